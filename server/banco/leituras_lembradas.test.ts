/*
 * Checks that remembered reads do not outlive the data they came from, in three layers. The first
 * drives `lembrada` with a mark moved by hand and counts how often the read really runs. The
 * second holds PostgreSQL's snapshot answers back and releases them one by one, to see which
 * callers share one. The last goes through the app and its database, writing from the server or
 * from a second connection and reading the same order again straight after.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { Db } from '../db';
import { executar } from '../test/banco';
import { ambiente, get, idDaOrdem } from '../test/support';
import { lembrada, lembrarLeiturasDe } from './leituras_lembradas';
import { marcaDoPostgres } from './marca_do_postgres';
import { ARQUIVO_DO_BANCO } from './sqlite';

describe('remembered reads', () => {
  /** A database stand-in whose mark the test moves, and a read that counts its runs. */
  function comMarca() {
    const db = {} as Db;
    let marca = 1;
    lembrarLeiturasDe(db, () => String(marca));
    let leituras = 0;
    // `durante` runs in the middle of the read, after `lembrada` has taken the mark: it imitates a
    // commit that lands during the query.
    const ler = (linhas: object[], durante = () => {}, chave = 'chave') =>
      lembrada(db, () => chave, async () => {
        leituras += 1;
        durante();
        // Copies, because `lembrada` freezes the array and the rows it gets; a new array per run
        // also means `toBe` can only hold for an answer from memory.
        return linhas.map((l) => ({ ...l }));
      });
    return { db, ler, mover: () => (marca += 1), leituras: () => leituras };
  }

  test('answer from memory while the mark stays, and read again once it moves', async () => {
    const { ler, mover, leituras } = comMarca();
    const primeira = await ler([{ n: 1 }]);
    expect(await ler([{ n: 2 }])).toBe(primeira);
    expect(leituras()).toBe(1);
    mover();
    expect(await ler([{ n: 3 }])).toEqual([{ n: 3 }]);
    expect(leituras()).toBe(2);
  });

  test('keep no rows read while the mark moved, nor an empty answer', async () => {
    const { ler, mover, leituras } = comMarca();
    await ler([{ n: 1 }], mover);
    await ler([{ n: 1 }]);
    await ler([], undefined, 'vazia');
    await ler([], undefined, 'vazia');
    // Four runs: the first starts at mark 1 and moves it to 2, so the second finds its entry
    // outdated and reads again; the two empty answers share the key `vazia`, yet each runs, since
    // no entry is made of them.
    expect(leituras()).toBe(4);
  });

  test('share frozen rows', async () => {
    const linhas = await comMarca().ler([{ n: 1 }]);
    expect(Object.isFrozen(linhas) && Object.isFrozen(linhas[0])).toBe(true);
  });

  test.each([
    ['a database without a mark (a transaction)', (_db: Db) => {}],
    ['a mark that cannot be read now (the file locked)', (db: Db) => lembrarLeiturasDe(db, () => null)],
  ])('%s reads every time', async (_caso, preparar) => {
    const db = {} as Db;
    preparar(db);
    let leituras = 0;
    for (let i = 0; i < 2; i++) await lembrada(db, () => 'chave', async () => [{ n: (leituras += 1) }]);
    expect(leituras).toBe(2);
  });
});

