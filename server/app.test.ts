/*
 * Checks the server as a whole: reading and printing its settings, opening and reopening a
 * database, serving the web build, logging, and answering over a real socket. Most tests build
 * their own app from fresh settings, send requests through inject, then close the app and delete
 * its data in that order. The two that need a real connection use startTestServer and fetch
 * instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { buildServer } from './app';
import { describeSettings, loadSettings } from './settings';
import { executar, linha, pragma } from './test/banco';
import { apagarDadosDeTeste, startTestServer, testSettings } from './test/servidor';
import { enviarFoto, PNG_1X1, post } from './test/support';

describe('server frame', () => {
  test('settings come from the environment and the password is never printed', () => {
    // Every secret value contains the word 'segredo', so one search of the printed lines covers
    // all three.
    const env = { PORT: '9001', DEMO_PASSWORD: 'segredo', PUBLIC_ORIGIN: 'http://10.0.0.5:9001/', VAPID_PRIVATE_KEY: 'segredo-vapid', EXPO_ACCESS_TOKEN: 'segredo-expo' };
    const settings = loadSettings(env);
    // The trailing slash of PUBLIC_ORIGIN is dropped, since paths that begin with a slash are
    // appended to it.
    expect(settings).toMatchObject({ port: 9001, host: '127.0.0.1', demoPassword: 'segredo', publicOrigin: 'http://10.0.0.5:9001' });
    // The environment is passed along with the settings because each line also tells whether a
    // value was given or is the default.
    const linhas = describeSettings(settings, env).join('\n');
    expect(linhas).toContain('DEMO_PASSWORD=set');
    expect(linhas).toContain('VAPID_PRIVATE_KEY=set');
    expect(linhas).not.toContain('segredo');
    // Pins every line, its order and its default, so adding or changing a setting means updating
    // this list. DATA_DIR is printed as an absolute path resolved from the working directory.
    expect(describeSettings(loadSettings({}), {})).toEqual([
      'PORT=8080 (default)',
      'HOST=127.0.0.1 (default)',
      `DATA_DIR=${path.resolve('./.data')} (default)`,
      'DATABASE_URL=SQLite em DATA_DIR (default)',
      'PUBLIC_ORIGIN=http://localhost:8080 (default)',
      'MODO=demo (default)',
      'DEMO_PASSWORD=(default)',
      'TRUST_PROXY=off (default)',
      'LOG_FORMAT=texto (default)',
      'VAPID_PRIVATE_KEY=(default: kept in DATA_DIR)',
      'EXPO_ACCESS_TOKEN=(none)',
      'REQUEST_TIMEOUT_MS=120000 (default)',
      'HEADERS_TIMEOUT_MS=20000 (default)',
      'KEEP_ALIVE_TIMEOUT_MS=5000 (default)',
      'WRITE_TIMEOUT_MS=60000 (default)',
      'MAX_CONNECTIONS=1000 (default)',
      'MAX_CONNECTIONS_PER_ADDRESS=100 (default)',
      'UPLOAD_SLOTS=8 (default)',
      'UPLOAD_SLOTS_PER_USER=2 (default)',
      'UPLOAD_SLOTS_PER_ADDRESS=4 (default)',
      'UPLOAD_SLOTS_PER_COMPANY=4 (default)',
      'UPLOAD_MIN_BYTES_PER_SECOND=16384 (default)',
      'UPLOAD_MIN_RATE_AFTER_MS=10000 (default)',
    ]);
  });

  // With 20 slots a company gets 10. With 1 it still gets 1, because a share of zero would shut
  // every company out. An explicit value wins over the half: 3, not 10.
  test.each([
    [{ UPLOAD_SLOTS: '20' }, 10],
    [{ UPLOAD_SLOTS: '1' }, 1],
    [{ UPLOAD_SLOTS: '20', UPLOAD_SLOTS_PER_COMPANY: '3' }, 3],
  ])("a company's upload slots are half of all unless set: %j", (env, porEmpresa) => {
    expect(loadSettings(env).conexoes.enviosPorEmpresa).toBe(porEmpresa);
  });

  test('migrations are recorded once and the demo data is seeded only into a new database', async () => {
    const settings = await testSettings();
    // Counts orders and recorded migrations in one query, so the two starts can be compared as a
    // pair.
    const contar = async (app: Awaited<ReturnType<typeof buildServer>>) =>
      ((await linha(app, 'SELECT (SELECT COUNT(*) FROM ordens) AS o, (SELECT COUNT(*) FROM migracoes) AS m')) as { o: number; m: number });
    const primeiro = await buildServer(settings);
    const antes = await contar(primeiro);
    // Leaves a mark for the second start: if the demo data were seeded again, its notifications
    // would come back.
    (await executar(primeiro, "DELETE FROM notificacoes"));
    // The first server has to release the database before another one opens the same data.
    await primeiro.close();
    const segundo = await buildServer(settings);
    expect(await contar(segundo)).toEqual(antes);
    expect(((await linha(segundo, 'SELECT COUNT(*) AS n FROM notificacoes')) as { n: number }).n).toBe(0);
    if (segundo.ctx.dialeto === 'sqlite') {
      expect(await pragma(segundo, 'journal_mode')).toBe('wal');
      expect(await pragma(segundo, 'foreign_keys')).toBe(1);
    }
    await segundo.close();
    await apagarDadosDeTeste(settings);
  });

  test('the web build is served with the SPA fallback, API paths stay in the envelope', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const settings = await testSettings({ webDir: web });
    const app = await buildServer(settings);
    const pedir = (url: string, method: 'GET' | 'POST' = 'GET') => app.inject({ method, url });
    expect((await pedir('/')).body).toContain('<title>app</title>');
    // No such file exists in the build. The path belongs to the app's own router, so the server
    // answers with index.html.
    expect((await pedir('/agenda/123')).body).toContain('<title>app</title>');
    expect((await pedir('/app.js')).body).toBe('console.log(1)');
    // An unknown path under the API prefix must not fall back to the page: a client expecting JSON
    // would receive HTML with a 200.
    const api = await pedir('/rastreamento/api/app_nada.php');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ ok: false, error: 'Endpoint não encontrado.' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    // The fallback is for page loads only, so a POST to an unknown path stays a 404.
    expect((await pedir('/qualquer', 'POST')).statusCode).toBe(404);
    // Closed before its folders are removed, while nothing is using them any more.
    await app.close();
    fs.rmSync(web, { recursive: true, force: true });
    await apagarDadosDeTeste(settings);
  });

  // Only the named fields are compared. An explicit MODO wins over NODE_ENV, '0' turns the proxy
  // setting off, and a list is split at its commas with the spaces trimmed.
  test.each([
    [{}, { producao: false, trustProxy: false }],
    [{ NODE_ENV: 'production' }, { producao: true }],
    [{ MODO: 'producao' }, { producao: true }],
    [{ MODO: 'demo', NODE_ENV: 'production' }, { producao: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,loopback,::1' }, { trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1'] }],
  ])('settings from %j', (env, esperado) => {
    expect(loadSettings(env)).toMatchObject(esperado);
  });

  // toThrow with a string looks for it inside the message. A number of hops and a host name are
  // both refused, and /33 exceeds the 32 bits of an IPv4 address.
  test.each([
    [{ MODO: 'prod' }, 'MODO inválido: prod'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY inválido: true'],
    [{ TRUST_PROXY: '1' }, 'informe os endereços dos proxies, não quantos são'],
    [{ TRUST_PROXY: '10.0.0.1,proxy.local' }, 'TRUST_PROXY inválido'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY inválido'],
  ])('%j is refused', (env, erro) => {
    expect(() => loadSettings(env)).toThrow(erro);
  });

  test('production leaves the demo password out of the start-up lines', () => {
    const env = { NODE_ENV: 'production', TRUST_PROXY: '10.0.0.2' };
    const linhas = describeSettings(loadSettings(env), env);
    // The MODO line also names the variable that decided it, which helps when the mode was not set
    // directly.
    expect(linhas).toEqual(expect.arrayContaining(['MODO=producao (NODE_ENV=production)', 'TRUST_PROXY=10.0.0.2']));
    // In production the line is missing altogether, instead of being printed as set or default.
    expect(linhas.join('\n')).not.toContain('DEMO_PASSWORD');
  });

  test('the test server listens on a free loopback port, answers across origins and cleans up', async () => {
    const servidor = await startTestServer();
    expect(servidor.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await fetch(`${servidor.origin}/rastreamento/api/app_tenant.php?slug=demo`);
    expect(r.status).toBe(200);
    // The logo's address carries the port the server is really listening on, which is known only
    // after it has started.
    expect(((await r.json()) as { tenant: { logo_icon: string } }).tenant.logo_icon).toMatch(new RegExp(`^http://localhost:${new URL(servidor.origin).port}/uploads/`));
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    const preflight = await fetch(`${servidor.origin}/rastreamento/api/app_tec_os.php`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    // A browser blocks a cross-origin request whose custom header is not listed here, so calls
    // carrying an idempotency key depend on this entry.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('idempotency-key');
    await servidor.close();
    // Closing the test server also deletes its data folder, so callers need no clean-up of their
    // own.
    expect(fs.existsSync(servidor.dataDir)).toBe(false);
  });

  test.each([
    ['texto', (linha: string) => /^\d\d:\d\d:\d\d 127\.0\.0\.1 (GET|POST) \S+ \d{3} \d+ ms$/.test(linha)],
    ['json', (linha: string) => Object.keys(JSON.parse(linha) as object).includes('status')],
  ] as const)('the %s log has one entry per request and no token, password, query or photo name', async (logFormat, ehEntrada) => {
    // Passing a stream switches logging on whatever the settings say and lets the test read the
    // entries.
    const log = new PassThrough();
    let texto = '';
    log.on('data', (d: Buffer) => (texto += d.toString()));
    const settings = await testSettings({ logFormat });
    const app = await buildServer(settings, { logStream: log });
    const login = await post(app, 'app_tec_login.php', undefined, { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123', device: 'x' });
    const token = login.body.token as string;
    await app.inject({ method: 'GET', url: '/rastreamento/api/app_tenant.php?slug=segredo-da-query' });
    // Relies on the demo data holding an order in execution, since a photo has to belong to one.
    const ordem = (await linha(app, "SELECT id FROM ordens WHERE status = 'em_execucao' LIMIT 1")) as { id: number };
    const foto = await enviarFoto(app, token, { os_id: String(ordem.id) }, { nome: 'f.png', bytes: PNG_1X1 });
    expect(foto.status).toBe(200);
    await app.inject({ method: 'GET', url: foto.body.foto.url });
    // %75 is an encoded 'u', so this is the same path once decoded. The photo's name has to be
    // hidden in this spelling too.
    await app.inject({ method: 'GET', url: (foto.body.foto.url as string).replace('/uploads/', '/%75ploads/') });
    // The last escape is cut short and cannot be decoded. Even such a request must produce one log
    // entry.
    await app.inject({ method: 'GET', url: '/rastreamento/api/%E0%A4%A' });
    await app.close();
    const linhas = texto.trim().split('\n');
    // One entry for each request: sign-in, tenant lookup, upload, two photo fetches and the
    // malformed path.
    expect(linhas).toHaveLength(6);
    expect(linhas.every(ehEntrada)).toBe(true);
    expect(texto).toContain('/rastreamento/api/app_tec_login.php');
    expect(texto).toContain('/uploads/…');
    // The name without its extension is searched for, so a log that dropped only the '.png' would
    // still fail.
    const nomeDaFoto = path.basename(foto.body.foto.url as string, '.png');
    for (const segredo of [token, 'demo123', 'segredo-da-query', PNG_1X1.toString('base64'), 'Bearer', nomeDaFoto]) {
      expect(texto).not.toContain(segredo);
    }
    await apagarDadosDeTeste(settings);
  });

  test('a request the HTTP parser refuses still gets the envelope in Portuguese', async () => {
    const servidor = await startTestServer();
    try {
      // The parser rejects a request line this long before any route or hook runs, so the answer
      // has to come from the client error handler.
      const longa = await fetch(`${servidor.origin}/rastreamento/api/app_tec_leads.php?q=${'a'.repeat(20_000)}`);
      expect(longa.status).toBe(431);
      expect(await longa.json()).toEqual({ ok: false, error: 'Endereço ou cabeçalhos grandes demais.' });
      expect(longa.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      // Runs even when an assertion fails, otherwise the port and the data folder would be left
      // behind.
      await servidor.close();
    }
  });
});
