/*
 * Drives the company-code step of the sign-in through a rendered auth stack whose HTTP client,
 * stored values and state cells the tests can read back. A lookup starts from the button or the
 * keyboard's Go, asks the tenant URL, and either moves on to the login or leaves its message
 * beside the typed code. The answer has to be registered before the press, since the request goes
 * out from there. A held answer keeps a lookup open long enough to look at the busy state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { brandColorProvider, brandingProvider, DEFAULT_BRAND_COLOR } from '../../core/session';
import { BriselTheme } from '../../core/theme';
import { held, renderAuthStack } from '../../test/auth_stack';
import { type FakeAnswer, foraDoDocumento } from '../../test/fake_http';
import { recusa, tenantJson } from '../../test/respostas';

/**
 * The spread comes after the default id, so a test that passes its own id would replace the 3.
 */
const tenantAnswer = (tenant: object): FakeAnswer => ({ status: 200, body: { ok: true, tenant: tenantJson({ id: 3, ...tenant }) } });
/**
 * The slug differs from the code the test types ("acme"), which lets it tell the server's slug
 * from the typed one in the store.
 */
const ACME = tenantAnswer({ slug: 'acme-sa', nome: 'Acme SA', cor_primaria: '#336699', logo_dark: '/d.png', logo_icon: '/i.png' });

const NAO_ENCONTRADA = recusa(404, 'Empresa não encontrada.');

const campo = () => screen.getByLabelText('Código da empresa');
const continuar = () => screen.getByRole('button', { name: 'Continuar' });

function typeCode(text: string) {
  fireEvent.changeText(campo(), text);
}

test('shows its texts', () => {
  renderAuthStack('Empresa');
  expect(screen.getByText('Zirur ovavev')).toBeOnTheScreen();
  expect(screen.getByText('Digite o código da sua empresa para começar.')).toBeOnTheScreen();
  expect(campo().props).toMatchObject({ placeholder: 'Código da empresa', autoCorrect: false, returnKeyType: 'go' });
});

// A code of blanks counts as empty because it is trimmed before the check. The message is read
// right after the press, without waiting, as no request stands in between.
test.each(['', '   '])('an empty code (%j) asks for one and sends nothing', (code) => {
  const { http } = renderAuthStack('Empresa');
  typeCode(code);
  fireEvent.press(continuar());
  expect(screen.getByText('Digite o código da empresa.')).toBeOnTheScreen();
  expect(continuar()).toBeEnabled();
  expect(http.requests).toEqual([]);
});

test("looks up the trimmed lower-case code, stores the server's slug, adopts colour and logo, and opens the login", async () => {
  const { http, store, cells, routes } = renderAuthStack('Empresa');
  http.on('GET', AppConfig.tenantUrl, ACME);
  // "  ACME " goes out as "acme", the answer carries "acme-sa", and that last one is what gets
  // stored.
  typeCode('  ACME ');
  fireEvent.press(continuar());

  // Waiting for the login's text lets the lookup finish, so the checks below can read store, cells
  // and routes directly.
  expect(await screen.findByText('Entre com o seu acesso da plataforma.')).toBeOnTheScreen();
  expect(screen.getByText('Acme SA')).toBeOnTheScreen();
  expect(http.requests[0].params).toEqual({ slug: 'acme' });
  expect(store.values.get('rovade_empresa_slug')).toBe('acme-sa');
  expect(store.values.get('rovade_empresa_cor')).toBe('#336699');
  // "#336699" is stored as received, while the cell holds the contrast-adjusted form of the same
  // colour with full opacity (ff) in front.
  expect(cells.store.get(brandColorProvider)).toBe(BriselTheme.temaContraste(0xff336699));
  expect(cells.store.get(brandingProvider).logoUrl).toBe('/d.png');
  // The login has replaced the company screen instead of being stacked on it, so going back does
  // not return there.
  expect(routes()).toEqual(['Login']);
});

