/*
 * Exercises the sign-in form inside the rendered auth stack, with the company coming from the
 * route or from stored values. The helper renders, registers the login answer and hands back a
 * reader for the bodies sent; the tests then fill both fields and submit. A success replaces the
 * login with the shell and fills the session and branding cells, while a failure stays on the form
 * with its fields intact. Tests that need the request to stay open register a held answer over the
 * helper's before submitting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../core/config';
import { brandingProvider, RovadeSession, sessionProvider } from '../../core/session';
import { held, renderAuthStack } from '../../test/auth_stack';
import { type FakeAnswer, foraDoDocumento } from '../../test/fake_http';
import { sessaoJson } from '../../test/respostas';
import { TenantInfo } from './auth_repository';

const ACME = new TenantInfo('acme', 'Acme SA', '#336699');
const OK: FakeAnswer = { status: 200, body: sessaoJson({ token: 't', user: { nome: 'Ana', foto: '/ana.jpg' }, tenant: { nome: 'Acme SA', slug: 'acme' } }) };
/**
 * Name and slug differ from the route's company, so a test can tell which of the two the screen
 * took.
 */
const EMPRESA = { rovade_empresa_slug: 'guardada', rovade_empresa_nome: 'Guardada Ltda', rovade_empresa_cor: '#111111' };

const email = () => screen.getByLabelText('E-mail');
const senha = () => screen.getByLabelText('Senha');
const entrar = () => screen.getByRole('button', { name: 'Entrar' });
const trocar = () => screen.getByRole('button', { name: 'Trocar empresa' });

function fill(emailText: string, senhaText: string) {
  fireEvent.changeText(email(), emailText);
  fireEvent.changeText(senha(), senhaText);
}

/**
 * Takes the arguments of the render helper as one tuple, so the answer can follow as a second
 * parameter. The bodies are read when the function is called, which includes requests made after
 * this returned.
 */
function signIn(first: Parameters<typeof renderAuthStack>, answer: FakeAnswer = OK) {
  const view = renderAuthStack(...first);
  view.http.on('POST', AppConfig.loginUrl, answer);
  return { ...view, bodies: () => view.http.requests.map((r) => r.body) };
}

test('opened from the company screen, it names the company at once', () => {
  // Both a route company and a stored one are given: "Acme SA" shows that the route's wins, and
  // reading it without waiting shows that it is there on the first render.
  renderAuthStack('Login', { tenant: ACME }, EMPRESA);
  expect(screen.getByText('Acme SA')).toBeOnTheScreen();
  expect(screen.getByText('Entre com o seu acesso da plataforma.')).toBeOnTheScreen();
  expect(email().props).toMatchObject({ keyboardType: 'email-address', autoCorrect: false });
  expect(senha().props).toMatchObject({ secureTextEntry: true, returnKeyType: 'go' });
});

test.each([
  ['the stored company', EMPRESA, 'Guardada Ltda', 'guardada'],
  ['nothing stored', {}, 'Zirur ovavev', ''],
])('opened without a company, it uses %s', async (_case, stored, titulo, slug) => {
  const { bodies } = signIn(['Login', undefined, stored]);
  // Waits for the title before submitting, so the company's name is settled by the time its slug
  // is sent.
  expect(await screen.findByText(titulo)).toBeOnTheScreen();
  fill('ana@acme.test', 'x');
  fireEvent.press(entrar());
  await screen.findByText('shell de Ana');
  // Compares the slug alone; the other fields of the body are covered by the next test.
  expect(bodies()[0]).toMatchObject({ slug });
});

test('signs in with the trimmed e-mail as typed and the password untouched, then leaves for the shell alone', async () => {
  const { bodies, cells, routes } = signIn(['Login', { tenant: ACME }]);
  // The e-mail loses its outer blanks but keeps its capitals, unlike the company code, which is
  // lower-cased. A password of three blanks is a password: it passes the check for missing fields
  // and is sent as it is.
  fill('  Ana@Acme.Test ', '   ');
  fireEvent.press(entrar());
  expect(await screen.findByText('shell de Ana')).toBeOnTheScreen();
  // Comparing the whole array also proves that there was a single request and that it carried no
  // further field.
  expect(bodies()).toEqual([{ slug: 'acme', email: 'Ana@Acme.Test', senha: '   ', device: 'android' }]);
  expect(cells.store.get(sessionProvider)).toEqual(new RovadeSession('Ana', 'tecnico', 'Acme SA'));
  expect(cells.store.get(brandingProvider).fotoUrl).toBe('/ana.jpg');
  // The login is no longer under the shell, so going back cannot reopen it.
  expect(routes()).toEqual(['Shell']);
});

