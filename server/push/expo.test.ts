/*
 * Runs the Expo sending against a local HTTP server that plays the service's two endpoints, first
 * through EnvioExpo alone, then through a whole server with its database. Both tests share one
 * fake service, which records the requests it gets, so a test that checks the record must start
 * from an empty one. The service has to be listening, with its address in EXPO_BASE_URL, before
 * the module under test is loaded. Receipts are looked at by direct calls rather than by waiting
 * for the timer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import type { EnvioExpo as TipoEnvioExpo } from './expo';

/**
 * The Expo push service of the test's own, on loopback, where the SDK is pointed by its own
 * setting for a local service. Phones named "morto-no-envio" are refused in their ticket, those
 * named "morto-no-recibo" in their receipt.
 */
function servicoExpo() {
  // One inner array per request, so a test can check the chunk sizes as well as the messages.
  const envios: { to: string; title: string; body: string; data: unknown }[][] = [];
  const pedidosDeRecibos: string[][] = [];
  const servidor = http.createServer((pedido, resposta) => {
    const partes: Buffer[] = [];
    pedido.on('data', (parte: Buffer) => partes.push(parte));
    pedido.on('end', () => {
      const bruto = Buffer.concat(partes);
      // The body is unpacked only when its header says gzip, so small and large chunks are both
      // read.
      const corpo = JSON.parse((pedido.headers['content-encoding'] === 'gzip' ? gunzipSync(bruto) : bruto).toString('utf8')) as unknown;
      const responder = (data: unknown) => resposta.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
      if (pedido.url === '/--/api/v2/push/send') {
        const mensagens = corpo as (typeof envios)[number];
        envios.push(mensagens);
        // Tickets go back in the order of the messages: EnvioExpo pairs each ticket with its token
        // by position alone.
        responder(
          mensagens.map((m) =>
            m.to.includes('morto-no-envio')
              ? { status: 'error', message: 'não registrado', details: { error: 'DeviceNotRegistered', expoPushToken: m.to } }
              : { status: 'ok', id: `recibo-${m.to}` },
          ),
        );
      } else if (pedido.url === '/--/api/v2/push/getReceipts') {
        const { ids } = corpo as { ids: string[] };
        pedidosDeRecibos.push(ids);
        // Receipts, unlike tickets, are an object keyed by id. The id carries the token, so the
        // name that decides the outcome can be found in it.
        responder(
          Object.fromEntries(
            ids.map((id) => [id, id.includes('morto-no-recibo') ? { status: 'error', message: 'não registrado', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' }]),
          ),
        );
      } else resposta.writeHead(404).end();
    });
  });
  return { servidor, envios, pedidosDeRecibos };
}

describe('pushes to phones through the Expo service', () => {
  const servico = servicoExpo();
  // Filled in by beforeAll. The import at the top is of the type alone, which is erased and loads
  // nothing.
  let EnvioExpo: typeof TipoEnvioExpo;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolver) => servico.servidor.listen(0, '127.0.0.1', resolver));
    process.env.EXPO_BASE_URL = `http://127.0.0.1:${(servico.servidor.address() as AddressInfo).port}`;
    // The SDK reads where the service is when it loads, so it loads only now.
    ({ EnvioExpo } = await import('./expo'));
  });
  afterAll(async () => {
    delete process.env.EXPO_BASE_URL;
    await new Promise((resolver) => servico.servidor.close(resolver));
  });

  test('goes in chunks the service takes; a phone without the app, in its ticket or its receipt, is forgotten', async () => {
    const esquecidos: string[] = [];
    // The hour's wait keeps the timer from firing during the test, and a warning throws, so a
    // failed request fails the test instead of being swallowed.
    const envio = new EnvioExpo({
      esperaDosRecibosMs: 3_600_000,
      prazoMs: 10_000,
      maxResposta: 1024 * 1024,
      esquecer: async (token) => void esquecidos.push(token),
      avisar: (mensagem, erro) => {
        throw new Error(`${mensagem}: ${String(erro)}`);
      },
    });
    const notificacao = { id: 9, titulo: 'Nova OS atribuída a você', corpo: 'OS #57 — amanhã às 14:30', origem: 'agendamento', ref_id: 57 };
    // 150 tokens make chunks of 100 and 50. One is refused in its ticket and gets no receipt id,
    // which leaves 149 receipts to ask for.
    const tokens = [
      'ExponentPushToken[morto-no-envio]',
      'ExponentPushToken[morto-no-recibo]',
      ...Array.from({ length: 148 }, (_, i) => `ExponentPushToken[aparelho-${i}]`),
    ];
    try {
      await envio.enviar(tokens.map((token) => ({ token, notificacao })));
      // The chunks are sent at the same time and may arrive in either order, hence the sorting.
      expect(servico.envios.map((parte) => parte.length).sort((a, b) => b - a)).toEqual([100, 50]);
      expect(servico.envios.flat().map((m) => m.to).sort()).toEqual([...tokens].sort());
      expect(servico.envios[0][0]).toMatchObject({ title: notificacao.titulo, body: notificacao.corpo, data: notificacao });
      expect(esquecidos).toEqual(['ExponentPushToken[morto-no-envio]']);

      await envio.conferirRecibos();
      expect(servico.pedidosDeRecibos.flat()).toHaveLength(149);
      expect(esquecidos).toEqual(['ExponentPushToken[morto-no-envio]', 'ExponentPushToken[morto-no-recibo]']);

      // Each receipt is asked for once.
      await envio.conferirRecibos();
      // The count stays at 149 because the first look emptied the map of waiting receipts.
      expect(servico.pedidosDeRecibos.flat()).toHaveLength(149);
    } finally {
      // Clears the timer that enviar armed and closes the agent's connections, even when an
      // expectation failed.
      await envio.fechar();
    }
  });

  test('a notification the server makes reaches the phones its user registered, and the ones without the app are removed', async () => {
    // Loaded inside the test, after beforeAll has set the address, so that whatever they load in
    // turn finds it set.
    const { linhas } = await import('../test/banco');
    const { dataLocal, somaDias } = await import('../clock');
    const { novaOrdem, post, servidor, tokens } = await import('../test/support');
    const s = await servidor();
    try {
      const { tec, sup } = await tokens(s.app);
      const aparelhos = ['ExponentPushToken[vivo]', 'ExponentPushToken[morto-no-envio]', 'ExponentPushToken[morto-no-recibo]'];
      for (const token of aparelhos) expect((await post(s.app, 'app_tec_push.php', tec, { action: 'registrar', tipo: 'expo', token })).status).toBe(200);
      // Drops what the first test sent. The array is emptied in place because the fake service
      // keeps pushing into this same one.
      servico.envios.length = 0;
      const id = await novaOrdem(s.app, { status: 'agendada' });
      await post(s.app, 'app_tec_os.php', sup, { os_id: id, action: 'reagendar', nova_data: dataLocal(somaDias(new Date(), 1)), nova_hora: '14:30' });
      await s.app.ctx.push.emDia();

      expect(servico.envios.flat().map((m) => m.to).sort()).toEqual([...aparelhos].sort());
      expect(servico.envios[0][0]).toMatchObject({ title: 'OS remarcada', data: { origem: 'agendamento', ref_id: id } });
      const restantes = async () => (await linhas<{ endereco: string }>(s.app, 'SELECT endereco FROM inscricoes_push ORDER BY id')).map((l) => l.endereco);
      // Only the refusal in the ticket has removed a registration so far; the other phone's ticket
      // was ok, so it stays until its receipt is read.
      expect(await restantes()).toEqual(['ExponentPushToken[vivo]', 'ExponentPushToken[morto-no-recibo]']);
      await s.app.ctx.push.conferirRecibos();
      expect(await restantes()).toEqual(['ExponentPushToken[vivo]']);
    } finally {
      await s.close();
    }
  });
});
