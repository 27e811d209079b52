import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { descreverNoSqlite, executar, linha, pragma } from './test/banco';
import { testSettings } from './test/servidor';
import { ondeSePodeMontar } from './test/sistema_de_arquivos';
import { enviarFoto, novaOrdem, PNG_1X1, post, type Resp, type Tokens,tokens } from './test/support';

const CHEIO = { status: 507, body: { ok: false, error: 'Servidor sem espaço de armazenamento.' } };

/** Everything in the uploads folder, temporary files included. */
const arquivos = (app: FastifyInstance) => fs.readdirSync(app.ctx.uploadsDir).sort();
const contar = async (app: FastifyInstance, tabela: string, ordemId: number) =>
  ((await linha(app, `SELECT COUNT(*) AS n FROM ${tabela} WHERE ordem_id = ?`, ordemId)) as { n: number }).n;

type Escrita = [string, (app: FastifyInstance, t: Tokens, ordemId: number) => Promise<Resp>, string];

/** Writes under an Idempotency-Key, with the table their row lands in. */
const ESCRITAS: Escrita[] = [
  ['an order action', (app, t, id) => post(app, 'app_tec_os.php', t.tec, { os_id: id, action: 'nao_realizar', motivo_insucesso: 'Cliente ausente' }, { 'idempotency-key': `acao-${id}` }), 'ordem_historico'],
  ['a photo', (app, t, id) => enviarFoto(app, t.tec, { os_id: String(id) }, { nome: 'f.png', bytes: PNG_1X1 }, { 'idempotency-key': `foto-${id}` }), 'ordem_fotos'],
];

/**
 * A write refused for a full disk answers 507, keeps no file and no half-finished key: once
 * there is room the same key runs the write, and a further replay gets that answer.
 */
async function semRestos(app: FastifyInstance, t: Tokens, escrever: Escrita[1], tabela: string, encher: () => Promise<unknown>, esvaziar: () => unknown) {
  const id = await novaOrdem(app, { status: 'em_execucao' });
  const antes = arquivos(app);
  await encher();
  expect(await escrever(app, t, id)).toEqual(CHEIO);
  expect(arquivos(app)).toEqual(antes);
  expect(await contar(app, tabela, id)).toBe(0);
  await esvaziar();
  const depois = await escrever(app, t, id);
  expect(depois.status).toBe(200);
  expect(await escrever(app, t, id)).toEqual(depois);
  expect(await contar(app, tabela, id)).toBe(1);
  if (depois.body.foto) expect(arquivos(app)).toEqual([...antes, path.basename(depois.body.foto.url)].sort());
}

// The database's file shares the data folder's disk only on SQLite.
descreverNoSqlite('a database at its page limit', () => {
  let app: FastifyInstance;
  let t: Tokens;
  let dataDir: string;
  beforeAll(async () => {
    const settings = await testSettings();
    dataDir = settings.dataDir;
    app = await buildServer(settings);
    t = await tokens(app);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Fills the history to the last page the database may have: the next entry needs a new one. */
  async function encher() {
    await pragma(app, `max_page_count = ${(await pragma(app, 'page_count')) as number}`);
    const entrada = (descricao: string) =>
      executar(
        app,
        `INSERT INTO ordem_historico (ordem_id, acao, descricao, usuario_id, criado_em)
         VALUES ((SELECT MIN(id) FROM ordens), 'x', ?, NULL, '2026-01-01 00:00:00')`,
        descricao,
      );
    for (const tamanho of [1000, 100, 1]) {
      try {
        for (;;) await entrada('x'.repeat(tamanho));
      } catch (error) {
        expect((error as { code: string }).code).toBe('SQLITE_FULL');
      }
    }
  }
  const esvaziar = () => pragma(app, 'max_page_count = 1073741823');

  test.each(ESCRITAS)('%s answers 507 and leaves nothing behind', (_caso, escrever, tabela) =>
    semRestos(app, t, escrever, tabela, encher, esvaziar),
  );
});

// A real full file system: a small tmpfs, which takes the right to mount. The database is on it
// only on SQLite.
ondeSePodeMontar(descreverNoSqlite, 'a full file system', __filename, () => {
  let app: FastifyInstance;
  let t: Tokens;
  let pasta: string;
  let log = '';
  const enchimento = () => path.join(pasta, 'enchimento');
  beforeAll(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-cheio-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', pasta]);
    const logStream = new PassThrough();
    logStream.on('data', (d: Buffer) => (log += d.toString()));
    app = await buildServer(await testSettings({ dataDir: pasta }), { logStream });
    t = await tokens(app);
  });
  afterAll(async () => {
    await app?.close();
    execFileSync('umount', [pasta]);
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  /** Takes every free block, after the log has been folded back so that the next write must grow it. */
  async function encher() {
    await pragma(app, 'wal_checkpoint(TRUNCATE)');
    const fd = fs.openSync(enchimento(), 'w');
    const bloco = Buffer.alloc(64 * 1024);
    try {
      for (;;) fs.writeSync(fd, bloco);
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    // The last partial block too.
    try {
      for (;;) fs.appendFileSync(enchimento(), 'x');
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
  }
  const esvaziar = () => fs.rmSync(enchimento());

  test.each(ESCRITAS)('%s answers 507 and leaves nothing behind', (_caso, escrever, tabela) =>
    semRestos(app, t, escrever, tabela, encher, esvaziar),
  );

  test('sign-in answers 507 in Portuguese and the fault is logged as an error', async () => {
    encher();
    try {
      const r = await post(app, 'app_tec_login.php', undefined, { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123' });
      expect(r).toEqual(CHEIO);
    } finally {
      esvaziar();
    }
    expect(log).toMatch(/^\d\d:\d\d:\d\d ERRO falha ao atender\n\[SQLITE_FULL\] SqliteError: /m);
    expect(log).toMatch(/^\d\d:\d\d:\d\d \S+ POST \/rastreamento\/api\/app_tec_login\.php 507 \d+ ms$/m);
  });
});
