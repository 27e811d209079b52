/*
 * Starts the whole app on a fake platform and fake HTTP client, and checks which first screen
 * opens and what ends up in the session, branding and store. The start-up decides from stored
 * entries, while the token check and the company refresh answer later and may confirm, replace or
 * undo what is shown. Entries and answers therefore have to be in place before rendering, and
 * tests about timing hold an answer back in a promise they resolve themselves. The screens past
 * sign-in are mocked, with a shell that prints the session's name, so the text on screen tells
 * which session is in force.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { hide } from 'expo-splash-screen';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { apiClientProvider } from './core/api_client';
import { CellsProvider, createCells, read } from './core/cells';
import { chaveDetalhe, chaveLista } from './core/chaves_do_cache';
import { AppConfig } from './core/config';
import { type LogEntry, setLogSink } from './core/log';
import { brandColorProvider, brandingProvider, DEFAULT_BRAND_COLOR, RovadeSession, sessionProvider } from './core/session';
import { BriselTheme } from './core/theme';
import { listaDeAbertura } from './features/hoje/hoje_screen';
import { RovadeApp } from './main';
import { type FakeAnswer, type FakeHandler, FakeHttp, foraDoDocumento } from './test/fake_http';
import { fakePlatform } from './test/fakes';
import { listaJson } from './test/ordens';
import { recusa, sessaoJson, tenantJson } from './test/respostas';

/**
 * Reads the session cell as the real shell does, so a session replaced later changes the text; an
 * empty name leaves just "shell de ".
 */
function MockShell() {
  return <Text>shell de {useAtomValue(sessionProvider)?.nome}</Text>;
}
// The screens past sign-in, which the root loads lazily from one module.
jest.mock('./telas_tardias', () => ({
  ShellScreen: MockShell,
  // The opening list below is the real one, because the tests look up its query key in the cache;
  // osDetalhe is a mock function so that a test can see it being called.
  NotificacoesScreen: () => null,
  listaDeAbertura: jest.requireActual<typeof import('./features/hoje/hoje_screen')>('./features/hoje/hoje_screen').listaDeAbertura,
  telasDaOrdem: { osDetalhe: jest.fn(() => () => null), checklist: () => () => null, scanner: () => () => null },
}));

// The native launch screen does not exist under Jest; hide is a mock function so that its calls
// can be counted.
jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn(async () => true) }));

const EMPRESA = 'Digite o código da sua empresa para começar.';
const LOGIN = 'Entre com o seu acesso da plataforma.';

/**
 * These keys double as the list of what a refused token must delete. The role differs from the
 * "adm" in ME_OK, which tells a stored session from the server's.
 */
const USER_ENTRIES = {
  rovade_token: 'tok',
  rovade_user_nome: 'Ana',
  rovade_perfil_efetivo: 'supervisor',
};
const COMPANY_ENTRIES = { rovade_empresa_slug: 'acme', rovade_empresa_nome: 'Acme', rovade_empresa_cor: '#23262E' };
/**
 * Name and colour differ from COMPANY_ENTRIES, so a refresh that was applied can be told from the
 * stored company.
 */
const TENANT = { status: 200, body: { ok: true, tenant: { id: 1, slug: 'acme', nome: 'Acme SA', cor_primaria: '#336699', logo_h: '/h.png' } } };
// A technician's start reads Today's list; a list left unanswered would retry past the test.
const LISTA = { status: 200, body: listaJson() };
const ME_OK = { status: 200, body: sessaoJson({ perfil: 'adm', user: { nome: 'Ana Online' } }) };
const TOKEN_RECUSADO = recusa(401, 'Sessão expirada ou inválida. Entre de novo.');

/**
 * Builds the app over the given store entries. The HTTP answers are registered before the render,
 * since the start-up sends its requests as soon as it is mounted; a function as answer lets a test
 * decide when it arrives.
 */
function start(entries: Record<string, string>, answers: { me?: FakeAnswer | FakeHandler; tenant?: FakeAnswer | FakeHandler } = {}) {
  const platform = fakePlatform({ semSessao: true });
  for (const [key, value] of Object.entries(entries)) platform.secureStore.values.set(key, value);
  const cells = createCells(platform);
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.meUrl, answers.me ?? ME_OK)
    .on('GET', AppConfig.tenantUrl, answers.tenant ?? TENANT)
    .on('GET', AppConfig.osesUrl, LISTA);
  render(
    <CellsProvider cells={cells}>
      <RovadeApp />
    </CellsProvider>,
  );
  return { cells, http, store: platform.secureStore };
}

