/**
 * A sign-out made while the API cannot be reached, against the real local API: the token keeps
 * working on the server until the network is back, and then the app ends it there, whoever is
 * signed in by then.
 */
import net from 'node:net';

import { createCells } from '../../src/core/cells';
import { tokenStoreProvider } from '../../src/core/token_store';
import { authRepositoryProvider } from '../../src/features/auth/auth_repository';
import { saidasPendentesProvider } from '../../src/features/auth/saidas_pendentes';
import { fakePlatform } from '../../src/test/fakes';
import { startTestServer, type TestServer } from '../test/servidor';

jest.mock('../../src/core/platform', () => ({ platformServices: null }));
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let server: TestServer;
let fora: string;

beforeAll(async () => {
  server = await startTestServer();
  // An origin where nothing listens: the network as the phone sees it offline.
  const ninguem = net.createServer();
  await new Promise<void>((resolve) => ninguem.listen(0, '127.0.0.1', resolve));
  fora = `http://127.0.0.1:${(ninguem.address() as net.AddressInfo).port}`;
  await new Promise((resolve) => ninguem.close(resolve));
});
afterAll(() => server.close());

const statusDoToken = async (token: string) => (await fetch(`${server.origin}/rastreamento/api/app_tec_me.php`, { headers: { authorization: `Bearer ${token}` } })).status;

test('a sign-out made offline ends its token on the server once the network is back, under the next user', async () => {
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  const platform = fakePlatform({ semSessao: true });
  const cells = createCells(platform);
  const auth = cells.store.get(authRepositoryProvider);
  const { token } = await auth.login('demo', 'tecnico@demo.com', 'demo123', 'jest');

  process.env.EXPO_PUBLIC_API_ORIGIN = fora;
  await auth.avisarSaida();
  await cells.store.get(tokenStoreProvider).clear();
  await cells.store.get(saidasPendentesProvider).enviar();
  expect(await statusDoToken(token)).toBe(200);

  // Back online; another user signs in on the same phone.
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  await auth.login('demo', 'supervisor@demo.com', 'demo123', 'jest');
  // The sign-in started the sending; this joins it, or finds nothing left.
  await cells.store.get(saidasPendentesProvider).enviar();
  expect(await statusDoToken(token)).toBe(401);
  expect(await cells.store.get(tokenStoreProvider).readSaidasPendentes()).toEqual([]);
  expect(await statusDoToken((await cells.store.get(tokenStoreProvider).read())!)).toBe(200);
});
