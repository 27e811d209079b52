import type { ExpressionBuilder, Insertable } from 'kysely';

import { ehFalhaPassageira } from '../banco/erros';
import { escrever } from '../banco/transacao';
import { type ColunaImportada, COLUNAS_IMPORTADAS, type Database, type Db } from '../db';
import { semControles } from '../sem_controles';
import { Recusa } from './recusa';

/** The statuses an order may arrive in, and keep while an import may still change it: not yet worked on. */
export const STATUS_DE_ENTRADA = ['aguardando_confirmacao', 'confirmada', 'agendada'];

/** Who the history names for what an import writes. */
export const AUTOR_DA_IMPORTACAO = 'Importação';

/** Orders staged per transaction: each one holds the database's write lock a few milliseconds. */
const ORDENS_POR_TRANSACAO = 500;
/** Staged rows removed per transaction once an import is over. */
const REMOVIDAS_POR_TRANSACAO = 2000;
/**
 * An import begun this long ago that has not finished was killed (or its machine went down): a
 * live one takes seconds. Its staged rows are removed by the next import or the server's start-up.
 */
export const ABANDONADA_APOS_MS = 10 * 60_000;
/** Faults listed in a refusal; past them only their count. */
const MAX_ERROS_LISTADOS = 100;

export type OrdemImportada = Pick<Insertable<Database['importacao_ordens']>, ColunaImportada>;

export interface Gravacao {
  empresaId: number;
  /** The company's time of the import, for the history. */
  quando: string;
  novas: { linha: number; ordem: OrdemImportada }[];
  /** Orders already there that take the file's values, in the columns `colunasMudadas`. */
  mudancas: { linha: number; id: number; ordem: OrdemImportada }[];
  colunasMudadas: readonly ColunaImportada[];
}

export const jaImportada = (linha: number, codigo: string | null) => `Linha ${linha}: a OS ${codigo} já foi importada.`;
export const jaIniciada = (linha: number, codigo: string | null) => `Linha ${linha}: a OS ${codigo} já foi iniciada e não muda mais pela importação.`;

/** The first faults of a file, then their count; nothing of it is written. */
export function recusarErros(erros: string[]): never {
  const listados = erros.slice(0, MAX_ERROS_LISTADOS);
  const mais = erros.length > listados.length ? [`… e mais ${erros.length - listados.length} erros.`] : [];
  throw new Recusa([...listados.map(semControles), ...mais, 'Nada foi importado.'].join('\n'));
}

/**
 * Writes a checked import, all or nothing, without holding the database long: the orders are
 * staged in short transactions, then one transaction makes them all real at once (the new
 * orders, the changes, their history). A failure, or the process killed, before that one commits
 * leaves no order of the file in `ordens`; the staged rows are removed, here or, if the process
 * died, by the next import or start-up. A database fault becomes a refusal in Portuguese.
 */
export async function gravarImportacao(db: Db, gravacao: Gravacao, agora: Date): Promise<void> {
  let importacao: number | null = null;
  try {
    await descartarImportacoesAbandonadas(db, agora);
    const id = (importacao = await comecar(db, gravacao.empresaId, agora));
    await encenar(db, id, gravacao);
    await escrever(db, (trx) => efetivar(trx, id, gravacao));
  } catch (error) {
    const id = importacao;
    if (id !== null) await semFalhar(() => descartar(db, id));
    throw comoRecusa(error);
  }
  await semFalhar(() => removerLinhasSemImportacao(db));
}

/** The import's own row, which its staged orders name: its id. */
async function comecar(db: Db, empresaId: number, agora: Date): Promise<number> {
  const { id } = await escrever(db, (trx) =>
    trx.insertInto('importacoes').values({ empresa_id: empresaId, iniciada_em: agora.getTime() }).returning('id').executeTakeFirstOrThrow(),
  );
  return id;
}

/** The import's orders, a slice per transaction. */
async function encenar(db: Db, id: number, { novas, mudancas }: Gravacao): Promise<void> {
  const linhas = [
    ...novas.map(({ linha, ordem }) => ({ ...ordem, linha, ordem_id: null, importacao_id: id })),
    ...mudancas.map(({ linha, id: ordemId, ordem }) => ({ ...ordem, linha, ordem_id: ordemId, importacao_id: id })),
  ];
  for (let i = 0; i < linhas.length; i += ORDENS_POR_TRANSACAO) {
    const fatia = linhas.slice(i, i + ORDENS_POR_TRANSACAO);
    await escrever(db, (trx) => trx.insertInto('importacao_ordens').values(fatia).execute());
  }
}

/**
 * The one transaction that makes the staged orders real. It checks again what may have changed
 * since the file was read: an order started meanwhile, a code another import wrote meanwhile.
 */
