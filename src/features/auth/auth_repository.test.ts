/*
 * Runs the real auth repository against a fake HTTP client and a fake secure store, covering the
 * company lookup, login, session check and sign-out notice. Failures fall into two kinds that the
 * tests keep apart: an `AuthException`, whose text is for the user, and a `JsonShapeError`, for a
 * success answer with the wrong fields. The store's write log shows what was saved and in which
 * order, and that a failed login saves nothing. The sign-out tests follow a token from the moment
 * it is kept until the server has answered for it.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { apiClientProvider } from '../../core/api_client';
import { CellsProvider, createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { JsonShapeError } from '../../core/json';
import { setLogSink } from '../../core/log';
import { RovadeSession } from '../../core/session';
import { type FakeAnswer, FakeHttp, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { sessaoJson } from '../../test/respostas';
import { AuthException, authRepositoryProvider, LoginResult, TenantInfo } from './auth_repository';
import { saidasPendentesProvider, useSaidasPendentes } from './saidas_pendentes';

/**
 * The repository comes from the same cells whose client the fake takes over, so its calls end up
 * in `http.requests`. `store` is the secure store behind the token functions; its `log` lists
 * writes in order.
 */
function setup() {
  const platform = fakePlatform();
  const cells = createCells(platform);
  const http = new FakeHttp(cells.store.get(apiClientProvider).client);
  return { store: platform.secureStore, http, auth: cells.store.get(authRepositoryProvider) };
}

/**
 * The text for `fetchTenant` and `login`; `me` uses the shorter "Sem conexão.".
 */
const SEM_CONEXAO = 'Sem conexão. Verifique a internet e tente de novo.';
/**
 * The answers treated as transport failures. A 500 belongs here although the server did reply, so
 * its own text, "pane", is not what the user sees.
 */
const TRANSPORT: [string, FakeAnswer][] = [
  ['status 500', { status: 500, body: { ok: false, error: 'pane' } }],
  ['a timeout', 'timeout'],
  ['a lost connection', 'network-error'],
];

/**
 * Turns a rejection into a value that can be examined. The throw for an unexpected success sits in
 * the first handler of `then`, so the second handler of the same call does not catch it and the
 * test fails.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('esperava falha');
    },
    (error: unknown) => error,
  );
}

/**
 * Checks the class first, so a shape error cannot pass for a user message. `String` gives the bare
 * message, which the last test of the file pins down.
 */
async function authMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(AuthException);
  return String(error);
}

describe('fetchTenant', () => {
  // The id is required by the parser even though `TenantInfo` does not keep it.
  const tenant = { id: 7, slug: 'acme', nome: 'Acme Rastreamento', cor_primaria: '#1565C0', logo_icon: '/i.png' };

  // Unlike `login` and `me`, `fetchTenant` does not look at `ok`: status 200 and an object body
  // are enough to start parsing.
  test('asks with the code and reads the tenant, whatever ok says', async () => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.tenantUrl, foraDoDocumento({ status: 200, body: { ok: false, tenant } }));
    const info = await auth.fetchTenant('acme');
    expect(http.requests[0].params).toEqual({ slug: 'acme' });
    expect(info).toEqual(new TenantInfo('acme', 'Acme Rastreamento', '#1565C0', '/i.png', undefined, undefined));
    expect(info.logo).toBe('/i.png');
  });

  // The fractional id 1.9 is accepted as a number, and a null name counts as absent and becomes an
  // empty string.
  test('fills absent fields with their defaults', async () => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.tenantUrl, foraDoDocumento({ status: 200, body: { tenant: { id: 1.9, slug: 'x', nome: null } } }));
    expect(await auth.fetchTenant('x')).toMatchObject({ slug: 'x', nome: '', corPrimaria: '#23262E', logo: undefined });
  });

  test('prefers the dark logo, then the horizontal one', () => {
    expect(new TenantInfo('a', '', '', 'i', 'h', 'd').logo).toBe('d');
    expect(new TenantInfo('a', '', '', 'i', 'h').logo).toBe('h');
  });

  // A 404 has a fixed text that overrides the server's "nada". For the other refusals the server's
  // `error` is used if it is a string, so the number 42 gives the fallback, and so does a 200
  // whose body is plain text.
  test.each([
    ['404', { status: 404, body: { ok: false, error: 'nada' } }, 'Empresa não encontrada. Confira o código.'],
    ['400 with an error text', { status: 400, body: { ok: false, error: 'Código inválido.' } }, 'Código inválido.'],
    ['401 without one', foraDoDocumento({ status: 401, body: { ok: false, error: 42 } }), 'Não deu pra validar o código agora.'],
    ['200 that is not an object', foraDoDocumento({ status: 200, body: 'tenant' }), 'Não deu pra validar o código agora.'],
    ...TRANSPORT.map(([name, answer]) => [name, answer, SEM_CONEXAO] as const),
  ] as [string, FakeAnswer, string][])('%s fails with its text', async (_case, answer, message) => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.tenantUrl, answer);
    expect(await authMessage(auth.fetchTenant('acme'))).toBe(message);
  });

  // Parsing happens after the request wrapper has returned, so a shape error passes through
  // unchanged and is not reported as a lost connection.
  test.each([
    ['no tenant', {}],
    ['a tenant that is a list', { tenant: [] }],
    ['no id', { tenant: { slug: 'a' } }],
    ['a text id', { tenant: { id: '7', slug: 'a' } }],
    ['no slug', { tenant: { id: 7 } }],
    ['a numeric name', { tenant: { id: 7, slug: 'a', nome: 5 } }],
  ])('a 200 answer with %s fails the parse, not as an AuthException', async (_case, body) => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.tenantUrl, foraDoDocumento({ status: 200, body }));
    expect(await failure(auth.fetchTenant('a'))).toBeInstanceOf(JsonShapeError);
  });
});

