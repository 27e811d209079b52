import { PassThrough } from 'node:stream';

import { MAX_FALHAS_POR_IP } from './routes/auth';
import { type TrustProxy } from './settings';
import { servidor } from './test/support';

/**
 * Behind a proxy every connection comes from the proxy's address; the client's own is in
 * X-Forwarded-For, believed only from the proxies TRUST_PROXY names.
 */
describe('sign-in limits behind a proxy', () => {
  const PROXY = '10.9.0.1';
  const AGORA = new Date('2026-03-02T10:00:00');

  async function montar(trustProxy: TrustProxy) {
    const esperas: number[] = [];
    const log = new PassThrough();
    let texto = '';
    log.on('data', (d: Buffer) => (texto += d.toString()));
    const s = await servidor({ trustProxy }, { clock: () => AGORA, esperar: async (ms) => void esperas.push(ms), logStream: log });
    const entrar = (cliente: string, email: string, senha: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/rastreamento/api/app_tec_login.php',
          remoteAddress: PROXY,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
          payload: JSON.stringify({ slug: 'demo', email, senha }),
        })
        .then((r) => r.statusCode);
    // Makes one guess more than MAX_FALHAS_POR_IP, each for a different account, so only a shared
    // address can add them up. If it does, the last guess finds the free failures used up and
    // waits 1000 * 2 ** 0 = 1 s.
    const guessesFromManyAddresses = async () => {
      for (let i = 0; i <= MAX_FALHAS_POR_IP; i++) expect(await entrar(`203.0.113.${i + 1}`, `ninguem${i}@demo.com`, 'x')).toBe(401);
    };
    // The log is handed out as a function because its text keeps growing after this return.
    return { s, esperas, entrar, guessesFromManyAddresses, log: () => texto };
  }

  test('with the proxy trusted, guesses from other forwarded addresses never slow nor refuse the owner', async () => {
    const { s, esperas, entrar, guessesFromManyAddresses, log } = await montar([PROXY]);
    try {
      await guessesFromManyAddresses();
      // Sent together because checks still running count against a key as well; the owner's
      // address has no failures, so none of the three waits.
      const juntas = await Promise.all(Array.from({ length: 3 }, () => entrar('198.51.100.7', 'supervisor@demo.com', 'demo123')));
      expect(juntas).toEqual([200, 200, 200]);
      expect(esperas).toEqual([]);
      expect(log()).toMatch(/ 198\.51\.100\.7 POST \/rastreamento\/api\/app_tec_login\.php 200 /);
      expect(log()).not.toContain(PROXY);
    } finally {
      await s.close();
    }
  });

  test('with TRUST_PROXY off, a forged X-Forwarded-For is ignored: every guess counts against the connection', async () => {
    const { s, esperas, entrar, guessesFromManyAddresses, log } = await montar(false);
    try {
      await guessesFromManyAddresses();
      expect(await entrar('198.51.100.7', 'supervisor@demo.com', 'demo123')).toBe(200);
      // The last guess, past the connection's free failures, waited 1 s; the right password none.
      expect(esperas).toEqual([1000]);
      expect(log()).not.toContain('203.0.113.');
      expect(log()).toContain(` ${PROXY} POST`);
    } finally {
      await s.close();
    }
  });
});