const session = (cells: ReturnType<typeof createCells>) => cells.store.get(sessionProvider);

test('a fresh install opens the company screen with the default colour and asks the server nothing', async () => {
  const { cells, http } = start({});
  expect(await screen.findByText(EMPRESA)).toBeOnTheScreen();
  expect(cells.store.get(brandColorProvider)).toBe(DEFAULT_BRAND_COLOR);
  // Without a stored company there is neither a tenant to refresh nor a token to check.
  expect(http.requests).toEqual([]);
});

test('a company without a token opens the login screen; the refresh applies logo and colour and stores the company', async () => {
  const { cells, http, store } = start({ ...COMPANY_ENTRIES, rovade_user_foto: '/ana.jpg' });
  expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
  await waitFor(() => expect(store.values.get('rovade_empresa_cor')).toBe('#336699'));
  // The exact list also proves that no token check goes out when no token is stored.
  expect(http.requests.map((r) => [r.url, r.params])).toEqual([[AppConfig.tenantUrl, { slug: 'acme' }]]);
  expect(cells.store.get(brandingProvider)).toEqual({ logoUrl: '/h.png', fotoUrl: '/ana.jpg' });
  // The stored "#336699" becomes 0xff336699, with full opacity in front, and passes through the
  // contrast rule before it is the brand colour.
  expect(cells.store.get(brandColorProvider)).toBe(BriselTheme.temaContraste(0xff336699));
  expect(store.values.get('rovade_empresa_nome')).toBe('Acme SA');
});

test('the login screen loads the screens past sign-in once the page is idle', async () => {
  // The same mocked module object the root loads, so a call made by the app is visible here.
  const { telasDaOrdem } = jest.requireMock<typeof import('./telas_tardias')>('./telas_tardias');
  // The browser hands the idle task its deadline.
  const ocioso = (tarefa: IdleRequestCallback) => setTimeout(() => tarefa({ didTimeout: false, timeRemaining: () => 50 }), 0);
  // The fake idle callback returns a timer handle, which is why clearTimeout can serve as its
  // cancel.
  Object.assign(globalThis, { requestIdleCallback: ocioso, cancelIdleCallback: clearTimeout });
  try {
    start(COMPANY_ENTRIES);
    expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
    await waitFor(() => expect(telasDaOrdem.osDetalhe).toHaveBeenCalled());
  } finally {
    // The cancel stays: the root's clean-up after the test still cancels the task it asked for.
    Object.assign(globalThis, { requestIdleCallback: undefined });
  }
});

test('a rejected token deletes the user entries and opens the login screen', async () => {
  const { cells, store } = start({ ...COMPANY_ENTRIES, ...USER_ENTRIES }, { me: TOKEN_RECUSADO });
  expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
  // Each of the user entries must be gone, while the company stays so that the login screen still
  // knows where to sign in.
  expect(Object.keys(USER_ENTRIES).some((key) => store.values.has(key))).toBe(false);
  expect(store.values.get('rovade_empresa_slug')).toBe('acme');
  expect(session(cells)).toBeNull();
});

test('an accepted token opens the shell with the session the server gave', async () => {
  const { cells } = start({ ...COMPANY_ENTRIES, ...USER_ENTRIES });
  expect(await screen.findByText('shell de Ana Online')).toBeOnTheScreen();
  expect(session(cells)).toEqual(new RovadeSession('Ana Online', 'adm', 'Acme'));
});