describe('login', () => {
  // No profile is passed, so the "tecnico" expected in the result below is the fixture's own
  // value.
  const ok = sessaoJson({
    token: 'tok',
    user: { nome: 'Ana Souza', foto: '/f/ana.jpg' },
    tenant: { nome: 'Acme', slug: 'acme', cor_primaria: '#1565C0' },
    tecnico: { id: 12, nome: 'Ana Souza' },
  });

  // Comparing entries as a list also checks their order, which an object comparison would ignore.
  // The password must arrive with its surrounding spaces, since `login` does not trim it.
  test('posts the four members in order and stores user, then company', async () => {
    const { http, auth, store } = setup();
    http.on('POST', AppConfig.loginUrl, { status: 200, body: ok });
    const result = await auth.login('acme', 'ana@acme.test', ' s3nha ', 'android');

    const body = http.requests[0].body as Record<string, string>;
    expect(Object.entries(body)).toEqual([
      ['slug', 'acme'],
      ['email', 'ana@acme.test'],
      ['senha', ' s3nha '],
      ['device', 'android'],
    ]);
    expect(result).toEqual(new LoginResult('tok', 'tecnico', 'Ana Souza', '/f/ana.jpg', 12, 'Acme', 'acme', '#1565C0'));
    // The full log is compared, so an extra write would fail here too. The token comes first and
    // the company last, following the three awaited saves in `login`.
    expect(store.log).toEqual([
      'set rovade_token',
      'set rovade_user_nome',
      'set rovade_perfil_efetivo',
      'set rovade_user_foto',
      'set rovade_user_email',
      'set rovade_empresa_slug',
      'set rovade_empresa_nome',
      'set rovade_empresa_cor',
    ]);
  });

  // `tecnico` is text and not an object, so it means no technician and is no error. With no photo
  // in the answer nothing is written over the stored one, which is why "/antiga.jpg" survives.
  test('absent fields take their defaults; the sent code stands in for the slug; an earlier photo stays', async () => {
    const { http, auth, store } = setup();
    store.values.set('rovade_user_foto', '/antiga.jpg');
    http.on('POST', AppConfig.loginUrl, foraDoDocumento({ status: 200, body: { ok: true, token: 't', user: {}, tenant: {}, tecnico: 'x' } }));
    const result = await auth.login('enviado', 'a@b', 's', 'android');
    expect(result).toEqual(new LoginResult('t', 'operador', '', undefined, undefined, '', 'enviado', '#23262E'));
    expect(store.values.get('rovade_empresa_slug')).toBe('enviado');
    expect(store.values.get('rovade_user_foto')).toBe('/antiga.jpg');
  });

  // Success needs status 200 and `ok` as the boolean true; the text "true" is refused even though
  // the rest of the body is valid. A refusal sent with status 200 still shows the server's text.
  test.each([
    ['a wrong password', { status: 401, body: { ok: false, error: 'Senha incorreta.' } }, 'Senha incorreta.'],
    ['a wrong password answered 200', foraDoDocumento({ status: 200, body: { ok: false, error: 'Senha incorreta.' } }), 'Senha incorreta.'],
    ['ok false without error', foraDoDocumento({ status: 200, body: { ok: false } }), 'Falha no login.'],
    ['ok as text', foraDoDocumento({ status: 200, body: { ...ok, ok: 'true' } }), 'Falha no login.'],
    ['401', { status: 401, body: { ok: false, error: 'Usuário inativo.' } }, 'Usuário inativo.'],
    ['404 without a body', foraDoDocumento({ status: 404 }), 'Falha no login.'],
    ...TRANSPORT.map(([name, answer]) => [name, answer, SEM_CONEXAO] as const),
  ] as [string, FakeAnswer, string][])('%s fails with its text and stores nothing', async (_case, answer, message) => {
    const { http, auth, store } = setup();
    http.on('POST', AppConfig.loginUrl, answer);
    expect(await authMessage(auth.login('acme', 'a@b', 's', 'android'))).toBe(message);
    expect(store.log).toEqual([]);
  });

  // `LoginResult` is built in full before the first save, so a bad field found late, such as the
  // numeric slug, leaves no half-stored session. An empty `tecnico` is an object and therefore
  // must have an id.
  test.each([
    ['no token', { ...ok, token: undefined }],
    ['no user', { ...ok, user: undefined }],
    ['a text user', { ...ok, user: 'Ana' }],
    ['no tenant', { ...ok, tenant: undefined }],
    ['a numeric tenant slug', { ...ok, tenant: { slug: 3 } }],
    ['a technician without id', { ...ok, tecnico: {} }],
    ['a numeric photo', { ...ok, user: { foto: 1 } }],
  ])('a success with %s fails the parse and stores nothing', async (_case, body) => {
    const { http, auth, store } = setup();
    http.on('POST', AppConfig.loginUrl, foraDoDocumento({ status: 200, body }));
    const error = await failure(auth.login('acme', 'a@b', 's', 'android'));
    expect(error).toBeInstanceOf(JsonShapeError);
    expect(error).not.toBeInstanceOf(AuthException);
    expect(store.log).toEqual([]);
  });
});

