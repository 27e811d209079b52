/*
 * Checks how AppConfig joins the configured origin to server paths and endpoint names, and which
 * addresses abs returns as given.
 */
import { AppConfig } from './config';

const ORIGIN = 'https://campo.exemplo.test';

beforeEach(() => {
  // The getters read the variable at each access, so a value set after the import still takes
  // effect.
  process.env.EXPO_PUBLIC_API_ORIGIN = ORIGIN;
});

test.each([
  ['/uploads/os/12/foto.jpg', `${ORIGIN}/uploads/os/12/foto.jpg`],
  ['uploads/foto.jpg', `${ORIGIN}uploads/foto.jpg`],
  ['', ORIGIN],
  ['http://outro.test/a.jpg', 'http://outro.test/a.jpg'],
  ['https://outro.test/a.jpg', 'https://outro.test/a.jpg'],
  ['httpfoo', 'httpfoo'],
  ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
  ['HTTP://outro.test/a.jpg', `${ORIGIN}HTTP://outro.test/a.jpg`],
  ['DATA:image/png', `${ORIGIN}DATA:image/png`],
])('abs(%j) is %j', (url, expected) => {
  expect(AppConfig.abs(url)).toBe(expected);
});

test('endpoints sit under the API base of the origin', () => {
  expect(AppConfig.tenantUrl).toBe(`${ORIGIN}/rastreamento/api/app_tenant.php`);
  expect(AppConfig.notificacoesUrl).toBe(`${ORIGIN}/rastreamento/api/app_tec_notificacoes.php`);
});
