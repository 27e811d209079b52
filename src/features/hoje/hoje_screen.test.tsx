/*
 * Mounts the Today screen in a navigation stack over a fake platform and a fake HTTP client, then
 * checks lists, tabs, banners and navigation through what is shown, the log of requests and the
 * state cells. The setup seeds the stored session, queue and saved lists first, creates the cells
 * over them, registers the answers and renders last. The first group runs on the ordinary clock.
 * The second switches to Jest's fake timers to step through the waits between sends, with a switch
 * that brings the network back halfway.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { chaveLista } from '../../core/chaves_do_cache';
import { AppConfig } from '../../core/config';
import { comOpacidade, Palette } from '../../core/palette';
import { RovadeSession, sessionProvider } from '../../core/session';
import { modoOfflineProvider } from '../../core/sync_queue';
import { type FakeAnswer, FakeHttp, type FakeRequest } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { listaJson, osJson as os } from '../../test/ordens';
import { renderInStack } from '../../test/render_screen';
import { aceita } from '../../test/respostas';
import { fotosRecuperadasProvider } from '../os/foto_na_camera';
import { HojeScreen } from './hoje_screen';

// The fake clock's today: Tuesday 2026-03-10.

const lista = (oses: object[], contagem: object = {}) => ({ status: 200, body: listaJson(oses, contagem) });

/**
 * An operation as it lies in the stored queue. Its id is derived from the order's, so operations
 * for different orders stay distinct.
 */
const op = (id: number) => ({ id: `op${id}`, tipo: 'acao', os_id: id, payload: { action: 'iniciar' }, criado_em: '2026-03-10T09:00:00.000' });

/**
 * The same company and user go into the secure store and into the key of the saved lists; if the
 * two differed, the screen would not find the seeded copy.
 */
const ANA = { empresa: 'demo', usuario: 'ana@demo.com' };

interface Setup {
  /**
   * Answers by scope. They are looked up at each request, so a getter here can change its answer
   * during a test.
   */
  listas?: Record<string, FakeAnswer>;
  fila?: object[];
  cache?: Record<string, object>;
  post?: FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);
}

/**
 * Posts fail by default, so a seeded queue stays pending unless a test supplies an answer for it.
 */
function setup({ listas = {}, fila = [], cache = {}, post = 'network-error' }: Setup = {}) {
  const platform = fakePlatform();
  // Signed in: the queue goes out only under a session token.
  for (const [key, value] of Object.entries({ rovade_token: 'token', rovade_empresa_slug: ANA.empresa, rovade_user_email: ANA.usuario })) {
    platform.secureStore.values.set(key, value);
  }
  platform.preferences.values.set('eq_fila', JSON.stringify(fila));
  // Saved lists are filed by user and scope, just as the screen looks them up when the network
  // fails.
  for (const [escopo, body] of Object.entries(cache)) platform.preferences.values.set(chaveLista(ANA, escopo), JSON.stringify(body));
  // Created after the stores are filled, so whatever the cells read from them finds the seeded
  // values.
  const cells = createCells(platform);
  cells.store.set(sessionProvider, new RovadeSession('Ana Souza', 'tecnico', 'Demo'));
  // Takes over the client belonging to these very cells, before rendering, so the screen's first
  // request already meets the fake. A scope without an answer of its own gets an empty list.
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.osesUrl, (request) => listas[String(request.params.escopo)] ?? lista([]))
    .on('GET', AppConfig.notificacoesUrl, { status: 200, body: { ok: true, nao_lidas: 3, itens: [] } })
    .on('POST', AppConfig.osUrl, post);
  const rendered = renderInStack(HojeScreen, cells);
  const gets = (url: string) => http.requests.filter((r) => r.method === 'GET' && r.url === url);
  // The list requests are given as their scopes in the order asked, which lets a test check both
  // how many there were and for which tab.
  return { ...rendered, http, cells, platform, listaGets: () => gets(AppConfig.osesUrl).map((r) => r.params.escopo), gets };
}