describe('me', () => {
  const ok = sessaoJson({ perfil: 'supervisor', user: { nome: 'Bia' }, tenant: { nome: 'Acme', slug: 'acme' } });

  test('reads the session and writes nothing', async () => {
    const { http, auth, store } = setup();
    // Set directly on the values and not through a logged write, so the empty log at the end
    // speaks for `me` alone.
    store.values.set('rovade_token', 'tok');
    http.on('GET', AppConfig.meUrl, { status: 200, body: ok });
    expect(await auth.me()).toEqual(new RovadeSession('Bia', 'supervisor', 'Acme'));
    expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
    expect(store.log).toEqual([]);
  });

  test('defaults the profile to operador', async () => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.meUrl, foraDoDocumento({ status: 200, body: { ok: true, user: {}, tenant: {} } }));
    expect(await auth.me()).toEqual(new RovadeSession('', 'operador', ''));
  });

  // The body is a complete valid session, which shows that the 401 is decided before the body is
  // read. Null tells the caller the token is refused, while other failures throw.
  test('a 401 means the token is no longer valid, whatever the body', async () => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.meUrl, foraDoDocumento({ status: 401, body: ok }));
    expect(await auth.me()).toBeNull();
  });

  // Status 401 is missing from these cases because it returns null and does not throw.
  test.each([
    ['ok false with an error', foraDoDocumento({ status: 200, body: { ok: false, error: 'Sessão expirada.' } }), 'Sessão expirada.'],
    ['ok false without one', foraDoDocumento({ status: 200, body: { ok: false } }), 'Falha ao validar sessão.'],
    ['403', foraDoDocumento({ status: 403, body: {} }), 'Falha ao validar sessão.'],
    ...TRANSPORT.map(([name, answer]) => [name, answer, 'Sem conexão.'] as const),
  ] as [string, FakeAnswer, string][])('%s fails with its text', async (_case, answer, message) => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.meUrl, answer);
    expect(await authMessage(auth.me())).toBe(message);
  });

  // The company slug and the technician id are not part of the session that `me` returns, yet they
  // are still checked, so a bad value in either one fails the call.
  test.each([
    ['no user', { ...ok, user: undefined }],
    ['a list tenant', { ...ok, tenant: [] }],
    ['a numeric tenant slug', { ...ok, tenant: { slug: 1 } }],
    ['a technician with a text id', { ...ok, tecnico: { id: '3' } }],
  ])('a success with %s fails the parse', async (_case, body) => {
    const { http, auth } = setup();
    http.on('GET', AppConfig.meUrl, foraDoDocumento({ status: 200, body }));
    expect(await failure(auth.me())).toBeInstanceOf(JsonShapeError);
  });
});

