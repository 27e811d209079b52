import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from '../db';
import { nomearComando } from './comandos_nomeados';
import { lembrada } from './leituras_lembradas';

/** Stands, while a query is built, for the value its call gives at this position. */
class Lugar {
  constructor(readonly posicao: number) {}
}

interface Molde {
  consulta: CompiledQuery;
  /** For each parameter of the compiled text, the position of the call's value it takes, or -1 for a constant of the query. */
  lugares: number[];
}

/** Each query's own part of the remembered rows' keys. */
let preparadas = 0;

/**
 * A read on every request (the token check, the lists) built and compiled once for each form of
 * it and each kind of database, then run with each call's values: building and compiling the
 * query again costs more than running it; PostgreSQL keeps each prepared, so it is parsed and
 * planned once per connection too. `forma` is what shapes the query's text (a scope, a
 * profile: a small JSON value); `montar` must only hand the values to the query builder (no
 * arithmetic or text on them), since it is called once with stand-ins for them. The rows are
 * remembered until the database changes (`lembrada`), so the query must read nothing but the
 * database and its values.
 */
export function preparada<F, V extends unknown[], L>(montar: (db: Db, forma: F, ...valores: V) => Compilable<L>) {
  const moldes = new Map<unknown, Map<string, Molde>>();
  const propria = `${++preparadas}`;
  return async (db: Db, forma: F, ...valores: V): Promise<readonly L[]> => {
    const tipoDeBanco = db.getExecutor().adapter.constructor;
    let doBanco = moldes.get(tipoDeBanco);
    if (!doBanco) moldes.set(tipoDeBanco, (doBanco = new Map()));
    const chave = JSON.stringify(forma) ?? '';
    let molde = doBanco.get(chave);
    if (!molde) {
      const lugares = valores.map((_, i) => new Lugar(i)) as unknown as V;
      const consulta = montar(db, forma, ...lugares).compile();
      molde = { consulta, lugares: consulta.parameters.map((p) => (p instanceof Lugar ? p.posicao : -1)) };
      doBanco.set(chave, molde);
      nomearComando(consulta.sql);
    }
    const { consulta, lugares } = molde;
    return lembrada(db, () => `${propria} ${chave} ${JSON.stringify(valores)}`, async () => {
      const parameters = consulta.parameters.map((p, i) => (lugares[i] >= 0 ? valores[lugares[i]] : p));
      return (await db.executeQuery<L>({ ...consulta, parameters })).rows;
    });
  };
}