describe("PostgreSQL's mark", () => {
  /** A database whose snapshot reads wait until the test answers them, in order. */
  function comInstantaneosNaMao() {
    const pendentes: { responder: (marca: string) => void; falhar: (erro: Error) => void }[] = [];
    const db = {
      // The promise's body runs at once, so a request is in `pendentes` as soon as `marcar()`
      // returns, with no await needed.
      executeQuery: () =>
        new Promise((resolve, reject) =>
          pendentes.push({ responder: (marca) => resolve({ rows: [{ marca }] }), falhar: reject }),
        ),
    } as unknown as Db;
    return { marcar: marcaDoPostgres(db), pendentes };
  }

  test('reads called while a snapshot is on its way share the next one, asked after them', async () => {
    const { marcar, pendentes } = comInstantaneosNaMao();
    const primeira = marcar();
    // Called with the first request still unanswered, these two only join the queue: the snapshot
    // on its way may predate a commit they must see.
    const [segunda, terceira] = [marcar(), marcar()];
    expect(pendentes).toHaveLength(1);
    pendentes[0].responder('10:12:');
    expect(await primeira).toBe('10:12:');
    // The next request leaves in the same step that answers the first, before the awaiting test
    // resumes, so it is already here.
    expect(pendentes).toHaveLength(2);
    pendentes[1].responder('11:12:');
    expect(await Promise.all([segunda, terceira])).toEqual(['11:12:', '11:12:']);
    expect(pendentes).toHaveLength(2);
  });

  test('a snapshot that cannot be read gives no mark, and the next is asked again', async () => {
    const { marcar, pendentes } = comInstantaneosNaMao();
    const falha = marcar();
    pendentes[0].falhar(new Error('conexão recusada'));
    expect(await falha).toBeNull();
    const depois = marcar();
    pendentes[1].responder('12:12:');
    expect(await depois).toBe('12:12:');
  });
});

describe('remembered reads on the database', () => {
  // A clock that stands still: every read of the test asks the same questions.
  const amb = ambiente({ clock: () => new Date('2026-03-02T12:00:00Z') });
  /** The order's client as the list and the detail show it, or their statuses when refused. */
  const cliente = async (id: number) => {
    const [lista, detalhe] = await Promise.all([get(amb.app, 'app_tec_oses.php', amb.t.tec, { escopo: 'todas' }), get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) })]);
    if (lista.status !== 200 || detalhe.status !== 200) return [lista.status, detalhe.status];
    return [(lista.body.oses as { id: number; cliente_nome: string }[]).find((o) => o.id === id)?.cliente_nome, detalhe.body.os.cliente_nome as string];
  };
  /** A write by another process (another instance, the admin command): a connection of its own. */
  const naOutraConexao = async (texto: string, ...valores: unknown[]) => {
    const { dataDir, databaseUrl } = amb.app.ctx.settings;
    if (!databaseUrl) {
      const outra = new Database(path.join(dataDir, ARQUIVO_DO_BANCO));
      try {
        outra.prepare(texto).run(...valores);
      } finally {
        outra.close();
      }
      return;
    }
    const outra = new pg.Client({ connectionString: databaseUrl });
    await outra.connect();
    try {
      let n = 0;
      // The tests write SQLite's `?`; PostgreSQL wants numbered parameters, so `cliente_nome = ?
      // WHERE id = ?` gets `$1` and `$2`.
      await outra.query(texto.replace(/\?/g, () => `$${++n}`), valores);
    } finally {
      await outra.end();
    }
  };
  test.each([
    ['this server', (sql: string, ...valores: unknown[]) => executar(amb.app, sql, ...valores)],
    ['another connection (another instance, the admin command)', naOutraConexao],
  ])('a write by %s shows in the next read: a changed order, a deactivated user refused, then let in again', async (quem, escrever) => {
    const id = await idDaOrdem(amb.app, 'hoje_instalacao');
    const original = 'Transportes Boa Viagem Ltda';
    // Fills the memory first; without this read, the next one would go to the database anyway and
    // prove nothing.
    expect(await cliente(id)).toEqual([original, original]);
    await escrever('UPDATE ordens SET cliente_nome = ? WHERE id = ?', `Cliente escrito por ${quem}`, id);
    expect(await cliente(id)).toEqual([`Cliente escrito por ${quem}`, `Cliente escrito por ${quem}`]);
    // The token check is a remembered read as well, so a stale row would go on admitting this
    // user.
    await escrever(`UPDATE usuarios SET ativo = 0 WHERE email = 'tecnico@demo.com'`);
    expect(await cliente(id)).toEqual([401, 401]);
    await escrever(`UPDATE usuarios SET ativo = 1 WHERE email = 'tecnico@demo.com'`);
    await escrever('UPDATE ordens SET cliente_nome = ? WHERE id = ?', original, id);
    expect(await cliente(id)).toEqual([original, original]);
  });
});
