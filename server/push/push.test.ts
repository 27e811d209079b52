/*
 * Runs the web push path end to end: a real server registers browsers over HTTP, an order is
 * rescheduled, and a push service of the test's own records what arrives. The tests of the first
 * group share one server, one set of signed-in users and one push service, so the state they touch
 * is reset before each. A push may go out after the write has been answered, so tests wait on
 * emDia before looking at what was received. The last test builds servers of its own to check the
 * VAPID key file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../app';
import { dataLocal, somaDias } from '../clock';
import { chavesDoNavegador, decifrar, type ServicoDePush, servicoDePush } from '../test/servico_de_push';
import { apagarDadosDeTeste, testSettings } from '../test/servidor';
import { get, novaOrdem, post, servidor, tokens } from '../test/support';
import { MAX_INSCRICOES_POR_USUARIO } from './inscricoes';
import { ARQUIVO_VAPID } from './vapid';

/**
 * Hides the global URL class within this module.
 */
const URL = 'app_tec_push.php';
const amanha = dataLocal(somaDias(new Date(), 1));

describe('pushes of the notifications', () => {
  let s: Awaited<ReturnType<typeof servidor>>;
  let t: Awaited<ReturnType<typeof tokens>>;
  let servico: ServicoDePush;

  beforeAll(async () => {
    servico = await servicoDePush();
    s = await servidor();
    t = await tokens(s.app);
  });
  afterAll(async () => {
    await s.close();
    await servico.fechar();
  });
  beforeEach(async () => {
    // The defaults each test starts from: nothing received, pushes accepted with 201, no answer
    // held back, no device registered. A registration left over would receive the next test's
    // pushes.
    servico.recebidos.length = 0;
    servico.status = 201;
    servico.segurar = null;
    await s.app.ctx.db.deleteFrom('inscricoes_push').execute();
  });

  // Makes new keys on each call, even for a path already registered, and returns them because only
  // they can decrypt what is sent to that registration.
  const inscrever = async (token: string, caminho: string) => {
    const chaves = chavesDoNavegador();
    const r = await post(s.app, URL, token, { action: 'registrar', tipo: 'web', endpoint: `${servico.origem}${caminho}`, p256dh: chaves.p256dh, auth: chaves.authTexto });
    expect(r).toEqual({ status: 200, body: { ok: true } });
    return chaves;
  };
  /** The supervisor moves an order of the technician's, which notifies him; resolves with the answer, pushes may still be going. */
  const remarcar = async (id?: number) => {
    // Without an id each call makes an order of its own.
    const os_id = id ?? (await novaOrdem(s.app, { status: 'agendada' }));
    const r = await post(s.app, 'app_tec_os.php', t.sup, { os_id, action: 'reagendar', nova_data: amanha, nova_hora: '14:30' });
    return { ...r, id: os_id };
  };
  // Read straight from the table in order of registration, so a row shows even if its session has
  // ended. The push service's origin is cut off, leaving the path; phone tokens pass unchanged.
  const enderecos = async () =>
    (await s.app.ctx.db.selectFrom('inscricoes_push').select('endereco').orderBy('id').execute()).map((l) => l.endereco.replace(servico.origem, ''));

  test('the notification reaches the browser encrypted for its keys, signed by the server, and the write does not wait for it', async () => {
    const chaves = await inscrever(t.tec, '/push/tec');
    let liberar = () => {};
    // Only liberar resolves this promise. Since remarcar is awaited before liberar is called, a
    // write that waited for the push service's answer would hang here and fail the test.
    servico.segurar = new Promise((resolve) => (liberar = resolve));
    const r = await remarcar();
    expect(r.status).toBe(200);
    // The push must have arrived before it is released, which shows it was under way while the
    // answer was held.
    await servico.chegaram(1);
    liberar();
    await s.app.ctx.push.emDia();

    const [push] = servico.recebidos;
    const vapid = (await get(s.app, URL, t.tec)).body.vapid_public_key as string;
    expect(push.caminho).toBe('/push/tec');
    // The authorization holds a signed token of three base64url parts and the server's public key.
    // The key can go into the pattern unescaped, as base64url has no character that is special
    // there.
    expect(push.cabecalhos).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high', authorization: expect.stringMatching(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid}$`)) });
    const [item] = (await get(s.app, 'app_tec_notificacoes.php', t.tec, { limite: '1' })).body.itens;
    // Decrypting with the browser's own keys proves the encryption; the content must match the
    // notification the app lists, id included.
    expect(JSON.parse(decifrar(push.corpo, chaves))).toEqual({ id: item.id, titulo: 'OS remarcada', corpo: item.corpo, origem: 'agendamento', ref_id: r.id });
  });

  test('only the notified user\'s devices get it, each once', async () => {
    await inscrever(t.tec, '/push/tec-celular');
    await inscrever(t.tec, '/push/tec-notebook');
    await inscrever(t.tec2, '/push/tec2');
    await remarcar();
    await s.app.ctx.push.emDia();
    expect(servico.recebidos.map((r) => r.caminho).sort()).toEqual(['/push/tec-celular', '/push/tec-notebook']);
  });

  // 404 and 410 mean the subscription is gone, so the device is forgotten; a 500 may pass, so it
  // stays registered. In each case the push is tried once.
  test.each([
    [404, []],
    [410, []],
    [500, ['/push/tec']],
  ])('a push service answering %i leaves the registrations %j', async (status, ficam) => {
    await inscrever(t.tec, '/push/tec');
    servico.status = status;
    await remarcar();
    await s.app.ctx.push.emDia();
    expect(servico.recebidos).toHaveLength(1);
    expect(await enderecos()).toEqual(ficam);
  });

  describe('registrations', () => {
    test('a device registered twice is one; registered by another user it is his alone', async () => {
      await inscrever(t.tec, '/push/aparelho');
      await inscrever(t.tec, '/push/aparelho');
      expect(await enderecos()).toEqual(['/push/aparelho']);
      // The address is unique, so this moves the one row to the second user. The first user is
      // then notified with no device left, and nothing is sent.
      await inscrever(t.tec2, '/push/aparelho');
      await remarcar();
      await s.app.ctx.push.emDia();
      expect(servico.recebidos).toEqual([]);
    });

    test('removing takes only the user\'s own; signing out ends the session\'s', async () => {
      await inscrever(t.tec, '/push/tec');
      const remover = (token: string) => post(s.app, URL, token, { action: 'remover', endpoint: `${servico.origem}/push/tec` });
      // Removing another user's device answers ok like any removal, but the delete also matches on
      // the user, so the row stays.
      expect(await remover(t.tec2)).toEqual({ status: 200, body: { ok: true } });
      expect(await enderecos()).toEqual(['/push/tec']);
      expect(await remover(t.tec)).toEqual({ status: 200, body: { ok: true } });
      expect(await enderecos()).toEqual([]);

      // A second session for the same technician: signing out of the shared one would break the
      // tests that follow.
      const outraSessao = (await post(s.app, 'app_tec_login.php', undefined, { slug: 'demo', email: 'tecnico@demo.com', senha: 'demo123' })).body.token as string;
      await inscrever(outraSessao, '/push/sessao');
      await post(s.app, 'app_tec_logout.php', outraSessao, {});
      expect(await enderecos()).toEqual([]);
    });

    test(`a user keeps his ${MAX_INSCRICOES_POR_USUARIO} newest devices`, async () => {
      // With a bound of 10, 12 devices are registered and the two oldest go, leaving /push/3 to
      // /push/12. Registrations with equal times are ranked by id.
      for (let i = 1; i <= MAX_INSCRICOES_POR_USUARIO + 2; i++) await inscrever(t.tec, `/push/${i}`);
      expect(await enderecos()).toEqual(Array.from({ length: MAX_INSCRICOES_POR_USUARIO }, (_, i) => `/push/${i + 3}`));
    });

    // Each case fails at a different check. The http address is refused for its scheme, which is
    // checked before the private range it lies in. The 65-byte key has the right length, so only a
    // check of the point itself can refuse it.
    test.each([
      ['no type', { endpoint: 'x' }, 'Informe o tipo da inscrição (tipo): web ou expo.'],
      ['a web one without endpoint', { tipo: 'web' }, 'Informe o endereço da inscrição (endpoint).'],
      ['an endpoint off this machine over http', { tipo: 'web', endpoint: 'http://10.0.0.8/push' }, 'Endereço de notificação recusado: endereço sem https.'],
      ['a key that is no point of the curve', { tipo: 'web', endpoint: 'https://push.example.com/x', p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: Buffer.alloc(16).toString('base64url') }, 'Chaves da inscrição inválidas (p256dh, auth).'],
      ['a short secret', { tipo: 'web', endpoint: 'https://push.example.com/x', p256dh: chavesDoNavegador().p256dh, auth: 'AAAA' }, 'Chaves da inscrição inválidas (p256dh, auth).'],
      ['a phone token of another form', { tipo: 'expo', token: 'abc' }, 'Token do aparelho inválido.'],
      ['a removal naming nothing', { action: 'remover' }, 'Informe o endpoint ou o token a remover.'],
    ])('%s is refused', async (_caso, corpo, erro) => {
      // The case is spread after the action, so the last one replaces registrar with remover.
      expect(await post(s.app, URL, t.tec, { action: 'registrar', ...corpo })).toEqual({ status: 400, body: { ok: false, error: erro } });
      expect(await enderecos()).toEqual([]);
    });

    test('a phone token is registered and removed like a subscription', async () => {
      const token = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
      expect((await post(s.app, URL, t.tec, { action: 'registrar', tipo: 'expo', token })).status).toBe(200);
      expect(await enderecos()).toEqual([token]);
      expect((await post(s.app, URL, t.tec, { action: 'remover', token })).status).toBe(200);
      expect(await enderecos()).toEqual([]);
    });

    test('without a session nothing is answered but 401', async () => {
      expect((await get(s.app, URL)).status).toBe(401);
      expect((await post(s.app, URL, undefined, { action: 'remover', token: 'x' })).status).toBe(401);
    });
  });
});

// Two servers are built in turn on the same settings, so the second finds the file the first one
// wrote.
test('the VAPID pair is made once into the data folder, readable by the server alone, and kept across restarts', async () => {
  const settings = await testSettings();
  const chave = async () => {
    const app = await buildServer(settings);
    try {
      return app.ctx.push.vapidPublica;
    } finally {
      await app.close();
    }
  };
  try {
    const primeira = await chave();
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 65 in all.
    expect(Buffer.from(primeira, 'base64url')).toHaveLength(65);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(settings.dataDir, ARQUIVO_VAPID)).mode & 0o777).toBe(0o600);
    expect(await chave()).toBe(primeira);
  } finally {
    await apagarDadosDeTeste(settings);
  }
});