async function efetivar(trx: Db, importacaoId: number, { quando, mudancas, colunasMudadas }: Gravacao): Promise<void> {
  const { numDeletedRows } = await trx.deleteFrom('importacoes').where('id', '=', importacaoId).executeTakeFirstOrThrow();
  if (Number(numDeletedRows) !== 1) throw new Recusa('A importação demorou demais e foi descartada: importe o arquivo de novo. Nada foi importado.');
  const encenadas = trx.selectFrom('importacao_ordens as s').where('s.importacao_id', '=', importacaoId);

  const repetidas = await encenadas
    .innerJoin('ordens as o', (j) => j.onRef('o.empresa_id', '=', 's.empresa_id').onRef('o.codigo', '=', 's.codigo'))
    .select(['s.linha', 's.codigo'])
    .where('s.ordem_id', 'is', null)
    .orderBy('s.linha')
    .execute();
  if (repetidas.length > 0) recusarErros(repetidas.map((r) => jaImportada(r.linha, r.codigo)));

  const criadas = await trx
    .insertInto('ordens')
    .columns(COLUNAS_IMPORTADAS)
    .expression(encenadas.select(COLUNAS_IMPORTADAS.map((c) => `s.${c}` as const)).where('s.ordem_id', 'is', null).orderBy('s.id'))
    .returning('id')
    .execute();

  if (mudancas.length > 0) {
    const { numUpdatedRows } = await trx
      .updateTable('ordens')
      .from('importacao_ordens as s')
      .set((eb) => Object.fromEntries(colunasMudadas.map((c) => [c, eb.ref(`s.${c}`)])))
      .whereRef('s.ordem_id', '=', 'ordens.id')
      .where('s.importacao_id', '=', importacaoId)
      .where('ordens.iniciada_em', 'is', null)
      .where('ordens.status', 'in', STATUS_DE_ENTRADA)
      .executeTakeFirstOrThrow();
    if (Number(numUpdatedRows) !== mudancas.length) {
      const iniciadas = await encenadas
        .innerJoin('ordens as o', 'o.id', 's.ordem_id')
        .select(['s.linha', 'o.codigo'])
        .where((eb) => eb.or([eb('o.iniciada_em', 'is not', null), eb('o.status', 'not in', STATUS_DE_ENTRADA)]))
        .orderBy('s.linha')
        .execute();
      recusarErros(iniciadas.map((o) => jaIniciada(o.linha, o.codigo)));
    }
  }

  const entrada = (acao: string, descricao: string) => (eb: ExpressionBuilder<Database, never>) => [
    eb.val(acao).as('acao'),
    eb.val(descricao).as('descricao'),
    eb.val(AUTOR_DA_IMPORTACAO).as('autor'),
    eb.val(quando).as('criado_em'),
  ];
  const historico = trx.insertInto('ordem_historico').columns(['ordem_id', 'acao', 'descricao', 'autor', 'criado_em']);
  for (const [primeira, ultima] of faixas(criadas.map((o) => o.id))) {
    const criar = entrada('criar', 'OS importada.');
    await historico.expression(trx.selectFrom('ordens').select((eb) => ['id', ...criar(eb)]).where('id', '>=', primeira).where('id', '<=', ultima)).execute();
  }
  if (mudancas.length > 0) {
    const editar = entrada('editar', 'Agenda, endereço e técnico atualizados pela importação.');
    await historico.expression(encenadas.select((eb) => ['s.ordem_id', ...editar(eb)]).where('s.ordem_id', 'is not', null)).execute();
  }
}

/** Runs of consecutive ids, first and last: the orders one insert created, each run selected by its range. */
function faixas(ids: number[]): [number, number][] {
  const ordenados = [...ids].sort((a, b) => a - b);
  const feitas: [number, number][] = [];
  for (const id of ordenados) {
    const ultima = feitas.at(-1);
    if (ultima && ultima[1] === id - 1) ultima[1] = id;
    else feitas.push([id, id]);
  }
  return feitas;
}

/** What went wrong, as the operator reads it: the import's own refusals, or the database's fault. */
function comoRecusa(error: unknown): unknown {
  if (error instanceof Recusa) return error;
  if (ehFalhaPassageira(error)) return new Recusa('O banco está ocupado com outras gravações: importe o arquivo de novo daqui a pouco. Nada foi importado.');
  if (typeof (error as { code?: unknown } | null)?.code !== 'string') return error;
  return new Recusa(`O banco recusou a gravação da importação (${semControles((error as Error).message)}). Nada foi importado.`);
}

/** A failed import's row and staged orders. */
async function descartar(db: Db, importacao: number): Promise<void> {
  await escrever(db, (trx) => trx.deleteFrom('importacoes').where('id', '=', importacao).execute());
  await removerLinhasSemImportacao(db);
}

/**
 * Removes staged rows; what a failure here leaves, the next import or start-up removes. The
 * import's own outcome is what the operator needs to read.
 */
async function semFalhar(remover: () => Promise<void>): Promise<void> {
  try {
    await remover();
  } catch {
    // Left to descartarImportacoesAbandonadas.
  }
}

/** Staged rows whose import is over (made real, discarded or abandoned), a slice per transaction. */
async function removerLinhasSemImportacao(db: Db): Promise<void> {
  for (;;) {
    const { numDeletedRows } = await escrever(db, (trx) =>
      trx
        .deleteFrom('importacao_ordens')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('importacao_ordens')
            .select('id')
            .where('importacao_id', 'not in', eb.selectFrom('importacoes').select('id'))
            .limit(REMOVIDAS_POR_TRANSACAO),
        )
        .executeTakeFirstOrThrow(),
    );
    if (Number(numDeletedRows) < REMOVIDAS_POR_TRANSACAO) return;
  }
}

/** What imports killed part-way left: their rows in `importacoes` past ABANDONADA_APOS_MS, and their staged orders. */
export async function descartarImportacoesAbandonadas(db: Db, agora: Date): Promise<void> {
  await escrever(db, (trx) => trx.deleteFrom('importacoes').where('iniciada_em', '<', agora.getTime() - ABANDONADA_APOS_MS).execute());
  await removerLinhasSemImportacao(db);
}
