/*
 * Drives the notifications screen through presses and judges it by what appears and by the exact
 * sequence of notification requests. A fake server answers the list and the "mark read" posts, and
 * `feitos` renders each request as a short text, so order and count can be compared in one go. The
 * cases cover opening an order, the unread filter, marking everything read, the empty list and
 * recovery from an error.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { type FakeAnswer, FakeHttp } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { deixarPassar, renderInStack } from '../../test/render_screen';
import { NotificacoesScreen } from './notificacoes_screen';

/**
 * An item without `lida_em` is unread: 1, 3 and 5. Only 'agendamento' items with a `ref_id` lead
 * to an order: 1 and 2. Together they cover each path a tap can take.
 */
const ITENS = [
  { id: 1, origem: 'agendamento', titulo: 'OS aprovada', corpo: 'Sua OS foi aprovada', ref_id: 57, criada_em: '12/03 09:00' },
  { id: 2, origem: 'agendamento', titulo: 'OS reagendada', ref_id: 58, lida_em: '2026-03-12 10:00:00' },
  { id: 3, origem: 'lead', titulo: 'Novo lead', ref_id: 9 },
  { id: 4, origem: 'lead', titulo: 'Lead perdido', ref_id: 10, lida_em: '2026-03-12 10:00:00' },
  { id: 5, origem: 'agendamento', titulo: 'OS sem referência' },
];

/**
 * The list answer is worked out per request: with `nao_lidas` 1 the read items 2 and 4 are left
 * out. The posts change nothing in it, so an item marked read comes back unread, and the tests
 * judge by requests instead.
 */
function setup({ itens = ITENS, post = { status: 200, body: { ok: true } } }: { itens?: object[]; post?: FakeAnswer } = {}) {
  const cells = createCells(fakePlatform());
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.notificacoesUrl, (request) => ({
      status: 200,
      body: { ok: true, itens: request.params.nao_lidas === 1 ? itens.filter((item) => !('lida_em' in item)) : itens },
    }))
    .on('POST', AppConfig.notificacoesUrl, post);
  renderInStack(NotificacoesScreen, cells);
  // The order screen opened from the list loads its own detail; only the notification requests count here.
  const feitos = () =>
    http.requests
      .filter((r) => r.url === AppConfig.notificacoesUrl)
      .map((r) => (r.method === 'GET' ? `GET ${JSON.stringify(r.params)}` : `POST ${JSON.stringify(r.body)}`));
  return { http, feitos };
}

