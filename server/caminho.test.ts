/*
 * Holds `normalizarCaminho` to a table of spellings, then asks the app for the same list by a
 * plain and an escaped path and expects the same answer, so that routing and the API's headers
 * agree on what was asked.
 */
import { normalizarCaminho } from './caminho';
import { API, entrar, servidor } from './test/support';

describe('one spelling of each path', () => {
  // Escapes are decoded before dot segments are resolved, so `%2e%2e` climbs like `..`; a climb
  // past the root stops there, and `/uploads/..` keeps the final slash of a folder, giving `/`.
  test.each([
    ['/%72astreamento/api/app_tec_oses.php?escopo=%74odas', '/rastreamento/api/app_tec_oses.php?escopo=%74odas'],
    ['/rastreamento/%61pi/app_tec_oses%2Ephp', '/rastreamento/api/app_tec_oses.php'],
    ['/%75ploads/ab%2Dcd.png', '/uploads/ab-cd.png'],
    ['/web/../rastreamento/./api/app_tec_oses.php', '/rastreamento/api/app_tec_oses.php'],
    ['/rastreamento/api/%2e%2e/%2E%2E/uploads/x.png', '/uploads/x.png'],
    ['/../../etc/passwd', '/etc/passwd'],
    ['/uploads/..', '/'],
    ['/rastreamento%2Fapi/x', '/rastreamento%2Fapi/x'],
    ['/leads/Jo%C3%A3o', '/leads/Jo%C3%A3o'],
  ])('%s is read as %s', (url, normalizado) => {
    expect(normalizarCaminho(url)).toBe(normalizado);
  });

  test.each(['/%72astreamento/api/app_tec_oses.php', '/rastreament%6F/api/app_tec_oses.php', `/%2E${API}/app_tec_oses.php`])(
    '%s is answered as the plain path, the API headers included',
    async (url) => {
      const s = await servidor();
      try {
        const token = await entrar(s.app, 'tecnico@demo.com');
        const pedir = (caminho: string) => s.app.inject({ method: 'GET', url: `${caminho}?escopo=todas`, headers: { authorization: `Bearer ${token}` } });
        const [simples, escrito] = await Promise.all([pedir(`${API}/app_tec_oses.php`), pedir(url)]);
        expect(escrito.statusCode).toBe(200);
        expect(escrito.json()).toEqual(simples.json());
        for (const cabecalho of ['cache-control', 'access-control-allow-origin', 'x-content-type-options']) {
          // The name goes beside the value so that a failed comparison says which header differs.
          expect([cabecalho, escrito.headers[cabecalho]]).toEqual([cabecalho, simples.headers[cabecalho]]);
        }
        // Equality alone would also pass with the header missing from both answers.
        expect(escrito.headers['cache-control']).toBe('no-store');
      } finally {
        await s.close();
      }
    },
  );
});
