import type { Db } from '../db';

/**
 * A mark of the database's state, read before a query: whenever the data may have changed since
 * the mark was read, the next one differs. Null when it cannot be read now: the query then runs.
 */
export type MarcaDosDados = () => string | null | Promise<string | null>;

/** Rows kept at most, over all entries, so that the memory stays bounded (a list holds up to 500). */
const MAX_LINHAS = 50_000;

interface Lembranca {
  marca: string;
  /** In insertion order: the first is the oldest, evicted first. */
  entradas: Map<string, readonly unknown[]>;
  linhas: number;
}

const lembrancas = new WeakMap<Db, { marcar: MarcaDosDados; lembranca: Lembranca }>();

/** From now on, the reads of `db` through `lembrada` are answered from memory while `marcar` gives the same mark. */
export function lembrarLeiturasDe(db: Db, marcar: MarcaDosDados): void {
  lembrancas.set(db, { marcar, lembranca: { marca: '', entradas: new Map(), linhas: 0 } });
}

function guardar(lembranca: Lembranca, chave: string, linhas: readonly unknown[]): void {
  for (const [antiga, suas] of lembranca.entradas) {
    if (lembranca.linhas + linhas.length <= MAX_LINHAS) break;
    lembranca.entradas.delete(antiga);
    lembranca.linhas -= suas.length;
  }
  if (lembranca.linhas + linhas.length > MAX_LINHAS) return;
  lembranca.entradas.set(chave, linhas);
  lembranca.linhas += linhas.length;
}

/**
 * The rows of a read, kept until the database changes. `ler` must depend on nothing but the
 * database and what its key says (`chaveDaLeitura`, asked only where rows are kept) (no clock or random value inside the query), and its rows are
 * shared by every caller: they are frozen. Only a database with a mark keeps them: a transaction
 * (which may see its own uncommitted writes) reads every time. An empty answer is not kept, so a
 * refused token costs its query every time and cannot push the other entries out.
 *
 * The mark is read before the query runs: a write that commits in between makes the next mark
 * differ, so what was read is never kept under a state older than itself.
 */
export async function lembrada<L>(db: Db, chaveDaLeitura: () => string, ler: () => Promise<L[]>): Promise<readonly L[]> {
  const dele = lembrancas.get(db);
  if (!dele) return ler();
  const marca = await dele.marcar();
  if (marca === null) return ler();
  const chave = chaveDaLeitura();
  const { lembranca } = dele;
  if (marca !== lembranca.marca) {
    lembranca.entradas.clear();
    lembranca.linhas = 0;
    lembranca.marca = marca;
  }
  const guardadas = lembranca.entradas.get(chave);
  if (guardadas) return guardadas as readonly L[];
  const linhas = await ler();
  for (const linha of linhas) Object.freeze(linha);
  Object.freeze(linhas);
  // The mark may have moved while the query waited its turn: these rows then belong to no entry kept.
  if (linhas.length > 0 && lembranca.marca === marca) guardar(lembranca, chave, linhas);
  return linhas;
}