describe('avisarSaida', () => {
  // Filters the requests afresh at each call, so it can be polled while a send is still under way.
  const saidas = (http: FakeHttp) => http.requests.filter((r) => r.url === AppConfig.logoutUrl);

  // The server's answer is held back until `responder` is called, so `avisarSaida` can settle here
  // only if it does not wait for it. The stored token is then gone, and the header must come from
  // the kept copy.
  test('settles before the server answers, and the call keeps the token deleted right after', async () => {
    const { store, http, auth } = setup();
    store.values.set('rovade_token', 'token-ana');
    let responder: (answer: FakeAnswer) => void = () => undefined;
    http.on('POST', AppConfig.logoutUrl, () => new Promise<FakeAnswer>((resolve) => (responder = resolve)));
    await auth.avisarSaida();
    store.values.delete('rovade_token');
    // The send is started without being awaited, so the request may appear a little after
    // `avisarSaida` settles.
    await waitFor(() => expect(saidas(http)).toHaveLength(1));
    expect(saidas(http)[0]).toMatchObject({ method: 'POST', headers: expect.objectContaining({ Authorization: 'Bearer token-ana' }) });
    // Releases the held answer so the send does not stay pending after the test.
    responder({ status: 200, body: { ok: true } });
  });

  test('a server without the call (404) ends it: one request, nothing kept to send again', async () => {
    const platform = fakePlatform();
    platform.secureStore.values.set('rovade_token', 'token-ana');
    const cells = createCells(platform);
    const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('POST', AppConfig.logoutUrl, { status: 404, body: { ok: false, error: 'rota desconhecida' } });
    await cells.store.get(authRepositoryProvider).avisarSaida();
    platform.secureStore.values.delete('rovade_token');
    // Had the 404 left the sign-out in the store, this second send would make another request and
    // the count below would be 2.
    await cells.store.get(saidasPendentesProvider).enviar();
    expect(saidas(http)).toHaveLength(1);
    expect(platform.secureStore.values.has('rovade_saidas_pendentes')).toBe(false);
  });

  test.each(TRANSPORT)('after %s the sign-out is kept, and sent with its own token when the device reports its connection back', async (_caso, answer) => {
    const platform = fakePlatform();
    platform.secureStore.values.set('rovade_token', 'token-ana');
    const cells = createCells(platform);
    const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('POST', AppConfig.logoutUrl, answer);
    // The failed sends are expected to be logged; the sink swallows those lines, and the `finally`
    // puts the default back even if a step throws.
    setLogSink(() => undefined);
    try {
      await cells.store.get(authRepositoryProvider).avisarSaida();
      platform.secureStore.values.delete('rovade_token');
      // Sending again while the server still fails must not drop the kept token.
      await cells.store.get(saidasPendentesProvider).enviar();
    } finally {
      setLogSink(null);
    }
    // Kept sign-outs are stored as a JSON list of tokens, here with the one entry.
    expect(JSON.parse(platform.secureStore.values.get('rovade_saidas_pendentes')!)).toEqual(['token-ana']);

    // Someone else signs in meanwhile; the kept end still carries its own token.
    platform.secureStore.values.set('rovade_token', 'token-bia');
    http.on('POST', AppConfig.logoutUrl, { status: 200, body: { ok: true } });
    // The hook reacts to the connection coming back. It gets the same cells as the repository, so
    // it works on the list of sign-outs kept above.
    const { unmount } = renderHook(() => useSaidasPendentes(), { wrapper: ({ children }) => createElement(CellsProvider, { cells, children }) });
    platform.conexao.voltar();
    await waitFor(() => expect(platform.secureStore.values.has('rovade_saidas_pendentes')).toBe(false));
    // The last request is the one to check, as the failed attempts come before it. A client that
    // attached the current token would have sent "token-bia".
    expect(saidas(http).at(-1)?.headers).toMatchObject({ Authorization: 'Bearer token-ana' });
    unmount();
  });

  // With no token read, `avisarSaida` returns before keeping or sending anything.
  test('without a stored token the server is not called', async () => {
    const { http, auth } = setup();
    await auth.avisarSaida();
    expect(http.requests).toEqual([]);
  });
});

// A plain `Error` prints with its class name in front; this one must not, because its text goes to
// the user as it is.
test('an AuthException prints as its message', () => {
  expect(String(new AuthException('Falha no login.'))).toBe('Falha no login.');
  expect(`${new AuthException('x')}`).toBe('x');
});