describe('the token check does not hold the first screen', () => {
  /** A start whose token check answers only when the test says so. */
  function startComVerificacaoPendente() {
    // The promise runs its executor at once, so responder already holds the real resolver when the
    // object below is built.
    let responder: (answer: FakeAnswer) => void = () => undefined;
    const resposta = new Promise<FakeAnswer>((resolve) => (responder = resolve));
    return { ...start({ ...COMPANY_ENTRIES, ...USER_ENTRIES }, { me: () => resposta }), responder };
  }

  test('the shell opens from the stored session while the server has not answered, and takes its session when it does', async () => {
    const { cells, http, responder } = startComVerificacaoPendente();
    // A string must match the whole text: "shell de Ana Online" would not satisfy this, so the
    // stored session is what is showing.
    expect(await screen.findByText('shell de Ana')).toBeOnTheScreen();
    expect(session(cells)).toEqual(new RovadeSession('Ana', 'supervisor', 'Acme'));
    expect(http.requests.map((r) => r.url)).toContain(AppConfig.meUrl);
    // Only now does the check answer: the name goes from "Ana" to "Ana Online" and the role from
    // supervisor to adm, without a new sign-in.
    responder(ME_OK);
    expect(await screen.findByText('shell de Ana Online')).toBeOnTheScreen();
    expect(session(cells)).toEqual(new RovadeSession('Ana Online', 'adm', 'Acme'));
  });

  test('a token refused after the shell is up still ends at the login screen, with the user entries deleted', async () => {
    const { cells, store, responder } = startComVerificacaoPendente();
    expect(await screen.findByText('shell de Ana')).toBeOnTheScreen();
    responder(TOKEN_RECUSADO);
    expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
    // The shell that was already up must be gone, not merely covered by the login screen.
    expect(screen.queryByText(/shell de/)).toBeNull();
    expect(Object.keys(USER_ENTRIES).some((key) => store.values.has(key))).toBe(false);
    expect(session(cells)).toBeNull();
  });
});

test.each([
  ['no connection', 'network-error'],
  ['a server error', { status: 500, body: { ok: false, error: 'Erro interno.' } }],
  ['a refusal with an error text', foraDoDocumento({ status: 200, body: { ok: false, error: 'Sessão expirada.' } })],
  ['a malformed answer', foraDoDocumento({ status: 200, body: { ok: true, user: 'Ana', tenant: {} } })],
] as [string, FakeAnswer][])('%s lets the user in offline with the stored session', async (_case, me) => {
  // Only a refusal of the token itself signs the user out; these four answers leave the stored
  // session in force. The tenant lookup fails too, so nothing but the store supplies the company.
  const { cells } = start({ ...COMPANY_ENTRIES, ...USER_ENTRIES }, { me, tenant: 'network-error' });
  expect(await screen.findByText('shell de Ana')).toBeOnTheScreen();
  expect(session(cells)).toEqual(new RovadeSession('Ana', 'supervisor', 'Acme'));
});

describe("Today's list during the token check", () => {
  const TECNICO = { ...COMPANY_ENTRIES, rovade_token: 'tok', rovade_user_nome: 'Ana', rovade_user_email: 'ana@acme.com', rovade_perfil_efetivo: 'tecnico' };
  const ME_TECNICO = { status: 200, body: sessaoJson() };

  /** A start whose token check is answered only once Today's list has been answered. */
  function startComListaPrimeiro(entries: Record<string, string>, me: FakeAnswer) {
    // Resolved by the list's handler below, and awaited by the token check.
    let listaRespondida: () => void = () => undefined;
    const respondida = new Promise<void>((resolve) => (listaRespondida = resolve));
    // The comma expression waits for the list and then yields the given answer. If the list never
    // went out, the check would stay pending and the test with a refused token would never reach
    // the login.
    const started = start(entries, { me: async () => (await respondida, me) });
    // Takes the place of the list answer that start registered. The zero timeout releases the
    // token check after this handler has returned its answer, so the list comes first.
    started.http.on('GET', AppConfig.osesUrl, () => (setTimeout(listaRespondida, 0), LISTA));
    return started;
  }
  const pedidosDaLista = (http: FakeHttp) => http.requests.filter((r) => r.url === AppConfig.osesUrl);

  test("a technician's list goes out with the stored token before the check answers, and the shell reads that answer", async () => {
    const { cells, http } = startComListaPrimeiro(TECNICO, ME_TECNICO);
    expect(await screen.findByText('shell de Ana')).toBeOnTheScreen();
    // This read is served by the answer already in the cache; the single request in the next
    // expectation proves that no second one was sent.
    expect((await read(cells, listaDeAbertura)).contagem).toEqual(LISTA.body.contagem);
    expect(pedidosDaLista(http).map((r) => [r.params, r.headers.Authorization])).toEqual([[{ escopo: 'hoje' }, 'Bearer tok']]);
  });

  test('what a refused token read shows nowhere: the login opens and the cell holds none of it', async () => {
    const { cells, http } = startComListaPrimeiro(TECNICO, TOKEN_RECUSADO);
    expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
    // Shows that the list really was requested, so the missing cache entry below means it was
    // removed and not that it was never fetched.
    expect(pedidosDaLista(http)).toHaveLength(1);
    expect(cells.queryClient.getQueryCache().find({ queryKey: listaDeAbertura.queryKey })).toBeUndefined();
  });

  test('a manager, who opens on another tab, does not read it', async () => {
    const { http } = start({ ...COMPANY_ENTRIES, ...USER_ENTRIES });
    expect(await screen.findByText('shell de Ana Online')).toBeOnTheScreen();
    // Neither the stored supervisor nor the adm the server returns opens on Today, so the list is
    // not requested before or after the check.
    expect(pedidosDaLista(http)).toEqual([]);
  });
});