// One missing field is enough to stop the sign-in, and an e-mail of blanks counts as missing.
test.each([
  ['', 'x'],
  ['   ', 'x'],
  ['a@b.c', ''],
])('e-mail %j with password %j asks for both and sends nothing', (emailText, senhaText) => {
  const { bodies } = signIn(['Login', { tenant: ACME }]);
  fill(emailText, senhaText);
  fireEvent.press(entrar());
  expect(screen.getByRole('alert')).toHaveTextContent('Preencha e-mail e senha.');
  expect(bodies()).toEqual([]);
});

// The server's text is shown when there is one, with a general sentence as the fallback. A timeout
// and a failed connection read the same to the user.
test.each([
  ['a wrong password', { status: 401, body: { ok: false, error: 'E-mail ou senha inválidos.' } }, 'E-mail ou senha inválidos.'],
  ['a refusal without a text', foraDoDocumento({ status: 403, body: { ok: false } }), 'Falha no login.'],
  ['no connection', 'network-error', 'Sem conexão. Verifique a internet e tente de novo.'],
  ['a timeout', 'timeout', 'Sem conexão. Verifique a internet e tente de novo.'],
] as [string, FakeAnswer, string][])('%s shows its text and keeps what was typed', async (_case, answer, message) => {
  const { routes } = signIn(['Login', { tenant: ACME }], answer);
  fill('ana@acme.test', 'segredo');
  fireEvent.press(entrar());
  expect(await screen.findByRole('alert')).toHaveTextContent(message);
  expect([email().props.value, senha().props.value]).toEqual(['ana@acme.test', 'segredo']);
  expect(entrar()).toBeEnabled();
  expect(routes()).toEqual(['Login']);
});

test('while signing in, both buttons are disabled and a spinner shows; Go on the password still signs in', async () => {
  const answer = held<FakeAnswer>();
  const { http } = signIn(['Login', { tenant: ACME }]);
  // Replaces the answer the helper registered. It has to come before the submit, or the request
  // would be answered at once and the busy state would be gone.
  http.on('POST', AppConfig.loginUrl, () => answer.promise);
  fill('ana@acme.test', 'x');
  fireEvent(senha(), 'submitEditing');

  expect(entrar()).toBeDisabled();
  expect(trocar()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // Go is not held back while busy, so a second request joins the first, as on the company screen.
  // The count is awaited because a request may reach the client after the event handler has
  // returned.
  fireEvent(senha(), 'submitEditing');
  await waitFor(() => expect(http.requests).toHaveLength(2));

  // Both requests share the held promise, so this one release settles them and lets both buttons
  // come back.
  await act(async () => answer.release({ status: 401, body: { ok: false, error: 'E-mail ou senha inválidos.' } }));
  expect(entrar()).toBeEnabled();
  expect(trocar()).toBeEnabled();
});

test('a malformed success shows no text and clears busy', async () => {
  // The status and "ok" say success, but user and tenant are absent, so no session can be built
  // from it.
  signIn(['Login', { tenant: ACME }], foraDoDocumento({ status: 200, body: { ok: true, token: 't' } }));
  fill('ana@acme.test', 'x');
  fireEvent.press(entrar());
  await waitFor(() => expect(entrar()).toBeEnabled());
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the eye button shows and hides the password, with the outlined open eye while masked and the crossed one while shown', () => {
  renderAuthStack('Login', { tenant: ACME });
  // Matches each element of the tree carrying this name prop, wrappers and inner ones alike. The
  // number found is therefore not fixed, and the checks only tell none from some.
  const olho = (name: string) => screen.UNSAFE_queryAllByProps({ name });
  expect(olho('eye-outline')).not.toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
  expect(senha().props.secureTextEntry).toBe(false);
  expect(olho('eye-off-outline')).not.toHaveLength(0);
  expect(olho('eye-outline')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
  expect(senha().props.secureTextEntry).toBe(true);
  expect(olho('eye-outline')).not.toHaveLength(0);
});

test('"Trocar empresa" forgets user and company and opens the company screen', async () => {
  // Company, token and user name are all stored beforehand, so an empty store at the end shows
  // that the button cleared both the sign-in and the company.
  const { store, routes } = renderAuthStack('Login', undefined, { ...EMPRESA, rovade_token: 't', rovade_user_nome: 'Ana' });
  fireEvent.press(trocar());
  expect(await screen.findByText('Digite o código da sua empresa para começar.')).toBeOnTheScreen();
  expect(store.values.size).toBe(0);
  expect(routes()).toEqual(['Empresa']);
});
