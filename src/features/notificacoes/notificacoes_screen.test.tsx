/*
 * Drives the notifications screen inside a navigation stack and checks which requests each gesture
 * causes, in which order, and what is then on screen. `setup` answers GET from one fixture,
 * filtered the way the request asks, and POST with an answer the test may choose; `feitos` turns
 * the recorded requests into short strings so that a whole sequence is compared at once. The
 * fixture does not change after a POST, so a reload shows as one more GET and not as different
 * content, unless a test swaps the answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { type LogEntry, setLogSink } from '../../core/log';
import { type FakeAnswer, FakeHttp, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render_screen';
import { notificacaoJson } from '../../test/respostas';
import { NotificacoesScreen } from './notificacoes_screen';

/**
 * Spread over an item to make it a read one; the items without it count as unread.
 */
const LIDA = { lida_em: '12/03/2026 10:00' };
/**
 * Each item is a different case of the tap: unread order, read order, unread lead, read lead, and
 * an unread order notification with no reference. The leads carry a `ref_id` too, which shows that
 * a reference opens an order only together with the 'agendamento' origin.
 */
const ITENS = [
  notificacaoJson(1, { titulo: 'OS aprovada', corpo: 'Sua OS foi aprovada', ref_id: 57, criada_em: '12/03/2026 09:00' }),
  notificacaoJson(2, { titulo: 'OS reagendada', ref_id: 58, ...LIDA }),
  notificacaoJson(3, { origem: 'lead', titulo: 'Novo lead', ref_id: 9 }),
  notificacaoJson(4, { origem: 'lead', titulo: 'Lead perdido', ref_id: 10, ...LIDA }),
  notificacaoJson(5, { titulo: 'OS sem referência' }),
];
/**
 * The unread total is worked out from the items so that the answer agrees with itself: for `ITENS`
 * it is 3 (items 1, 3 and 5).
 */
const lista = (itens: object[]) => ({ ok: true, itens, nao_lidas: itens.filter((item) => 'lida_em' in item && item.lida_em === null).length });

function setup({ itens = ITENS, post = { status: 200, body: { ok: true, nao_lidas: 0 } } }: { itens?: object[]; post?: FakeAnswer } = {}) {
  const cells = createCells(fakePlatform());
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.notificacoesUrl, (request) => ({
      status: 200,
      body: lista(request.params.nao_lidas === 1 ? itens.filter((item) => 'lida_em' in item && item.lida_em === null) : itens),
    }))
    .on('POST', AppConfig.notificacoesUrl, post);
  // Rendering starts the first load, so both answers have to be registered before it.
  renderInStack(NotificacoesScreen, cells);
  // The order screen opened from the list loads its own detail; only the notification requests count here.
  const feitos = () =>
    http.requests
      .filter((r) => r.url === AppConfig.notificacoesUrl)
      .map((r) => (r.method === 'GET' ? `GET ${JSON.stringify(r.params)}` : `POST ${JSON.stringify(r.body)}`));
  return { http, feitos };
}

