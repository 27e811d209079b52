/*
 * Renders the agenda screen on a fake platform and fake HTTP client, then checks it through what a
 * user sees and through the scopes it asked the server for. The clock is fixed, so the day labels
 * have known values. Answers are chosen by the request's scope, and the recorded requests tell a
 * cached list from a reloaded one. The error cases run on fake timers, because the screen shows a
 * failure only after its retries have run out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { comOpacidade, Palette } from '../../core/palette';
import { type FakeAnswer, FakeHttp, type FakeResponse, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { agendaJson as os, contagemDaAgendaJson } from '../../test/ordens';
import { renderInStack } from '../../test/render_screen';
import { AgendaScreen } from './agenda_screen';

/**
 * The count block is the fixture's own and does not follow the number of orders passed in.
 */
const agenda = (oses: object[]): FakeResponse => ({ status: 200, body: { ok: true, oses, contagem: contagemDaAgendaJson() } });

/**
 * Answers are keyed by the `escopo` parameter; a scope left out gets an empty agenda, so a test
 * lists just the scopes it cares about. The fake is attached to the client inside these cells
 * before the render, so the screen's first load already reaches it.
 */
function setup(respostas: Record<string, FakeAnswer | undefined> = {}) {
  const platform = fakePlatform();
  // Tuesday 12 March 2024.
  platform.clock.current = new Date(2024, 2, 12, 9, 0);
  const cells = createCells(platform);
  const http = new FakeHttp(cells.store.get(apiClientProvider).client).on(
    'GET',
    AppConfig.agendaUrl,
    (request) => respostas[String(request.params.escopo)] ?? agenda([]),
  );
  renderInStack(AgendaScreen, cells);
  // Reads the recorded requests at the time of the call, in the order sent, so it can be polled
  // inside `waitFor`.
  const pedidos = () => http.requests.filter((r) => r.url === AppConfig.agendaUrl).map((r) => r.params.escopo);
  return { http, pedidos };
}

/** The day labels: headings one level under the page's title. */
const rotulos = () =>
  screen
    .queryAllByRole('header')
    .filter((t) => t.props['aria-level'] === 2)
    .map((t) => t.props.children as string);
/** A card is named by all it shows, its client among them. */
const card = (nome: string | RegExp) => screen.findByRole('button', { name: typeof nome === 'string' ? new RegExp(`, ${nome},`) : nome });

