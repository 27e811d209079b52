/*
 * Renders the More screen on a fake platform and a fake HTTP client, then checks what the user
 * sees and what is left in storage. Each test seeds secure store, preferences and routes through
 * `setup`, acts by pressing buttons or flipping the switch, and reads the result from the screen,
 * the stored JSON or the recorded requests. The cells don't notice a direct write to the fake
 * preferences, so a test that changes storage behind the screen calls `invalidate` inside `act` to
 * have it read again. The three groups cover the profile with the two exits, the notifications
 * switch, and the box of failed writes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { apiClientProvider } from '../../core/api_client';
import { createCells, invalidate } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { comOpacidade } from '../../core/palette';
import type { Espaco } from '../../core/platform';
import { DEFAULT_BRAND_COLOR, RovadeSession, sessionProvider } from '../../core/session';
import { falhasProvider, pendentesProvider } from '../../core/sync_queue';
import { FakeHttp } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render_screen';
import { aceita } from '../../test/respostas';
import { espacoProvider } from './espaco';
import { MaisScreen } from './mais_screen';

/**
 * The id is built from order and type with a fixed suffix, so `op(12, 'acao')` is always
 * `12_acao_1`, and the tests below compare such ids. Two operations of the same order and type
 * would share an id, which is also the React key of their row.
 */
const op = (osId: number, tipo: string, payload: object = {}) => ({
  id: `${osId}_${tipo}_1`,
  tipo,
  os_id: osId,
  payload,
  criado_em: '2026-03-10T09:00:00.000',
});
/**
 * Two operations of order 12 and one of order 7, so the tests can check both the count of 3 and
 * the order of the lines.
 */
const FILA = [op(12, 'acao', { action: 'iniciar' }), op(12, 'checklist'), op(7, 'foto')];

/**
 * The order matters: the exit tests compare the log of deletions with this list, entry by entry.
 */
const USER_KEYS = ['rovade_token', 'rovade_user_nome', 'rovade_perfil_efetivo', 'rovade_user_foto', 'rovade_user_email'];
/** The store's writes but the kept sign-out, which comes and goes with the server's answer. */
const dasSessoes = (log: string[]) => log.filter((entrada) => !entrada.endsWith('rovade_saidas_pendentes'));
/**
 * Signing out must leave these in place; switching company deletes them after the user entries, in
 * this order.
 */
const COMPANY_KEYS = ['rovade_empresa_slug', 'rovade_empresa_nome', 'rovade_empresa_cor'];

/**
 * Everything is seeded before the screen is rendered, because its queries start on mount. By
 * default there is a signed-in session, an empty queue, no failure log, no space reading and no
 * route.
 */
function setup({
  fila = [] as object[],
  falhas = [] as object[],
  session = new RovadeSession('Ana Souza', 'tecnico', 'Demo') as RovadeSession | null,
  espaco = null as Espaco | null,
  rotas = (_http: FakeHttp) => {},
} = {}) {
  const platform = fakePlatform();
  platform.armazenamento.espacoAtual = espaco;
  // Each entry gets the value 'x', so the session token is 'x' too and requests made with it carry
  // `Bearer x`. Writing to `values` directly keeps the seeding out of the store's log.
  for (const key of [...USER_KEYS, ...COMPANY_KEYS]) platform.secureStore.values.set(key, 'x');
  platform.preferences.values.set('eq_fila', JSON.stringify(fila));
  // Without failures the key stays absent, so the default case also covers a log that was never
  // written.
  if (falhas.length > 0) platform.preferences.values.set('eq_falhas', JSON.stringify(falhas));
  // A cached answer beside the queue, so that a test expecting no preference keys at all proves
  // more than the queue was wiped.
  platform.preferences.values.set('eq_cache_oses_hoje', '{"ok":true}');
  const cells = createCells(platform);
  cells.store.set(sessionProvider, session);
  const http = new FakeHttp(cells.store.get(apiClientProvider).client);
  // Routes go in before rendering, since the notifications query runs as soon as the screen
  // appears.
  rotas(http);
  renderInStack(MaisScreen, cells);
  // Reads the stored list, not the one on screen. A missing key counts as an empty list. The type
  // serves both lists: a queue entry has its `id` at the top, a failure has it under `op`.
  const guardado = (key: string) => JSON.parse(platform.preferences.values.get(key) ?? '[]') as { id?: string; op?: { id: string } }[];
  return { platform, cells, http, guardado };
}