/** A scope tab, named by its label and, when it shows one, its count ("Hoje, 4"). */
const aba = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}(, \\d+)?$`) });
/** An order card, named by all it shows, its client among them. */
const cartao = (id: number) => new RegExp(`, Cliente ${id},`);
/** The day headers: headings one level under the greeting. */
const diasNaTela = () =>
  screen
    .queryAllByRole('header')
    .filter((t) => t.props['aria-level'] === 2)
    .map((t) => t.props.children);

describe('HojeScreen', () => {
  test('shows the greeting, the role line and the unread count in the header', async () => {
    setup();
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    expect(screen.getByText('Técnico · Demo')).toBeTruthy();
    // The 3 comes from the notifications answer registered in the setup.
    expect(await screen.findByRole('button', { name: 'Notificações, 3 não lidas' })).toBeTruthy();
  });

  test('counts every scope from the selected scope\'s answer, with no badge for 0 or a missing entry', async () => {
    setup({
      listas: {
        hoje: lista([os(1, '2026-03-10')], { hoje: 2, semana: 5, todas: 9, concluidas: 0 }),
        // A count the server left out shows no badge, as 0 does.
        semana: { status: 200, body: { ok: true, oses: [], contagem: { semana: 4 } }, offContract: true },
      },
    });
    // One answer brings the counts of all tabs, so once this badge is there the others can be read
    // without waiting.
    await waitFor(() => expect(within(aba('7 dias')).getByText('5')).toBeTruthy());
    expect(within(aba('Hoje')).getByText('2')).toBeTruthy();
    expect(within(aba('Todas')).getByText('9')).toBeTruthy();
    expect(within(aba('Concluídas')).queryByText('0')).toBeNull();

    fireEvent.press(aba('7 dias'));
    await waitFor(() => expect(within(aba('7 dias')).getByText('4')).toBeTruthy());
    // The new answer counts its own scope alone, and the old 2 and 9 vanish: the counts are
    // replaced as a whole, not merged with the earlier ones.
    expect(within(aba('Hoje')).queryByText('2')).toBeNull();
    expect(within(aba('Todas')).queryByText('9')).toBeNull();
  });

  test('the scope chips are one tab list, named with their counts, and only the chosen one is selected', async () => {
    setup({ listas: { hoje: lista([os(1, '2026-03-10')], { hoje: 2, semana: 5 }), semana: lista([], { semana: 5 }) } });
    // A list container is no accessibility element of its own, so it is found by its label.
    const periodo = await screen.findByLabelText('Período');
    expect(periodo).toHaveProp('accessibilityRole', 'tablist');
    // The count is part of the tab's name, so this finds nothing until the list's answer has
    // arrived.
    await waitFor(() => expect(within(periodo).getByRole('tab', { name: 'Hoje, 2', selected: true })).toBeTruthy());
    expect(within(periodo).getByRole('tab', { name: '7 dias, 5', selected: false })).toBeTruthy();
    expect(within(periodo).getByRole('tab', { name: 'Concluídas', selected: false })).toBeTruthy();

    fireEvent.press(aba('7 dias'));
    await waitFor(() => expect(within(periodo).getByRole('tab', { name: '7 dias, 5', selected: true })).toBeTruthy());
    expect(within(periodo).getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  test.each([
    ['Hoje', 'Nada pra hoje! 🎉\nAproveita pra revisar a semana.'],
    ['7 dias', 'Nenhuma OS atribuída a você.'],
    ['Todas', 'Nenhuma OS atribuída a você.'],
    ['Concluídas', 'Nenhuma OS concluída nos últimos 7 dias.'],
  ])('an empty "%s" says %j', async (label, texto) => {
    const { listaGets } = setup();
    // Lets the first list arrive before another tab is pressed, so the request count below is
    // settled.
    await screen.findByText('Nada pra hoje! 🎉\nAproveita pra revisar a semana.');
    fireEvent.press(aba(label));
    expect(await screen.findByText(texto)).toBeTruthy();
    // Pressing the tab already chosen asks for nothing new, which leaves the one request from the
    // start; another tab adds a second.
    expect(listaGets()).toHaveLength(label === 'Hoje' ? 1 : 2);
  });

  // A header follows a change from the previous order, not a new date: 12, 13, 12 gives three
  // headers, the first one repeated. The same day with a time of day is another text, so it gets
  // its own header with the weekday in place of "HOJE".
  test.each([
    ['hoje', 'Hoje', ['2026-03-12', '2026-03-12', '2026-03-13'], []],
    ['semana', '7 dias', ['2026-03-12', '2026-03-12', '2026-03-13'], ['QUINTA · 12/03', 'SEXTA · 13/03']],
    ['semana', '7 dias', ['2026-03-12', '2026-03-13', '2026-03-12'], ['QUINTA · 12/03', 'SEXTA · 13/03', 'QUINTA · 12/03']],
    ['todas', 'Todas', ['2026-03-10', '2026-03-10 08:00:00', '', ''], ['HOJE · 10/03', 'TERÇA · 10/03', '']],
  ])('on "%s" (%s) the dates %j give the day headers %j', async (escopo, label, datas, headers) => {
    setup({ listas: { [escopo]: lista(datas.map((data, i) => os(i + 1, data))) } });
    fireEvent.press(aba(label));
    // Ids run from 1, so the last order's client is "Cliente" plus the number of dates; once it
    // shows, the rows are in place.
    await screen.findByText(`Cliente ${datas.length}`);
    expect(diasNaTela()).toEqual(headers);
  });

  test('marks late the orders dated before today, on every tab, and draws the date box and the status colour', async () => {
    setup({
      listas: {
        // A tone this app does not know yet, as a newer server could send.
        concluidas: {
          ...lista([
            os(1, '2026-03-09', { hora_agendada: '14:00' }),
            os(2, '2026-03-10'),
            os(3, ''),
            os(4, '2026-03-11', { status_tone: 'orange', status_label: 'Outra' }),
            os(5, '2026-03-11', { status_tone: 'green', status_label: 'Feita' }),
          ]),
          offContract: true,
        },
      },
    });
    fireEvent.press(aba('Concluídas'));
    const card = async (id: number) => screen.findByRole('button', { name: cartao(id) });
    // The style may be a nested array, so it is flattened to read the border that finally applies.
    const borda = async (id: number) => StyleSheet.flatten((await card(id)).props.style).borderColor;
    // With today at 2026-03-10, only the order of the 9th is late and gets the red border; today's
    // order and the undated one keep the plain one.
    expect(await borda(1)).toBe(comOpacidade(Palette.vermelho, 0.35));
    expect(await borda(2)).toBe(Palette.borda);
    expect(await borda(3)).toBe(Palette.borda);
    expect(within(await card(1)).getByText('MAR.')).toBeTruthy();
    expect(within(await card(1)).getByText('09')).toBeTruthy();
    expect(within(await card(1)).getByText('14:00')).toBeTruthy();
    expect(within(await card(3)).getByText('--')).toBeTruthy();
    // A tone without a colour of its own falls back to grey instead of failing.
    expect(StyleSheet.flatten(within(await card(4)).getByText('Outra').props.style).color).toBe(Palette.cinza);
    // This card's green is its own, brighter than the other cards'.
    expect(StyleSheet.flatten(within(await card(5)).getByText('Feita').props.style).color).toBe('#05D236');
  });

  // The offline case needs the saved list as well as the failing request: the screen then has data
  // to show, and the banner says that it is a saved copy. The online case relies on posts failing
  // by default, which keeps both operations in the queue.
  test.each([
    ['offline with an empty queue', 'Sem conexão — mostrando dados salvos.', { cache: { hoje: { ok: true, oses: [] } }, listas: { hoje: 'network-error' as FakeAnswer } }],
    ['online with two queued operations', '2 operação(ões) aguardando envio.', { fila: [op(1), op(2)] }],
  ])('the banner, %s, reads %j', async (_case, texto, options) => {
    setup(options);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  test('online with an empty queue shows no banner; "Sincronizar" reloads the list', async () => {
    const { listaGets, cells } = setup();
    await screen.findByText(/Nada pra hoje/);
    expect(screen.queryByRole('button', { name: 'Sincronizar' })).toBeNull();

    // Sets the flag by hand, inside act so that the banner has been rendered again before the
    // button is looked for.
    act(() => cells.store.set(modoOfflineProvider, true));
    fireEvent.press(await screen.findByRole('button', { name: 'Sincronizar' }));
    await waitFor(() => expect(listaGets()).toEqual(['hoje', 'hoje']));
    // The reload succeeds, which clears the flag and takes the banner away with its button.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sincronizar' })).toBeNull());
  });

  test('a photo recovered from the camera is told in the banner until dismissed', async () => {
    const { cells } = setup();
    await screen.findByText(/Nada pra hoje/);
    // Stands in for a photo found at start by raising the shared count the banner reads.
    act(() => cells.store.set(fotosRecuperadasProvider, 1));
    expect(await screen.findByText('1 foto recuperada da câmera')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dispensar aviso da foto recuperada' }));
    await waitFor(() => expect(screen.queryByText('1 foto recuperada da câmera')).toBeNull());
  });

  test('an order opens its screen, and closing it reloads the list of the selected scope', async () => {
    const { listaGets } = setup({ listas: { semana: lista([os(57, '2026-03-12')]) } });
    fireEvent.press(aba('7 dias'));
    fireEvent.press(await screen.findByRole('button', { name: cartao(57) }));
    expect(await screen.findByText('#57')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(listaGets().filter((escopo) => escopo === 'semana')).toHaveLength(2));
    // One for "hoje" at the start, one for "semana" on the tab and one for "semana" on return; the
    // scope not on show is left alone.
    expect(listaGets()).toHaveLength(3);
  });

  test('the bell opens a new notifications screen, and coming back reloads the count and the list', async () => {
    const { gets, listaGets } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Notificações, 3 não lidas' }));
    expect(await screen.findByText('Nada por aqui.')).toBeTruthy();
    // The notifications screen reads the same address, so the limit of 1 picks out the requests
    // made for the bell's count.
    const contagens = () => gets(AppConfig.notificacoesUrl).filter((r) => r.params.limite === 1).length;
    expect(contagens()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(contagens()).toBe(2));
    await waitFor(() => expect(listaGets()).toEqual(['hoje', 'hoje']));
  });
});

describe('HojeScreen over time', () => {
  // Installed before each render, so that the timers the screen starts are the fake ones, and
  // undone afterwards to leave other tests on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The list comes from the saved copy at first, so the app is offline with three queued operations.
  const offlineComFila = (post: Setup['post']) => {
    // Both the list's getter and the post handler read this on each request, so flipping it
    // changes the network for a screen already mounted.
    let online = false;
    const rendered = setup({
      fila: [op(1), op(2), op(3)],
      cache: { hoje: { ok: true, oses: [] } },
      listas: { get hoje() { return online ? lista([]) : ('network-error' as FakeAnswer); } },
      // While offline the test's own handler is not called at all, so whatever it counts or
      // collects covers online posts only.
      post: (request) => (online ? (typeof post === 'function' ? post(request) : (post ?? 'network-error')) : 'network-error'),
    });
    // Flips the answers without reporting a connection, so the screen finds out at its next timed
    // try.
    return { ...rendered, voltaARede: () => (online = true) };
  };

  const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST').length;

  test('sends the queue when operations are pending, then clears the offline flag and reloads the list', async () => {
    const { cells, http, listaGets, voltaARede } = offlineComFila(aceita);
    expect(await screen.findByText('3 operação(ões) aguardando envio.')).toBeTruthy();
    await waitFor(() => expect(cells.store.get(modoOfflineProvider)).toBe(true));
    // A send has already failed by now, so the posts are counted from here on.
    const postsAntes = posts(http);
    voltaARede();

    // Thirty seconds is the longest wait between two tries, so one falls within it whatever the
    // current wait is.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await waitFor(() => expect(cells.store.get(modoOfflineProvider)).toBe(false));
    expect(posts(http) - postsAntes).toBe(3);
    await waitFor(() => expect(listaGets()).toEqual(['hoje', 'hoje']));
    await waitFor(() => expect(screen.queryByText(/aguardando envio|Sem conexão/)).toBeNull());
  });

  test('leaves the flag and the list alone while one operation still finds no network, and sends it on the next short wait', async () => {
    let enviados = 0;
    // Counts the online posts and fails the second. Op 1 goes through, op 2 fails and ends the run
    // with two left; the next run sends op 2 and op 3, which makes four posts in all.
    const { cells, listaGets, voltaARede } = offlineComFila((request) => (++enviados === 2 ? 'network-error' : aceita(request)));
    await screen.findByText('3 operação(ões) aguardando envio.');
    await waitFor(() => expect(cells.store.get(modoOfflineProvider)).toBe(true));
    voltaARede();

    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(await screen.findByText('2 operação(ões) aguardando envio.')).toBeTruthy();
    expect(cells.store.get(modoOfflineProvider)).toBe(true);
    // The list is not reloaded while an operation is still waiting: that comes after a run that
    // emptied the queue.
    expect(listaGets()).toEqual(['hoje']);

    await act(() => jest.advanceTimersByTimeAsync(4_000));
    await waitFor(() => expect(cells.store.get(modoOfflineProvider)).toBe(false));
    expect(enviados).toBe(4);
  });

  test('while the queue goes up the banner shows what went and what is left, and once it is empty when it all went', async () => {
    const respostas: (() => void)[] = [];
    // Each post hangs until the test calls its entry in the array, so the progress can be read
    // between two operations.
    const { voltaARede } = offlineComFila((request) => new Promise((resolve) => respostas.push(() => resolve(aceita(request)))));
    await screen.findByText('3 operação(ões) aguardando envio.');
    voltaARede();

    await act(() => jest.advanceTimersByTimeAsync(30_000));
    for (const n of [0, 1, 2]) {
      expect(await screen.findByText(`Enviando ${n} de 3 · 0,0 de 0,0 MB`)).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Envio da fila' }).props.accessibilityValue).toEqual({ min: 0, max: 3, now: n });
      // Operations go up one at a time: with n answered, exactly n + 1 posts have been made, the
      // last of them still open.
      await waitFor(() => expect(respostas).toHaveLength(n + 1));
      // Answering this post counts its operation as sent and lets the next one out, so the
      // following pass reads n + 1.
      act(() => respostas[n]());
    }
    expect(await screen.findByText('Tudo enviado às 09:30')).toBeTruthy();
    expect(screen.queryByText(/aguardando envio|Enviando/)).toBeNull();
  });

  test('makes no request with an empty queue', async () => {
    const { http } = setup();
    await screen.findByText(/Nada pra hoje/);
    // Taken after the first load, so anything above it would come from a timer. The 90 seconds
    // that follow hold three of the longest waits.
    const antes = http.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    expect(http.requests.length).toBe(antes);
  });

  test('while the network is down, tries again after 2, 4, 8 and 16 seconds, then every 30, and stops when the screen goes away', async () => {
    const { http, unmount } = offlineComFila('network-error');
    await screen.findByText('3 operação(ões) aguardando envio.');
    // The second of each send, read a second at a time; each run stops at the first operation.
    const envios: number[] = [];
    // Waits of 2, 4, 8, 16, 30 and 30 seconds add up to 90, so 91 steps take in the last of those
    // sends.
    for (let segundo = 1; segundo <= 91; segundo++) {
      const antes = posts(http);
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      // Notes the current second once for each post made during this step.
      for (let i = antes; i < posts(http); i++) envios.push(segundo);
    }
    // Compares the gaps between sends, not their times. Sends at about 2, 6, 14, 30, 60 and 90
    // seconds give 4, 8, 16, 30, 30; the opening 2 is no gap between recorded sends and so is not
    // in the list.
    expect(envios.slice(1).map((quando, i) => quando - envios[i])).toEqual([4, 8, 16, 30, 30]);

    unmount();
    await act(() => jest.advanceTimersByTimeAsync(90_000));
    // The extra one is the attempt made before the loop began. An equal total after 90 more
    // seconds shows that unmounting stopped the timer.
    expect(posts(http)).toBe(envios.length + 1);
  });

  test('the connection coming back during a check starts no second one', async () => {
    const respostas: (() => void)[] = [];
    const { http, platform, voltaARede } = offlineComFila((request) => new Promise((resolve) => respostas.push(() => resolve(aceita(request)))));
    await screen.findByText('3 operação(ões) aguardando envio.');
    voltaARede();
    // The first short wait ends here and starts a run, whose first post then stays open.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    await waitFor(() => expect(respostas).toHaveLength(1));
    // Reports the connection back five times while that post is still unanswered.
    for (let i = 0; i < 5; i++) act(() => platform.conexao.voltar());
    // Moves no time forward but lets work already due run, so a second run would have shown itself
    // before the count is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(respostas).toHaveLength(1);
    for (const n of [0, 1, 2]) {
      await waitFor(() => expect(respostas).toHaveLength(n + 1));
      act(() => respostas[n]());
    }
    expect(await screen.findByText('Tudo enviado às 09:30')).toBeTruthy();
    // Three operations sent once each, plus the attempt that failed while still offline.
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(3 + 1);
  });

  test('shows the error once the retries are spent, and "Tentar de novo" loads again', async () => {
    let online = false;
    // No saved list is seeded, so with the network down there is nothing to fall back on and the
    // error is shown.
    const { listaGets } = setup({ listas: { get hoje() { return online ? lista([os(1, '2026-03-10')]) : ('network-error' as FakeAnswer); } } });
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(await screen.findByText('Sem conexão.')).toBeTruthy();
    // The first request and the ten that followed it, all within the minute.
    expect(listaGets()).toHaveLength(11);

    // The network has to be back before the press, since the getter is read when the new request
    // is made.
    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('button', { name: cartao(1) })).toBeTruthy();
    expect(screen.queryByText('Sem conexão.')).toBeNull();
  });
});
