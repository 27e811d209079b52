/*
 * Signs users in on a SQLite server, copies its data folder into a new PostgreSQL database, then
 * starts one server on each database and compares what they answer. The same tokens and the same
 * fixed clock serve both, so a difference can only come from the data or the dialect. The
 * comparisons come before the write to PostgreSQL, which makes the two databases differ. A second
 * copy into the filled database must then be refused.
 */
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildServer } from '../app';
import { Recusa } from '../comandos/recusa';
import { apagarBancoDeTeste, criarBancoDeTeste, emPostgres } from '../test/postgres';
import { testSettings } from '../test/servidor';
import { get, idDaOrdem, post, tokens } from '../test/support';
import { copiarParaPostgres } from './copia_para_postgres';

const ESCOPOS = ['hoje', 'semana', 'todas', 'concluidas'];

/** Everything a user reads of the orders: each list, and each order's detail as each user sees it. */
async function oQueOsUsuariosLeem(app: FastifyInstance, tokensDosUsuarios: string[], ids: number[]) {
  // Reads run one at a time in a fixed order, so two servers' results line up by index: 2 tokens
  // and 10 ids give 2 × (4 + 10) = 28 entries.
  const leituras: unknown[] = [];
  for (const token of tokensDosUsuarios) {
    for (const escopo of ESCOPOS) leituras.push(await get(app, 'app_tec_oses.php', token, { escopo }));
    for (const id of ids) leituras.push(await get(app, 'app_tec_os.php', token, { id: String(id) }));
  }
  return leituras;
}

/**
 * The cast lets the table name be any string; Number is needed because a PostgreSQL count can
 * arrive as a string.
 */
const contar = async (app: FastifyInstance, tabela: string) =>
  Number(
    (
      await (app.ctx.db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .selectFrom(tabela)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// A copy into PostgreSQL needs a PostgreSQL: it runs with the suite on PostgreSQL.
(emPostgres() ? describe : describe.skip)('the copy of a SQLite data folder into PostgreSQL', () => {
  test('copies the demo data: every table counted the same, every list and order detail read the same from a server on either database, sessions and photos included', async () => {
    const agora = new Date(2026, 2, 10, 9, 30);
    const opcoes = { clock: () => agora };
    const settings = await testSettings({ databaseUrl: null, publicOrigin: 'https://campo.exemplo.com.br' });
    const databaseUrl = await criarBancoDeTeste();
    try {
      const antes = await buildServer(settings, opcoes);
      // Signing in before the copy puts the session rows in the source, so these tokens work on
      // PostgreSQL only if the rows were copied.
      const t = await tokens(antes);
      const sessoes = Object.values(t);
      await antes.close();

      const copiadas = await copiarParaPostgres(settings.dataDir, databaseUrl);

      const [noSqlite, noPostgres] = [await buildServer(settings, opcoes), await buildServer({ ...settings, databaseUrl }, opcoes)];
      try {
        expect(noPostgres.ctx.dialeto).toBe('postgres');
        for (const { nome, linhas } of copiadas) {
          const naOrigem = await contar(noSqlite, nome);
          // The table name is part of both objects so that a failed comparison says which table
          // differs.
          expect({ nome, copiadas: linhas, noDestino: await contar(noPostgres, nome) }).toEqual({ nome, copiadas: naOrigem, noDestino: naOrigem });
        }
        expect(copiadas.find((t) => t.nome === 'ordens')?.linhas).toBeGreaterThan(10);

        const ids = (await noSqlite.ctx.db.selectFrom('ordens').select('id').orderBy('id').execute()).map((o) => o.id);
        const lidoNoPostgres = await oQueOsUsuariosLeem(noPostgres, sessoes, ids);
        expect(lidoNoPostgres).toEqual(await oQueOsUsuariosLeem(noSqlite, sessoes, ids));
        // Equal answers could also be equal errors, so enough of them must be successful reads.
        expect(lidoNoPostgres.filter((r) => (r as { status: number }).status === 200).length).toBeGreaterThan(ids.length);

        const foto = await noSqlite.ctx.db.selectFrom('ordem_fotos').select('arquivo').executeTakeFirstOrThrow();
        const [daqui, dali] = [await noSqlite.inject({ url: `/uploads/${foto.arquivo}` }), await noPostgres.inject({ url: `/uploads/${foto.arquivo}` })];
        expect(dali.statusCode).toBe(200);
        expect(dali.rawPayload.equals(daqui.rawPayload)).toBe(true);

        // The copied ids go on: a new row on PostgreSQL takes the next free one.
        const { chave } = await noPostgres.ctx.db.selectFrom('checklist_itens_def').select('chave').executeTakeFirstOrThrow();
        const escrita = await post(noPostgres, 'app_tec_checklist.php', t.tec, { os_id: await idDaOrdem(noPostgres, 'em_execucao'), itens: { [chave]: 'ok' } });
        expect(escrita.status).toBe(200);
      } finally {
        // Both servers let go of their databases before the second copy and the cleanup.
        await Promise.all([noSqlite.close(), noPostgres.close()]);
      }

      // One promise serves both assertions: the copy runs once, and its rejection is checked for
      // type and then for message.
      const segunda = copiarParaPostgres(settings.dataDir, databaseUrl);
      await expect(segunda).rejects.toThrow(Recusa);
      await expect(segunda).rejects.toThrow(/não está vazio \(.*ordens: \d+.*\): a cópia só entra num banco vazio, e nada foi copiado\./);
    } finally {
      await apagarBancoDeTeste(databaseUrl);
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