describe('NotificacoesScreen', () => {
  // The order number shown is the notification's `ref_id` 57, not its id 1.
  test('an unread order notification is marked read, the list reloads, the order opens, and closing it reloads again', async () => {
    const { feitos } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'OS aprovada' }));
    expect(await screen.findByText('#57')).toBeTruthy();
    expect(screen.getByText('Agendamento')).toBeTruthy();
    expect(feitos()).toEqual(['GET {}', 'POST {"action":"lida","id":1}', 'GET {}']);

    // Going back settles the wait started by the tap, and that is what sends the fourth request.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(feitos()).toHaveLength(4));
    expect(feitos()[3]).toBe('GET {}');
    expect(screen.queryByText('#57')).toBeNull();
  });

  // Nothing was marked, so there is nothing to reload before the order opens; the reload on return
  // lies beyond this test.
  test('a read order notification opens its order at once, without any request', async () => {
    const { feitos } = setup();
    fireEvent.press(await screen.findByRole('button', { name: 'OS reagendada' }));
    expect(await screen.findByText('#58')).toBeTruthy();
    expect(feitos()).toEqual(['GET {}']);
  });

  // Being unread decides the post and the reload, and the reference decides the opening; these
  // rows show that the first happens without the second.
  test.each([
    ['an unread notification of another origin', 'Novo lead', ['GET {}', 'POST {"action":"lida","id":3}', 'GET {}']],
    ['an unread order notification without ref_id', 'OS sem referência', ['GET {}', 'POST {"action":"lida","id":5}', 'GET {}']],
    ['a read notification of another origin', 'Lead perdido', ['GET {}']],
  ])('%s opens nothing', async (_case, titulo, requests) => {
    const { feitos } = setup();
    fireEvent.press(await screen.findByRole('button', { name: titulo }));
    await waitFor(() => expect(feitos()).toEqual(requests));
    // Give a wrongly pushed screen the time to show.
    await deixarPassar(50);
    expect(screen.queryByText(/^#\d+$/)).toBeNull();
  });

  // `marcarLida` swallows the failure, so the requests are the same as after a successful post.
  test('a failed "lida" still reloads the list and opens the order', async () => {
    const { feitos } = setup({ post: 'network-error' });
    fireEvent.press(await screen.findByRole('button', { name: 'OS aprovada' }));
    expect(await screen.findByText('#57')).toBeTruthy();
    expect(feitos()).toEqual(['GET {}', 'POST {"action":"lida","id":1}', 'GET {}']);
  });

  // Waiting for the read item first makes sure the full list is on screen, so its absence at the
  // end is the filter's doing.
  test('"Não lidas" asks for the unread ones only', async () => {
    const { feitos } = setup();
    await screen.findByText('OS reagendada');
    fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
    await waitFor(() => expect(feitos()).toEqual(['GET {}', 'GET {"nao_lidas":1}']));
    expect(await screen.findByText('OS aprovada')).toBeTruthy();
    expect(screen.queryByText('OS reagendada')).toBeNull();
  });

  // Any answer counts, even a refusal; only a request that got no answer stops the reload.
  test.each([
    ['answered with ok false reloads both lists', { status: 200, body: { ok: false } } as FakeAnswer, true],
    ['answered with 403 reloads both lists', { status: 403, body: { ok: false } } as FakeAnswer, true],
    ['without network reloads nothing', 'network-error' as FakeAnswer, false],
  ])('"Marcar todas como lidas" %s', async (_case, post, recarrega) => {
    const { feitos } = setup({ post });
    await screen.findByText('OS aprovada');
    // Visits both filters so that both lists are loaded before the post. Returning to "Todas" adds
    // no request, since that list is still held.
    fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    await waitFor(() => expect(feitos()).toEqual(['GET {}', 'GET {"nao_lidas":1}']));

    fireEvent.press(screen.getByLabelText('Marcar todas como lidas'));
    await waitFor(() => expect(feitos()[2]).toBe('POST {"action":"todas_lidas"}'));
    // The list on screen reloads now, the other one when it is shown next.
    fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
    // Gives unwanted requests time to show up, without which the empty expectation of the third
    // case would prove little.
    await deixarPassar(50);
    // The first three requests are the two loads and the post. After a reload, "Todas" is fetched
    // at once as the visible list and the unread one when its tab opens.
    expect(feitos().slice(3)).toEqual(recarrega ? ['GET {}', 'GET {"nao_lidas":1}'] : []);
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  // The arrow depends on the route name being `Rotas.notificacoes`, which is not the case for the
  // screen as rendered here.
  test('an empty list says so, and the tab shows no back arrow', async () => {
    setup({ itens: [] });
    expect(await screen.findByText('Nada por aqui.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });

  // Prepares its own cells because the list answer of `setup` always succeeds. The fake clock has
  // to be running before the first load, so that the waits between retries are on it.
  test('shows the error text once the retries are spent; "Tentar de novo" and the filters load again', async () => {
    jest.useFakeTimers();
    try {
      const cells = createCells(fakePlatform());
      const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.notificacoesUrl, 'network-error');
      renderInStack(NotificacoesScreen, cells);
      // A minute of fake time lets the waits between the retries pass at once; the error is shown
      // only when the last attempt has failed.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(await screen.findByText('Exception: Sem conexão.')).toBeTruthy();

      // Takes the place of the failing answer. It ignores the parameters, so the unread filter
      // receives all five items too.
      http.on('GET', AppConfig.notificacoesUrl, { status: 200, body: { ok: true, itens: ITENS } });
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await screen.findByText('OS aprovada')).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'Não lidas' }));
      expect(await screen.findByText('OS aprovada')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to whatever runs
      // next.
      jest.useRealTimers();
    }
  });
});
