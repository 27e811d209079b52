import path from 'node:path';

import Database from 'better-sqlite3';

import { ARQUIVO_DO_BANCO } from './banco/sqlite';
import { descreverNoSqlite, linha } from './test/banco';
import { ambiente, novaOrdem } from './test/support';

// Another process (the admin command, a backup) holding SQLite's write lock past the wait.
descreverNoSqlite('a database busy past its wait', () => {
  const amb = ambiente();

  test('answers a write 503 "Servidor ocupado, tente de novo." with Retry-After, applying nothing, and takes it once free', async () => {
    const id = await novaOrdem(amb.app, { status: 'agendada' });
    const outro = new Database(path.join(amb.app.ctx.settings.dataDir, ARQUIVO_DO_BANCO));
    const iniciar = () =>
      amb.app.inject({
        method: 'POST',
        url: '/rastreamento/api/app_tec_os.php',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${amb.t.tec}`, 'idempotency-key': `ocupado-${id}` },
        payload: JSON.stringify({ os_id: id, action: 'iniciar' }),
      });
    try {
      outro.exec('BEGIN IMMEDIATE');
      const r = await iniciar();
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
    expect((await iniciar()).statusCode).toBe(200);
  });
});