describe('MaisScreen', () => {
  test.each([
    ['Ana Souza', 'A'],
    ['élio', 'É'],
    ['E\u0301rica', 'E\u0301'],
    ['😀 Zé', '😀'],
    ['👩‍🔧 Bia', '👩‍🔧'],
  ])('shows the first letter of %j as %j', async (nome, letra) => {
    setup({ session: new RovadeSession(nome, 'supervisor', 'Demo') });
    expect(await screen.findByText(letra)).toBeTruthy();
    expect(screen.getByText(nome)).toBeTruthy();
    expect(screen.getByText('Supervisor · Demo')).toBeTruthy();
  });

  test('both rows give touch feedback in the brand colour at 8 %', async () => {
    setup();
    await screen.findByText('Sair');
    // The label can match several nodes of the same row, because props are handed down the tree.
    // Nodes without a ripple add nothing, which leaves one colour for each of the two rows.
    const ripples = ['Trocar empresa', 'Sair'].flatMap((rotulo) =>
      screen.UNSAFE_getAllByProps({ accessibilityLabel: rotulo }).flatMap((row) => (row.props.android_ripple ? [row.props.android_ripple.color] : [])),
    );
    expect(ripples).toEqual(Array(2).fill(comOpacidade(DEFAULT_BRAND_COLOR, 0.08)));
  });

  test('without a session shows "?", "—" and "Operador"', async () => {
    setup({ session: null });
    expect(await screen.findByText('?')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // With no session the company part is empty but the separator stays, hence the trailing space.
    expect(screen.getByText('Operador · ')).toBeTruthy();
  });

  test('lists the pending operations in queue order', async () => {
    setup({ fila: FILA });
    expect(await screen.findByText('AGUARDANDO ENVIO')).toBeTruthy();
    // JSX splits `• {op.descricao}` into two children, so they are joined before comparing. The
    // matches come in tree order, which makes this a check of the queue's order too.
    expect(screen.getAllByText(/^• /).map((line) => line.props.children.join(''))).toEqual([
      '• Iniciar OS #12',
      '• Checklist — OS #12',
      '• Foto — OS #7',
    ]);
  });

  test('shows the space the app uses and what the device allows, and nothing once the device cannot tell', async () => {
    // 180.6 MB must read as 180 MB, with the fraction dropped and not rounded up to 181, while
    // 12.34 GB keeps one decimal, written with a comma.
    const { platform, cells } = setup({ espaco: { usado: 180.6 * 2 ** 20, disponivel: 12.34 * 2 ** 30 } });
    expect(await screen.findByText('Espaço usado pelo app: 180 MB de 12,3 GB disponíveis')).toBeTruthy();
    platform.armazenamento.espacoAtual = null;
    await act(() => invalidate(cells, espacoProvider));
    await waitFor(() => expect(screen.queryByText(/Espaço usado/)).toBeNull());
  });

  test('the pending box goes once the queue is empty', async () => {
    const { platform, cells } = setup({ fila: FILA.slice(0, 1) });
    expect(await screen.findByText('AGUARDANDO ENVIO')).toBeTruthy();
    // What a run that sent the last one leaves.
    platform.preferences.values.set('eq_fila', '[]');
    // The stored queue was changed directly, so the pending list has to be read again before the
    // box can go.
    await act(() => invalidate(cells, pendentesProvider));
    await waitFor(() => expect(screen.queryByText('AGUARDANDO ENVIO')).toBeNull());
    expect(screen.queryByText(/^• /)).toBeNull();
  });

  test('"Sair" deletes the user entries, keeps company and queue, and leaves for the login screen', async () => {
    const { platform, cells } = setup({ fila: FILA });
    await screen.findByText('AGUARDANDO ENVIO');
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('tela Login')).toBeTruthy();
    // An exact match on the deletions: a company key among them, a missing user key or another
    // order would fail.
    expect(dasSessoes(platform.secureStore.log)).toEqual(USER_KEYS.map((key) => `delete ${key}`));
    expect(cells.store.get(sessionProvider)).toBeNull();
    // The unsent work outlives the sign-out, with all three operations still stored.
    expect(JSON.parse(platform.preferences.values.get('eq_fila') ?? '[]')).toHaveLength(3);
  });

  test('"Trocar empresa" with an empty queue deletes everything at once and leaves for the company screen', async () => {
    const { platform, cells } = setup();
    // The stored queue is `[]`, so its length is 0 and the tap leaves directly, with no dialog in
    // between.
    fireEvent.press(await screen.findByRole('button', { name: 'Trocar empresa' }));
    expect(await screen.findByText('tela Empresa')).toBeTruthy();
    expect(dasSessoes(platform.secureStore.log)).toEqual([...USER_KEYS, ...COMPANY_KEYS].map((key) => `delete ${key}`));
    // The queue and the cached answer seeded by `setup` are both gone.
    expect([...platform.preferences.values.keys()]).toEqual([]);
    expect(cells.store.get(sessionProvider)).toBeNull();
  });

  test('"Trocar empresa" with pending operations asks first; "Voltar" keeps everything', async () => {
    const { platform, cells } = setup({ fila: FILA });
    await screen.findByText('AGUARDANDO ENVIO');
    fireEvent.press(screen.getByRole('button', { name: 'Trocar empresa' }));
    expect(await screen.findByText('3 operação(ões) aguardando envio será(ão) perdida(s) ao trocar de empresa.')).toBeTruthy();
    // The app's dialogs are plain white with 20-point corners, not the toolkit's tinted surface.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Dialog).props.style)).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 20 });

    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByText(/será\(ão\) perdida/)).toBeNull());
    // The log is compared unfiltered here: asking must not even record a sign-out, let alone
    // delete an entry.
    expect(platform.secureStore.log).toEqual([]);
    expect(platform.preferences.values.has('eq_fila')).toBe(true);
    expect(cells.store.get(sessionProvider)).not.toBeNull();
    expect(screen.getByText('AGUARDANDO ENVIO')).toBeTruthy();
  });

  test('"Trocar empresa" confirmed with pending operations discards them and leaves for the company screen', async () => {
    const { platform } = setup({ fila: FILA });
    await screen.findByText('AGUARDANDO ENVIO');
    fireEvent.press(screen.getByRole('button', { name: 'Trocar empresa' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Trocar e perder' }));
    expect(await screen.findByText('tela Empresa')).toBeTruthy();
    expect([...platform.preferences.values.keys()]).toEqual([]);
    // Nothing may remain in the secure store, the kept sign-out entry included.
    expect(platform.secureStore.values.size).toBe(0);
  });

  test('"Trocar empresa" asks from the queue as stored at the tap, even when the list on screen is empty', async () => {
    const { platform } = setup();
    await screen.findByText('Zirur ovavev · v1.0.0');
    // Stored with no `invalidate`, so the screen isn't told. The 2 in the dialog therefore has to
    // come from the read made at the tap.
    platform.preferences.values.set('eq_fila', JSON.stringify(FILA.slice(0, 2)));
    fireEvent.press(screen.getByRole('button', { name: 'Trocar empresa' }));
    expect(await screen.findByText('2 operação(ões) aguardando envio será(ão) perdida(s) ao trocar de empresa.')).toBeTruthy();
    expect(platform.preferences.values.has('eq_fila')).toBe(true);
  });
});

describe('the device notifications switch', () => {
  const ROTULO = 'Notificações no aparelho';
  const TOKEN_DO_APARELHO = 'ExponentPushToken[aparelho-de-teste]';
  // The GET answers with a key, which makes the switch appear, and the POST accepts both
  // registering and removing.
  const comPush = (http: FakeHttp) =>
    http.on('GET', AppConfig.pushUrl, { status: 200, body: { ok: true, vapid_public_key: 'chave-do-servidor' } }).on('POST', AppConfig.pushUrl, { status: 200, body: { ok: true } });
  // The bodies in the order they were sent, so `at(-1)` is the latest one.
  const postsDoPush = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST' && r.url === AppConfig.pushUrl).map((r) => r.body);
  // Throws while the switch is not on screen, so wait for the switch before calling it.
  const ligado = () => screen.getByRole('switch', { name: ROTULO }).props.value as boolean;
  /** The user flips the switch. */
  const alternar = async () => fireEvent(await screen.findByRole('switch', { name: ROTULO }), 'valueChange', !ligado());

  test('is not shown when the server answers 404 there', async () => {
    const { cells } = setup();
    // Waits for the query to settle first, since the switch is also absent while loading and its
    // absence would prove nothing then. The 404 ends as a success without a key, not as an error.
    await waitFor(() => expect(cells.queryClient.getQueryState(['pushNoAparelho'])?.status).toBe('success'));
    expect(screen.queryByRole('switch', { name: ROTULO })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
  });

  test('turned on asks the permission then, never before, and registers the device', async () => {
    const { platform, http } = setup({ rotas: comPush });
    await screen.findByRole('switch', { name: ROTULO });
    expect(ligado()).toBe(false);
    // Showing the screen must not prompt the user; the count goes to 1 only after the flip.
    expect(platform.push.pedidosDePermissao).toBe(0);
    await alternar();
    await waitFor(() => expect(ligado()).toBe(true));
    expect(platform.push.pedidosDePermissao).toBe(1);
    expect(postsDoPush(http)).toEqual([{ action: 'registrar', tipo: 'expo', token: TOKEN_DO_APARELHO }]);

    await alternar();
    await waitFor(() => expect(ligado()).toBe(false));
    // Turning it off names the same token that was registered, and the device's own registration
    // is cancelled as well.
    expect(postsDoPush(http).at(-1)).toEqual({ action: 'remover', token: TOKEN_DO_APARELHO });
    expect(platform.push.canceladas).toBe(1);
  });

  test('a refused permission registers nothing and says where to allow it', async () => {
    const { platform, http } = setup({ rotas: comPush });
    // Can be set after rendering because the permission is only asked for at the flip.
    platform.push.concede = false;
    await alternar();
    expect(await screen.findByText('Permita as notificações do app nas configurações do aparelho.')).toBeTruthy();
    expect(ligado()).toBe(false);
    expect(postsDoPush(http)).toEqual([]);
  });

  test.each([
    ['Sair', 'tela Login'],
    ['Trocar empresa', 'tela Empresa'],
  ])('"%s" removes the device\'s registration with the session\'s token', async (botao, destino) => {
    const { platform, http } = setup({ rotas: comPush });
    await alternar();
    await waitFor(() => expect(ligado()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: botao }));
    expect(await screen.findByText(destino)).toBeTruthy();
    const remocao = http.requests.find((r) => r.method === 'POST' && r.url === AppConfig.pushUrl && (r.body as { action: string }).action === 'remover');
    // `Bearer x` shows that the removal went out while the token was still stored. Sent after the
    // entries were deleted, it could not carry it.
    expect(remocao).toMatchObject({ body: { action: 'remover', token: TOKEN_DO_APARELHO }, headers: { Authorization: 'Bearer x' } });
    expect(platform.push.canceladas).toBe(1);
    // This entry is in neither key list above, so it is checked on its own.
    expect(platform.secureStore.values.has('rovade_push_inscricao')).toBe(false);
  });
});

describe('the box of writes not sent', () => {
  // Their ids are `12_acao_1` and `7_etapa_1`. One carries a server refusal and the other a
  // sending failure, and both are shown the same way.
  const FALHAS = [
    { op: op(12, 'acao', { action: 'finalizar' }), erro: 'Rejeitada pelo servidor' },
    { op: op(7, 'etapa', { etapa: 'teste_bloqueio' }), erro: 'Não foi possível enviar esta operação.' },
  ];

  test('is not shown once the log is empty', async () => {
    const { platform, cells } = setup({ fila: FILA, falhas: FALHAS });
    expect(await screen.findByText('NÃO ENVIADAS')).toBeTruthy();
    platform.preferences.values.set('eq_falhas', '[]');
    await act(() => invalidate(cells, falhasProvider));
    await waitFor(() => expect(screen.queryByText('NÃO ENVIADAS')).toBeNull());
    // The two boxes are independent: emptying the failure log leaves the pending one alone.
    expect(screen.getByText('AGUARDANDO ENVIO')).toBeTruthy();
  });

  test('lists each logged failure with its error under it', async () => {
    setup({ falhas: FALHAS });
    expect(await screen.findByText('NÃO ENVIADAS')).toBeTruthy();
    expect(screen.getByText('• Finalizar OS #12')).toBeTruthy();
    expect(screen.getByText('Rejeitada pelo servidor')).toBeTruthy();
    expect(screen.getByText('• Etapa teste_bloqueio — OS #7')).toBeTruthy();
    expect(screen.getByText('Não foi possível enviar esta operação.')).toBeTruthy();
  });

  test('"Tentar de novo" puts the write back at the end of the queue and sends the queue', async () => {
    // The queue already holds an older write, so the retried one has something to wait behind.
    const { http, guardado } = setup({ fila: [op(3, 'checklist')], falhas: FALHAS });
    http.on('POST', AppConfig.osUrl, aceita).on('POST', AppConfig.checklistUrl, 'network-error');
    fireEvent.press(await screen.findByRole('button', { name: 'Tentar de novo: Finalizar OS #12' }));
    await waitFor(() => expect(guardado('eq_falhas').map((f) => f.op?.id)).toEqual(['7_etapa_1']));
    // The older write still finds no network, so the one tried again waits behind it.
    await waitFor(() => expect(guardado('eq_fila').map((o) => o.id)).toEqual(['3_checklist_1', '12_acao_1']));
    // The tap's run meets no network at the older write. The box's buttons stay disabled until
    // its whole action is over, and a tap before then would be ignored.
    // What the queue sends; the screen's own look at the device notifications aside.
    const enviadas = () => http.requests.map((r) => r.url).filter((url) => url !== AppConfig.pushUrl);
    // A single request: the run stops at the first write that meets no network and does not go on
    // to the retried one.
    await waitFor(() => expect(enviadas()).toEqual([AppConfig.checklistUrl]));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Tentar de novo: Etapa teste_bloqueio — OS #7' })).toBeEnabled());

    // Registering the checklist route again replaces its network error, so the next run gets
    // through.
    http.on('POST', AppConfig.checklistUrl, aceita).on('POST', AppConfig.etapaUrl, aceita);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo: Etapa teste_bloqueio — OS #7' }));
    await waitFor(() => expect(screen.queryByText('NÃO ENVIADAS')).toBeNull());
    // The box goes as the write leaves the log; the queue is sent after that.
    await waitFor(() => expect(guardado('eq_fila')).toEqual([]));
    // The first checklist call is the failed run. The second run follows the queue:
    // `3_checklist_1`, `12_acao_1`, then `7_etapa_1`, which the second tap put at the end.
    expect(enviadas()).toEqual([AppConfig.checklistUrl, AppConfig.checklistUrl, AppConfig.osUrl, AppConfig.etapaUrl]);
  }, 60_000);

  test('"Descartar" asks first, then removes the write from the log', async () => {
    const { guardado } = setup({ falhas: FALHAS });
    fireEvent.press(await screen.findByRole('button', { name: 'Descartar: Finalizar OS #12' }));
    expect(await screen.findByText('Finalizar OS #12 não será enviada e sai desta lista.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByText(/não será enviada/)).toBeNull());
    // Backing out of the dialog changes nothing in the stored log.
    expect(guardado('eq_falhas')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Descartar: Finalizar OS #12' }));
    await screen.findByText(/não será enviada/);
    // The dialog's own button, drawn in the portal after the rows' ones.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descartar' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('• Finalizar OS #12')).toBeNull());
    // Only the chosen failure leaves the log; the other one stays stored and on screen.
    expect(guardado('eq_falhas').map((f) => f.op?.id)).toEqual(['7_etapa_1']);
    expect(screen.getByText('• Etapa teste_bloqueio — OS #7')).toBeTruthy();
  });
});
