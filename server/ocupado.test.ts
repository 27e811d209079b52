/*
 * Checks what the server does while a second connection holds SQLite's write lock. Each test opens
 * the same database file, takes the lock with BEGIN IMMEDIATE and releases it by rolling back. Two
 * tests release it while the other side is still waiting, and the third holds it until the server
 * gives up. Spies on `transaction` tell the first two when the waiting side has started.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely } from 'kysely';

import { abrirBanco } from './banco';
import { ARQUIVO_DO_BANCO } from './banco/sqlite';
import { descreverNoSqlite, linha } from './test/banco';
import { ambiente, get, novaOrdem } from './test/support';

// Another process (the admin command, a backup) holding SQLite's write lock.
descreverNoSqlite('a database another process holds', () => {
  const amb = ambiente();
  // The idempotency key depends on the order alone, so a second call for the same order repeats
  // the same request.
  const iniciar = (id: number) =>
    amb.app.inject({
      method: 'POST',
      url: '/rastreamento/api/app_tec_os.php',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${amb.t.tec}`, 'idempotency-key': `ocupado-${id}` },
      payload: JSON.stringify({ os_id: id, action: 'iniciar' }),
    });

  test('a write waits for the lock without holding up the server: a read is answered meanwhile, and the write lands once the lock is free', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    const outro = new Database(path.join(amb.app.ctx.settings.dataDir, ARQUIVO_DO_BANCO));
    outro.exec('BEGIN IMMEDIATE');
    const db = amb.app.ctx.db;
    // Bound before the spy replaces it: the mock needs the real method, and calling
    // `db.transaction` inside it would call the mock again.
    const transacao = db.transaction.bind(db);
    const espera = jest.spyOn(db, 'transaction');
    const esperando = new Promise<void>((pronto) =>
      espera.mockImplementation(() => {
        pronto();
        return transacao();
      }),
    );
    let escritaRespondida = false;
    const escrita = iniciar(id).finally(() => {
      escritaRespondida = true;
    });
    try {
      // Without this wait the read could be answered before the write had even asked for its
      // transaction, and the test would prove nothing.
      await esperando;
      const leitura = await get(amb.app, 'app_tec_os.php', amb.t.tec, { id: String(id) });
      expect({ status: leitura.status, escritaRespondida }).toEqual({ status: 200, escritaRespondida: false });
    } finally {
      espera.mockRestore();
      outro.exec('ROLLBACK');
      outro.close();
    }
    // Awaited only after the rollback, since the write cannot finish while this test holds the
    // lock.
    expect((await escrita).statusCode).toBe(200);
    expect(await linha(amb.app, 'SELECT status FROM ordens WHERE id = ?', id)).toEqual({ status: 'em_execucao' });
  });

  test('a second connection opening the database, as the admin command does, waits for the lock to apply its migrations instead of failing', async () => {
    const outro = new Database(path.join(amb.app.ctx.settings.dataDir, ARQUIVO_DO_BANCO));
    outro.exec('BEGIN IMMEDIATE');
    // The connection's own Kysely object does not exist yet, so the spy sits on the prototype and
    // passes `this` on to the real method.
    const transacao = Kysely.prototype.transaction;
    const espia = jest.spyOn(Kysely.prototype, 'transaction');
    const tentou = new Promise<void>((pronto) =>
      espia.mockImplementationOnce(function (this: Kysely<unknown>) {
        pronto();
        return transacao.call(this);
      }),
    );
    const abrindo = abrirBanco({ dataDir: amb.app.ctx.settings.dataDir, databaseUrl: null });
    try {
      await tentou;
      // One turn of the event loop: the first try has met the lock by then.
      await new Promise((pronto) => setImmediate(pronto));
    } finally {
      espia.mockRestore();
      outro.exec('ROLLBACK');
      outro.close();
    }
    await (await abrindo).fechar();
  });

  test('answers a write 503 "Servidor ocupado, tente de novo." with Retry-After, applying nothing, and takes it once free', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    const outro = new Database(path.join(amb.app.ctx.settings.dataDir, ARQUIVO_DO_BANCO));
    try {
      outro.exec('BEGIN IMMEDIATE');
      const r = await iniciar(id);
      expect({ status: r.statusCode, retryAfter: r.headers['retry-after'], body: r.json() }).toEqual({
        status: 503,
        retryAfter: '1',
        body: { ok: false, error: 'Servidor ocupado, tente de novo.' },
      });
    } finally {
      outro.exec('ROLLBACK');
      outro.close();
    }
    expect(await linha(amb.app, 'SELECT status FROM ordens WHERE id = ?', id)).toEqual({ status: 'agendada' });
    // The retry carries the same idempotency key, so this also shows that the refused attempt did
    // not use the key up.
    expect((await iniciar(id)).statusCode).toBe(200);
  });
});