test('a company colour that is no colour gives the default dark colour', async () => {
  const { http, cells } = renderAuthStack('Empresa');
  // Puts another colour in place first, so the default found at the end was written by the lookup
  // and not merely left from the start.
  cells.store.set(brandColorProvider, 0xff336699);
  http.on('GET', AppConfig.tenantUrl, tenantAnswer({ slug: 'x', cor_primaria: 'verde' }));
  typeCode('x');
  fireEvent.press(continuar());
  await screen.findByText('Entre com o seu acesso da plataforma.');
  expect(cells.store.get(brandColorProvider)).toBe(DEFAULT_BRAND_COLOR);
});

// A 404 gets the screen's own wording in place of the server's, while a 403 shows the server's
// text if it has one. A 502 is told as a lost connection, just like a request that got no answer.
test.each([
  ['not found', { status: 404, body: { ok: false, error: 'Empresa não encontrada.' } }, 'Empresa não encontrada. Confira o código.'],
  ['a server error', foraDoDocumento({ status: 502 }), 'Sem conexão. Verifique a internet e tente de novo.'],
  ['no connection', 'network-error', 'Sem conexão. Verifique a internet e tente de novo.'],
  ['a refusal with a text', { status: 403, body: { ok: false, error: 'Empresa bloqueada.' } }, 'Empresa bloqueada.'],
  ['a refusal without one', foraDoDocumento({ status: 403, body: { ok: false } }), 'Não deu pra validar o código agora.'],
] as [string, FakeAnswer, string][])('%s shows its text in red and keeps the code', async (_case, answer, message) => {
  const { http, routes } = renderAuthStack('Empresa');
  http.on('GET', AppConfig.tenantUrl, answer);
  typeCode('Acme');
  fireEvent.press(continuar());
  const erro = await screen.findByRole('alert');
  expect(erro).toHaveTextContent(message);
  expect(erro).toHaveStyle({ color: '#FF0000', fontSize: 13.5 });
  // The capital stays: trimming and lower-casing apply to the value sent and are not written back
  // to the field.
  expect(campo().props.value).toBe('Acme');
  expect(continuar()).toBeEnabled();
  expect(routes()).toEqual(['Empresa']);
});

test('while looking up, the button is disabled with a spinner; Go still runs; a new lookup clears the error', async () => {
  const { http } = renderAuthStack('Empresa');
  // This first lookup fails on purpose, to leave an error on the screen for the second one to
  // clear.
  http.on('GET', AppConfig.tenantUrl, NAO_ENCONTRADA);
  typeCode('acme');
  fireEvent.press(continuar());
  await screen.findByText('Empresa não encontrada. Confira o código.');

  // The second lookup hangs on this promise until it is released below, so the busy state can be
  // checked without a race.
  const answer = held<FakeAnswer>();
  http.on('GET', AppConfig.tenantUrl, () => answer.promise);
  fireEvent(campo(), 'submitEditing');
  expect(screen.queryByText('Empresa não encontrada. Confira o código.')).toBeNull();
  // The button is still found by its name although the spinner has taken the place of its visible
  // label.
  expect(continuar()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByText('Continuar')).toBeNull();

  fireEvent(campo(), 'submitEditing');
  await act(async () => answer.release(NAO_ENCONTRADA));
  // One request from the button and two from Go: being busy disables the button but not the
  // field's submit. Both open lookups wait on the same promise, so a single release ends them.
  expect(http.requests).toHaveLength(3);
  expect(continuar()).toBeEnabled();
});

test('a malformed answer shows no text and clears busy', async () => {
  const { http } = renderAuthStack('Empresa');
  http.on('GET', AppConfig.tenantUrl, foraDoDocumento({ status: 200, body: { ok: true, tenant: { slug: 'x' } } }));
  typeCode('x');
  fireEvent.press(continuar());
  // Seeing the button disabled first gives the wait below its meaning; otherwise it could pass
  // before the lookup had begun.
  expect(continuar()).toBeDisabled();
  await waitFor(() => expect(continuar()).toBeEnabled());
  expect(http.requests).toHaveLength(1);
  expect(screen.queryByRole('alert')).toBeNull();
});