describe('NotificacoesScreen', () => {
  test('an unread order notification is marked read, the list reloads, the order opens, and closing it reloads again', async () => {
    const { feitos } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'OS aprovada' }));
    expect(await screen.findByText('#57')).toBeTruthy();
    expect(screen.getByText('Agendamento')).toBeTruthy();
    // The second GET is the reload after marking as read; it happens even though the order is
    // opened over the list.
    expect(feitos()).toEqual(['GET {}', 'POST {"action":"lida","id":1}', 'GET {}']);

    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // Closing the order adds a third GET, the fourth entry overall. It is sent asynchronously,
    // hence the wait before looking at it.
    await waitFor(() => expect(feitos()).toHaveLength(4));
    expect(feitos()[3]).toBe('GET {}');
    expect(screen.queryByText('#57')).toBeNull();
  });

  test('a read order notification opens its order at once, without any request', async () => {
    const { feitos } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'OS reagendada' }));
    expect(await screen.findByText('#58')).toBeTruthy();
    // The item is already read, so there is nothing to mark and no reason to reload: the list's
    // first GET stays alone.
    expect(feitos()).toEqual(['GET {}']);
  });

  test.each([
    ['of another origin', 'Novo lead', 3],
    ['of an order without ref_id', 'OS sem referência', 5],
  ])('an unread notification %s is marked read, reloads the list and opens nothing', async (_case, titulo, id) => {
    const { http, feitos } = setup();
    // The first load must be on screen before the answer is swapped. Swapped earlier, 'Chegou
    // agora' could already be in that first list and would no longer prove a reload.
    await screen.findByText(titulo);
    // The reload after the tap finds one more notification: once it shows, the tap has done all it would.
    http.on('GET', AppConfig.notificacoesUrl, { status: 200, body: lista([...ITENS, notificacaoJson(6, { origem: 'lead', titulo: 'Chegou agora' })]) });
    fireEvent.press(screen.getByRole('button', { name: titulo }));
    expect(await screen.findByText('Chegou agora')).toBeTruthy();
    expect(feitos()).toEqual(['GET {}', `POST {"action":"lida","id":${id}}`, 'GET {}']);
    // Matches any order number, not one in particular, so opening the wrong order would fail as
    // well.
    expect(screen.queryByText(/^#\d+$/)).toBeNull();
  });

  test('a read notification of another origin opens nothing and asks nothing', async () => {
    const { feitos } = setup();
    // A read notification's tap runs to its end inside the press: nothing is awaited on the way.
    fireEvent.press(await screen.findByRole('button', { name: 'Lead perdido' }));
    expect(screen.queryByText(/^#\d+$/)).toBeNull();
    expect(feitos()).toEqual(['GET {}']);
  });

  test('a failed "lida" still reloads the list and opens the order', async () => {
    const { feitos } = setup({ post: 'network-error' });
    fireEvent.press(await screen.findByRole('button', { name: 'OS aprovada' }));
    expect(await screen.findByText('#57')).toBeTruthy();
    // `marcarLida` logs the failure and returns normally, so the sequence is the same as after a
    // successful post.
    expect(feitos()).toEqual(['GET {}', 'POST {"action":"lida","id":1}', 'GET {}']);
  });

  test('"Não lidas" asks for the unread ones only', async () => {
    const { feitos } = setup();
    // Waiting for a read item first gives its later absence a meaning: it was listed under "Todas"
    // and the filter removed it.
    await screen.findByText('OS reagendada');
    fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
    // Each filter value is a cell of its own, so the first visit to "Não lidas" sends its own GET.
    await waitFor(() => expect(feitos()).toEqual(['GET {}', 'GET {"nao_lidas":1}']));
    expect(await screen.findByText('OS aprovada')).toBeTruthy();
    expect(screen.queryByText('OS reagendada')).toBeNull();
  });

  /** Both lists loaded once, the unread one shown last and then left for "Todas". */
  async function comAsDuasListas(post: FakeAnswer) {
    const feito = setup({ post });
    await screen.findByText('OS aprovada');
    fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    // Exactly two requests: returning to "Todas" uses the list already loaded. The tests that
    // follow count on this starting sequence.
    await waitFor(() => expect(feito.feitos()).toEqual(['GET {}', 'GET {"nao_lidas":1}']));
    return feito;
  }

  test.each([
    ['answered with ok false', foraDoDocumento({ status: 200, body: { ok: false } })],
    ['answered with 403', { status: 403, body: { ok: false, error: 'Sem permissão.' } }],
  ])('"Marcar todas como lidas" %s reloads the list on screen now and the other one when shown', async (_case, post) => {
    const { feitos } = await comAsDuasListas(post);
    fireEvent.press(screen.getByLabelText('Marcar todas como lidas'));
    // `marcarTodasLidas` does not look at the answer, so a refusal invalidates both lists just as
    // a success does. Only the list on screen is fetched right away; the unread one is merely
    // marked stale.
    await waitFor(() => expect(feitos()).toEqual(['GET {}', 'GET {"nao_lidas":1}', 'POST {"action":"todas_lidas"}', 'GET {}']));
    fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
    // From index 3 on come the reloads: "Todas" at once, then the unread list when its tab is
    // shown.
    await waitFor(() => expect(feitos().slice(3)).toEqual(['GET {}', 'GET {"nao_lidas":1}']));
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  test('"Marcar todas como lidas" without network reloads nothing', async () => {
    const registrados: LogEntry[] = [];
    // `setLogSink` hands back the sink it replaces, which the `finally` puts back so that later
    // tests do not write into this array.
    const anterior = setLogSink((entrada) => registrados.push(entrada));
    try {
      const { feitos } = await comAsDuasListas('network-error');
      fireEvent.press(screen.getByLabelText('Marcar todas como lidas'));
      // The failure's log entry is the last thing the post does.
      await waitFor(() => expect(registrados.map((r) => r.where)).toEqual(['notificações: marcar todas como lidas']));
      fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
      expect(await screen.findByText('OS aprovada')).toBeTruthy();
      // No GET follows the failed post: the unread list was not invalidated, so its tab shows what
      // was loaded before.
      expect(feitos()).toEqual(['GET {}', 'GET {"nao_lidas":1}', 'POST {"action":"todas_lidas"}']);
      expect(screen.queryByText(/Exception/)).toBeNull();
    } finally {
      setLogSink(anterior);
    }
  });

  test('an empty list says so, and the tab shows no back arrow', async () => {
    setup({ itens: [] });
    expect(await screen.findByText('Nada por aqui.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  test('shows the error text once the retries are spent; "Tentar de novo" and the filters load again', async () => {
    // The waits between retries would take real seconds, so the clock is simulated; the `finally`
    // restores it for the tests that come after.
    jest.useFakeTimers();
    try {
      // Not built with `setup`, whose GET succeeds: here the very first load has to fail.
      const cells = createCells(fakePlatform());
      const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.notificacoesUrl, 'network-error');
      renderInStack(NotificacoesScreen, cells);
      // The async variant lets pending promises settle between timers, which each retry needs
      // before it can schedule the next. A minute is enough to use up the retries.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(await screen.findByText('Exception: Sem conexão.')).toBeTruthy();

      // Registering the same method and URL again replaces the failing answer, so the next load
      // succeeds.
      http.on('GET', AppConfig.notificacoesUrl, { status: 200, body: lista(ITENS) });
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await screen.findByText('OS aprovada')).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
      expect(await screen.findByText('OS aprovada')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