test('offline without a stored profile, the session is a technician', async () => {
  const { cells } = start({ ...COMPANY_ENTRIES, rovade_token: 'tok' }, { me: 'timeout', tenant: 'timeout' });
  expect(await screen.findByText('shell de ')).toBeOnTheScreen();
  // Missing entries fall back to an empty name and the technician role; the company name still
  // comes from the store.
  expect(session(cells)).toEqual(new RovadeSession('', 'tecnico', 'Acme'));
});

test('a store that cannot be read still leaves the start-up screen, for the offline shell, and says why', async () => {
  const logged: LogEntry[] = [];
  setLogSink((entry) => logged.push(entry));
  const platform = fakePlatform();
  // Makes reads of the secure store fail, so here even the company is unknown and the session's
  // company is empty, unlike the test above.
  platform.secureStore.failReads = true;
  const cells = createCells(platform);
  render(
    <CellsProvider cells={cells}>
      <RovadeApp />
    </CellsProvider>,
  );
  expect(await screen.findByText('shell de ')).toBeOnTheScreen();
  expect(session(cells)).toEqual(new RovadeSession('', 'tecnico', ''));
  expect(logged.map((entry) => entry.where)).toContain('início: decidir a primeira tela');
  // The sink is shared by the whole module; resetting it keeps later tests from logging into this
  // array.
  setLogSink(null);
});

describe('caches kept before they were per user', () => {
  // Keys in the old form, which name no company or user.
  const ANTIGAS = { eq_cache_oses_hoje: '{"ok":true}', eq_cache_os_12: '{"ok":true}' };
  const ANA = { empresa: 'acme', usuario: 'ana@acme.test' };

  // The last column is the full set of keys expected afterwards, in sorted order because the test
  // sorts what it finds.
  test.each([
    ['become the copies of the session stored at start-up', { ...USER_ENTRIES, rovade_user_email: ANA.usuario }, [chaveDetalhe(ANA, 12), chaveLista(ANA, 'hoje')]],
    ['are dropped when nobody is signed in', {}, []],
  ])('%s', async (_case, usuario, chaves) => {
    const platform = fakePlatform({ semSessao: true });
    for (const [key, value] of Object.entries({ ...COMPANY_ENTRIES, ...usuario })) platform.secureStore.values.set(key, value);
    for (const [key, value] of Object.entries(ANTIGAS)) platform.preferences.values.set(key, value);
    const cells = createCells(platform);
    // Both lookups fail, so the owner of the copies has to come from the stored session. The list
    // needs no answer, since neither case starts as a technician.
    new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.meUrl, 'network-error').on('GET', AppConfig.tenantUrl, 'network-error');
    render(
      <CellsProvider cells={cells}>
        <RovadeApp />
      </CellsProvider>,
    );
    // The whole key set is compared, so the old keys must have disappeared as well as the new ones
    // appeared.
    await waitFor(() => expect([...platform.preferences.values.keys()].sort()).toEqual(chaves));
  });
});