describe('AgendaScreen', () => {
  // A label depends on the previous row alone, so 12, 13, 12 gives three labels and "HOJE" twice.
  // Text that does not parse as a date is its own label, the blank one included. 18 March 2024 is
  // a Monday: `getDay()` is 1 and (1 + 6) % 7 = 0, which picks "SEG".
  test.each([
    ['the same day twice, then the next', ['2024-03-12', '2024-03-12', '2024-03-13'], ['HOJE · 12/03', 'QUA · 13/03']],
    ['a day that comes back after another', ['2024-03-12', '2024-03-13', '2024-03-12'], ['HOJE · 12/03', 'QUA · 13/03', 'HOJE · 12/03']],
    ['overdue, undated and unparsable days', ['2024-03-11', '', '12/03/2024', '2024-03-18'], ['ATRASADA · 11/03', '', '12/03/2024', 'SEG · 18/03']],
  ])('labels the days in the order received: %s', async (_case, datas, esperados) => {
    setup({ hoje: agenda(datas.map((data, i) => os(i + 1, data))) });
    // `rotulos` queries without waiting, so the first card must be on screen before the headings
    // are read.
    await card('Cliente 1');
    expect(rotulos()).toEqual(esperados);
  });

  // The dates contradict the flags on purpose: order 1 lies ahead but is flagged overdue, order 2
  // was yesterday but is not. The border must follow the flag while the day label follows the
  // date.
  test('the card shows the time, the detail line and the tone, and its border follows the server\'s flag', async () => {
    setup({
      // A tone this app does not know yet, as a newer server could send.
      hoje: foraDoDocumento(
        agenda([
          os(1, '2024-03-20', { atrasada: true, hora_agendada: '08:30', tecnico_nome: 'Carlos', cidade: 'Campinas' }),
          os(2, '2024-03-11', { atrasada: false, tipo_label: '', cidade: 'Campinas', status_tone: 'orange', status_label: 'Outra' }),
        ]),
      ),
    });
    const atrasada = await card('Cliente 1');
    const ontem = await card('Cliente 2');
    const borda = (elemento: typeof atrasada) => StyleSheet.flatten(elemento.props.style).borderColor;
    expect(borda(atrasada)).toBe(comOpacidade(Palette.vermelho, 0.35));
    expect(borda(ontem)).toBe(Palette.borda);
    expect(rotulos()).toEqual(['QUA · 20/03', 'ATRASADA · 11/03']);

    expect(within(atrasada).getByText('08:30')).toBeTruthy();
    expect(within(atrasada).getByText('Instalação · Carlos · Campinas')).toBeTruthy();
    expect(StyleSheet.flatten(within(atrasada).getByText('Agendada').props.style).color).toBe(Palette.azul);
    // Order 2 is given no time, and its card puts a dash in that place.
    expect(within(ontem).getByText('—')).toBeTruthy();
    // The blank type keeps its place before the separator, so the detail line starts with " · ".
    expect(within(ontem).getByText(' · Campinas')).toBeTruthy();
    // The unknown tone "orange" falls back to grey.
    expect(StyleSheet.flatten(within(ontem).getByText('Outra').props.style).color).toBe(Palette.cinza);
  });

  test('each chip asks for its own scope once, and coming back shows the kept list at once', async () => {
    const { pedidos } = setup({ semana: agenda([os(5, '2024-03-14')]) });
    expect(await screen.findByText('Nenhum agendamento.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Semana' }));
    expect(await card('Cliente 5')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Hoje' }));
    expect(await screen.findByText('Nenhum agendamento.')).toBeTruthy();
    // "Todas" gives the test a later request to wait for: had the return to "Hoje" asked the
    // server again, a second "hoje" would stand before "todas".
    fireEvent.press(screen.getByRole('tab', { name: 'Todas' }));
    await waitFor(() => expect(pedidos()).toEqual(['hoje', 'semana', 'todas']));
  });

  test.each([
    ['an empty agenda', [] as object[]],
    ['a list', [os(1, '2024-03-12')]],
  ])('pulling %s reloads the selected scope', async (_case, oses) => {
    const { pedidos } = setup({ hoje: agenda(oses) });
    // The pull control is handed to the empty view and to the list, not to the loading view, so
    // the first load has to finish before it can be looked up.
    await waitFor(() => expect(screen.queryByText('Nenhum agendamento.') ?? screen.queryByText('Cliente 1')).toBeTruthy());
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(pedidos()).toEqual(['hoje', 'hoje']));
  });

  // The initial "hoje" load appears once in the expected requests: closing the order invalidates
  // the scope selected at that moment and leaves the other cached scope alone.
  test('an order opens its screen, and closing it reloads only the selected scope', async () => {
    const { pedidos } = setup({ semana: agenda([os(57, '2024-03-14')]) });
    await screen.findByText('Nenhum agendamento.');
    fireEvent.press(screen.getByRole('tab', { name: 'Semana' }));
    fireEvent.press(await card('Cliente 57'));
    expect(await screen.findByText('#57')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(pedidos()).toEqual(['hoje', 'semana', 'semana']));
    expect(await card('Cliente 57')).toBeTruthy();
  });

  describe('errors', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The refusal's own error text is not shown; a 403 gives the general loading failure instead.
    test.each([
      ['no network', 'network-error' as FakeAnswer, 'Exception: Sem conexão.'],
      ['a refusal', { status: 403, body: { ok: false, error: 'A agenda é só para gestores e operadores.' } } as FakeAnswer, 'Exception: Falha ao carregar a agenda.'],
    ])('%s shows the error text once the retries are spent, and "Tentar de novo" loads the list again', async (_case, answer, texto) => {
      const { http, pedidos } = setup({ hoje: answer });
      // After 30 seconds the retries are still running and no error shows; by 60 seconds they are
      // spent. The 11 requests are the first try plus 10 retries, and the button adds the twelfth.
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(screen.queryByText(texto)).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(screen.getByText(texto)).toBeTruthy();
      expect(pedidos()).toHaveLength(11);

      http.on('GET', AppConfig.agendaUrl, agenda([os(5, '2024-03-12')]));
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await card(/Cliente 5/)).toBeTruthy();
      expect(pedidos()).toEqual(Array(12).fill('hoje'));
      expect(screen.queryByText(texto)).toBeNull();
    });

    // The id is text where a number is required, so parsing throws. This error shows without the
    // long wait of the cases above. The chips are drawn outside the area the error replaces, so
    // another scope can still be chosen.
    test('an answer of the wrong shape shows its type error at once, and the chips still work', async () => {
      setup({ hoje: foraDoDocumento(agenda([{ id: '9' }])), semana: agenda([os(3, '2024-03-13')]) });
      expect(await screen.findByText(/^JsonShapeError: "id"/)).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'Semana' }));
      expect(await card('Cliente 3')).toBeTruthy();
    });
  });
});