describe('the stored colour', () => {
  test('becomes the brand colour through the contrast rule', async () => {
    // A colour without a company code still opens the company screen, already in that colour.
    const { cells } = start({ rovade_empresa_cor: '#336699' });
    await screen.findByText(EMPRESA);
    expect(cells.store.get(brandColorProvider)).toBe(BriselTheme.temaContraste(0xff336699));
  });

  test('that is not six hex digits leaves the default', async () => {
    // Three digits are not expanded: "#FFF" counts as no colour.
    const { cells } = start({ rovade_empresa_cor: '#FFF' });
    await screen.findByText(EMPRESA);
    expect(cells.store.get(brandColorProvider)).toBe(DEFAULT_BRAND_COLOR);
  });
});

test('a tenant colour that is no colour applies the logo but leaves colour and store alone', async () => {
  const tenant = { status: 200, body: { ok: true, tenant: tenantJson({ cor_primaria: 'azul', logo_icon: '/i.png' }) } };
  const { cells, store } = start({ ...COMPANY_ENTRIES, rovade_empresa_cor: '#336699' }, { tenant });
  await screen.findByText(LOGIN);
  // Waiting for the logo proves the refresh has been applied, so the unchanged colour below is not
  // just a check made too early.
  await waitFor(() => expect(cells.store.get(brandingProvider).logoUrl).toBe('/i.png'));
  expect(cells.store.get(brandColorProvider)).toBe(BriselTheme.temaContraste(0xff336699));
  // The entries were put straight into the store's values, which leaves no trace in the log; an
  // empty log means the app wrote nothing back.
  expect(store.log).toEqual([]);
});

test('a refresh answered after the user switched company leaves the new company alone', async () => {
  // Becomes the real resolver when the tenant request is made, so the test can answer after the
  // company has changed.
  let responder: (answer: FakeAnswer) => void = () => {};
  const { cells, store } = start(COMPANY_ENTRIES, { tenant: () => new Promise<FakeAnswer>((resolve) => (responder = resolve)) });
  await screen.findByText(LOGIN);
  // What "Trocar empresa" and a new company code leave in the store.
  store.values.set('rovade_empresa_slug', 'outra');
  store.values.set('rovade_empresa_cor', '#112233');
  // Installed after the start-up has done its own reads, so the wait below sees only the read that
  // the late answer causes.
  const lidas = jest.spyOn(store, 'getItem');
  responder(TENANT);
  // The refresh reads the stored company again before it applies anything; once that read is
  // answered it has applied the late answer or dropped it.
  await waitFor(() => expect(lidas).toHaveBeenCalledWith('rovade_empresa_slug'));
  expect(store.values.get('rovade_empresa_slug')).toBe('outra');
  expect(store.values.get('rovade_empresa_cor')).toBe('#112233');
  // Still "#23262E", applied at start-up: not the late answer's "#336699", nor "#112233", which
  // was put in the store without touching the cell.
  expect(cells.store.get(brandColorProvider)).toBe(BriselTheme.temaContraste(0xff23262e));
  expect(cells.store.get(brandingProvider).logoUrl).toBeUndefined();
});

test('a failing tenant lookup changes nothing', async () => {
  const { cells, store } = start(COMPANY_ENTRIES, { tenant: 'network-error' });
  await screen.findByText(LOGIN);
  // Both keys are present but undefined: no stored photo, and no logo from the failed lookup.
  expect(cells.store.get(brandingProvider)).toEqual({ logoUrl: undefined, fotoUrl: undefined });
  expect(store.log).toEqual([]);
});

test('on a phone the launch screen stays while the start-up reads the store and gives way to the first screen, never to the network', async () => {
  // Earlier tests in this module also start the app and may have called the shared mock.
  jest.mocked(hide).mockClear();
  // The token check never answers, so whatever takes the launch screen away cannot be the network.
  const { http } = start({ ...COMPANY_ENTRIES, ...USER_ENTRIES }, { me: () => new Promise<FakeAnswer>(() => undefined) });
  // Checked right after the render with nothing awaited, while the store reads are still pending.
  expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  expect(hide).not.toHaveBeenCalled();
  expect(await screen.findByText('shell de Ana')).toBeOnTheScreen();
  expect(hide).toHaveBeenCalledTimes(1);
  // The check did go out, so the shell appeared while its answer was outstanding.
  expect(http.requests.map((r) => r.url)).toContain(AppConfig.meUrl);
});
