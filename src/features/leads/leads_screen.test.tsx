/*
 * Drives the leads screen through what a user sees and presses, with a fake platform and a fake
 * HTTP client in place of the real ones. Most cases start in `setup`, which fills the store,
 * registers the answers and renders, then hands back readers for the requests made so far. A case
 * presses buttons found by their accessible names, then compares the request texts and what is on
 * screen. The second group covers the delayed search and the failing load, and needs fake timers
 * because it depends on exact waiting times.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { Palette } from '../../core/palette';
import { RovadeSession, sessionProvider } from '../../core/session';
import { type FakeAnswer, type FakeHandler, FakeHttp, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { renderInStack } from '../../test/render_screen';
import { aceita, leadJson } from '../../test/respostas';
import { LeadsScreen } from './leads_screen';

/**
 * One lead per situation the cases need: Ana Lima can be taken and has a phone, Bruno Dias is held
 * by the user and can be released or marked lost, Caio Reis is lost and can only be reopened by
 * some profiles. The names are what `cartao` searches for, so they must stay unique.
 */
const LEADS = [
  leadJson(1, { nome: 'Ana Lima', telefones: '(11) 98765-4321' }),
  leadJson(2, { nome: 'Bruno Dias', status: 'em_atendimento', status_label: 'Em atendimento', status_tone: 'amber', atendente_nome: 'Carla', meu: true }),
  leadJson(3, { nome: 'Caio Reis', telefones: '+55 19 3333-4444', status: 'perdido', status_label: 'Perdido', status_tone: 'gray', observacao: 'Sem verba' }),
];
/**
 * The same three leads answer whatever the filter asks. After a tab is pressed all the cards are
 * therefore still there, and the filter is checked by the request's parameters, not by the cards
 * shown.
 */
const LISTA: FakeAnswer = { status: 200, body: { ok: true, leads: LEADS } };
/** What a lead action answers when the server accepts it. */
const aceitaLead = (mensagem: string) => aceita({ url: AppConfig.leadsUrl, body: { lead_id: 1 } }, mensagem);

/**
 * The session and both answers are in place before the render, because the screen asks for its
 * list as soon as it mounts. The default profile, "operador", does not see "Reabrir", so a case
 * that presses it must pass another one.
 */
function setup({ perfil = 'operador', post = aceita as FakeAnswer | FakeHandler, lista = LISTA }: { perfil?: string; post?: FakeAnswer | FakeHandler; lista?: FakeAnswer } = {}) {
  const platform = fakePlatform();
  const cells = createCells(platform);
  cells.store.set(sessionProvider, new RovadeSession('Rita', perfil, 'Demo'));
  // The fake is attached to the client held by this same store, the one given to the screen below,
  // so each test has its own request log.
  const http = new FakeHttp(cells.store.get(apiClientProvider).client)
    .on('GET', AppConfig.leadsUrl, lista)
    .on('POST', AppConfig.leadsUrl, post);
  renderInStack(LeadsScreen, cells);
  // Functions, not arrays, so a `waitFor` sees requests made after `setup` returned. Comparing as
  // text makes key order count: a status and a search together read
  // `{"status":"perdido","q":"ana"}`.
  const gets = () => http.requests.filter((r) => r.method === 'GET').map((r) => JSON.stringify(r.params));
  const posts = () => http.requests.filter((r) => r.method === 'POST').map((r) => JSON.stringify(r.body));
  return { http, platform, gets, posts };
}

/** The card of a lead: the closest element around its name that holds buttons. */
async function cartao(nome: string): Promise<ReactTestInstance> {
  let node: ReactTestInstance | null = await screen.findByText(nome);
  // Climbs from the name until the element also holds a button. This relies on each card having at
  // least one button of its own: without one the climb would go on to an ancestor holding other
  // cards' buttons.
  while (node && within(node).queryAllByRole('button').length === 0) node = node.parent;
  if (!node) throw new Error(`no card for ${nome}`);
  return node;
}
/**
 * Looks in the whole screen and fails on more than one match, so it suits labels that appear once.
 * Labels that several cards repeat, such as "WhatsApp", go through `emCartao`.
 */
const botao = (label: string) => screen.getByRole('button', { name: label });
const emCartao = async (nome: string, label: string) => within(await cartao(nome)).getByRole('button', { name: label });

describe('LeadsScreen', () => {
  test('draws each lead with its contact line and note, and asks with no parameter at first', async () => {
    const { gets } = setup();
    expect(await screen.findByText('(11) 98765-4321')).toBeTruthy();
    expect(screen.getByText(' · com Carla')).toBeTruthy();
    expect(screen.getByText('Sem verba')).toBeTruthy();
    expect(gets()).toEqual(['{}']);
  });

  test('colours the status by its tone, with no red on a lead card: red shows grey', async () => {
    // Red is no lead's tone in the API document: a server that sends it still gets no red.
    setup({ lista: foraDoDocumento({ status: 200, body: { ok: true, leads: [LEADS[0], { ...LEADS[2], status_tone: 'red' }] } }) });
    // Flattening merges a list of styles into one object, where a later `color` wins over an
    // earlier one, so the value compared is the one in effect.
    const cor = async (nome: string, rotulo: string) => StyleSheet.flatten(within(await cartao(nome)).getByText(rotulo).props.style).color;
    expect(await cor('Ana Lima', 'Novo')).toBe(Palette.azul);
    expect(await cor('Caio Reis', 'Perdido')).toBe(Palette.cinza);
  });

  // The second column is whether the button must be there: false for "operador", true for the
  // other two. The lead is the same in each row, so only the profile can change the result.
  test.each([
    ['operador', false],
    ['supervisor', true],
    ['adm', true],
  ])('an %s sees "Reabrir" on a lost lead: %s', async (perfil, reabre) => {
    setup({ perfil });
    const perdido = await cartao('Caio Reis');
    expect(within(perdido).queryByRole('button', { name: 'Reabrir' }) !== null).toBe(reabre);
  });

  test('WhatsApp opens the chat of the lead\'s digits', async () => {
    const { platform } = setup();
    fireEvent.press(await emCartao('Ana Lima', 'WhatsApp'));
    fireEvent.press(await emCartao('Caio Reis', 'WhatsApp'));
    // The digits of "(11) 98765-4321" gain the country code 55, while "+55 19 3333-4444" already
    // has it and must not get it twice. The next check covers a lead whose entry above sets no
    // phone: it has no button at all.
    await waitFor(() => expect(platform.links.opened).toEqual(['https://wa.me/5511987654321', 'https://wa.me/551933334444']));
    expect(within(await cartao('Bruno Dias')).queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  // The last column is the number of list requests at the end: 2 is the first load plus the reload
  // after an accepted action, 1 means the failure skipped the reload.
  test.each([
    ['with a mensagem shows it', aceitaLead('Lead é seu agora.'), 'Lead é seu agora.', 2],
    ['without mensagem shows "Feito."', foraDoDocumento({ status: 200, body: { ok: true, lead: LEADS[0] } }), 'Feito.', 2],
    ['refused without error text shows the fallback and reloads nothing', foraDoDocumento({ status: 400, body: { ok: false } }), 'Exception: Falha na ação.', 1],
    ['refused with the server text shows it', { status: 409, body: { ok: false, error: 'Lead já foi pego.' } }, 'Exception: Lead já foi pego.', 1],
    ['without network shows the client\'s description', 'network-error', 'AxiosError: Network Error', 1],
  ] as const)('"Pegar" answered %s', async (_case, post, texto, listas) => {
    const { gets, posts } = setup({ post });
    fireEvent.press(await emCartao('Ana Lima', 'Pegar'));
    // Waiting for the text first means the action has ended, well or badly, before the requests
    // are counted.
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(posts()).toEqual(['{"action":"pegar","lead_id":1}']);
    await waitFor(() => expect(gets()).toHaveLength(listas));
  });

  test('while "Pegar" is sent the other actions and the add button ignore taps, WhatsApp still works, and a new filter is what reloads', async () => {
    let responder: (answer: FakeAnswer) => void = () => undefined;
    // The answer stays pending until the test calls `responder`, which holds the screen in its
    // busy state for as long as needed. The supervisor profile is there so that "Reabrir" exists
    // to be pressed.
    const { gets, posts, platform } = setup({ perfil: 'supervisor', post: () => new Promise((resolve) => (responder = resolve)) });
    fireEvent.press(await emCartao('Ana Lima', 'Pegar'));
    // The write must be on its way before the next taps, since it is the busy state that makes
    // them do nothing.
    await waitFor(() => expect(posts()).toHaveLength(1));

    fireEvent.press(await emCartao('Ana Lima', 'Pegar'));
    fireEvent.press(await emCartao('Bruno Dias', 'Liberar'));
    fireEvent.press(await emCartao('Bruno Dias', 'Perdido'));
    fireEvent.press(await emCartao('Caio Reis', 'Reabrir'));
    fireEvent.press(botao('Novo lead'));
    fireEvent.press(await emCartao('Ana Lima', 'WhatsApp'));
    await waitFor(() => expect(platform.links.opened).toEqual(['https://wa.me/5511987654321']));
    // These two texts belong to the dialog and to the sheet's button, so their absence proves that
    // "Perdido" and the add button opened nothing.
    expect(screen.queryByText('Marcar como perdido')).toBeNull();
    expect(screen.queryByText('Criar lead')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Novos' }));
    await waitFor(() => expect(gets()).toEqual(['{}', '{"status":"novo"}']));
    await act(async () => responder(aceitaLead('Lead é seu agora.')));
    expect(await screen.findByText('Lead é seu agora.')).toBeTruthy();
    // The third request is the reload after the write. It repeats `novo`, the filter on screen
    // when the answer came, and not the empty filter in use when "Pegar" was pressed.
    await waitFor(() => expect(gets()).toEqual(['{}', '{"status":"novo"}', '{"status":"novo"}']));
    expect(posts()).toHaveLength(1);

    // With the answer in, a tap works again. The second body also shows that none of the ignored
    // taps was queued to be sent later.
    fireEvent.press(await emCartao('Bruno Dias', 'Liberar'));
    await waitFor(() => expect(posts()).toEqual(['{"action":"pegar","lead_id":1}', '{"action":"liberar","lead_id":2}']));
  });

  test.each([
    ['a trimmed reason', '  cliente desistiu ', '{"action":"perdido","lead_id":2,"motivo":"cliente desistiu"}'],
    ['no reason', '', '{"action":"perdido","lead_id":2,"motivo":""}'],
  ])('"Perdido" confirmed with %s sends it', async (_case, motivo, corpo) => {
    const { posts } = setup();
    fireEvent.press(await emCartao('Bruno Dias', 'Perdido'));
    expect(await screen.findByText('Marcar como perdido')).toBeTruthy();
    // The empty case leaves the field untouched, and the body still carries `motivo` as an empty
    // text instead of leaving it out.
    if (motivo !== '') fireEvent.changeText(screen.getByLabelText('Motivo (opcional)'), motivo);
    fireEvent.press(botao('Confirmar'));
    await waitFor(() => expect(posts()).toEqual([corpo]));
    expect(await screen.findByText('Feito.')).toBeTruthy();
  });

  test('backing out of the dialog or of the sheet sends nothing and leaves every button working', async () => {
    const { posts } = setup();
    fireEvent.press(await emCartao('Bruno Dias', 'Perdido'));
    fireEvent.changeText(await screen.findByLabelText('Motivo (opcional)'), 'esquecer');
    fireEvent.press(botao('Voltar'));
    await waitFor(() => expect(screen.queryByText('Marcar como perdido')).toBeNull());
    // The dialog's shade (named "Fechar", as the sheet's is) fades out after its text has gone.
    await waitFor(() => expect(screen.queryByLabelText('Fechar')).toBeNull());

    fireEvent.press(botao('Novo lead'));
    fireEvent.changeText(await screen.findByLabelText('Nome'), 'Rascunho');
    fireEvent.press(screen.getByLabelText('Fechar'));
    // Only the sheet's heading has this as text. The add button carries it as an accessibility
    // label, which a search by text does not find.
    await waitFor(() => expect(screen.queryByText('Novo lead')).toBeNull());
    expect(posts()).toEqual([]);

    fireEvent.press(botao('Novo lead'));
    // A draft is kept only when a creation fails, so closing the sheet by hand drops "Rascunho"
    // and the field opens empty.
    await waitFor(() => expect(screen.getByLabelText('Nome').props.value).toBe(''));
    fireEvent.press(await screen.findByLabelText('Fechar'));
    await waitFor(() => expect(screen.queryByText('Novo lead')).toBeNull());
    fireEvent.press(await emCartao('Ana Lima', 'Pegar'));
    await waitFor(() => expect(posts()).toEqual(['{"action":"pegar","lead_id":1}']));
  });

  test('"Criar lead" sends the trimmed fields, shows nothing on success and reloads the list', async () => {
    const { gets, posts } = setup({ post: aceitaLead('Lead criado.') });
    // The first load has to be done before the creation, so that the second `{}` further down can
    // only be the reload.
    await screen.findByText('Ana Lima');
    fireEvent.press(botao('Novo lead'));
    fireEvent.changeText(await screen.findByLabelText('Nome'), ' Davi Souza ');
    fireEvent.changeText(screen.getByLabelText('Telefone (com DDD)'), '(19) 99999-0000 ');
    fireEvent.press(botao('Criar lead'));
    await waitFor(() => expect(posts()).toEqual(['{"action":"criar","nome":"Davi Souza","telefones":"(19) 99999-0000","observacao":""}']));
    await waitFor(() => expect(gets()).toEqual(['{}', '{}']));
    // The server did send this message, but a creation leaves it unshown, unlike the actions on a
    // card.
    expect(screen.queryByText('Lead criado.')).toBeNull();
    expect(screen.queryByText('Criar lead')).toBeNull();
  });

  test('a refused creation shows the fallback text, and the sheet opens again with what was typed', async () => {
    setup({ post: foraDoDocumento({ status: 400, body: { ok: false } }) });
    await screen.findByText('Ana Lima');
    fireEvent.press(botao('Novo lead'));
    fireEvent.changeText(await screen.findByLabelText('Nome'), 'Davi Souza');
    fireEvent.changeText(screen.getByLabelText('Telefone (com DDD)'), '1999');
    fireEvent.press(screen.getByRole('button', { name: 'Criar lead' }));
    expect(await screen.findByText('Exception: Falha ao criar.')).toBeTruthy();

    fireEvent.press(botao('Novo lead'));
    // The sheet closes as soon as "Criar lead" is pressed, so these values come from the stored
    // draft. The short phone "1999" was sent too, as the app does not check it.
    expect((await screen.findByLabelText('Nome')).props.value).toBe('Davi Souza');
    expect(screen.getByLabelText('Telefone (com DDD)').props.value).toBe('1999');
  });
});

describe('LeadsScreen search', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each case, so the fake clock never leaks into another test.
  afterEach(() => jest.useRealTimers());

  const campo = () => screen.getByLabelText('Buscar por nome ou telefone…');

  test('typing sends one request 280 ms after the last key, and a trailing space sends none', async () => {
    const { gets } = setup();
    // Advancing by zero moves no time but lets the pending promises of the first load settle
    // inside `act`.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The keys fall at 0, 200 and 400 ms. Each one restarts the wait, or "a" would have been sent
    // at 280. The last loop step leaves 200 ms gone since "ana", so 79 more make 279 and the final
    // one reaches 280.
    for (const texto of ['a', 'an', 'ana']) {
      fireEvent.changeText(campo(), texto);
      await act(() => jest.advanceTimersByTimeAsync(200));
    }
    await act(() => jest.advanceTimersByTimeAsync(79));
    expect(gets()).toEqual(['{}']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(gets()).toEqual(['{}', '{"q":"ana"}']);

    fireEvent.changeText(campo(), 'ana ');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(gets()).toEqual(['{}', '{"q":"ana"}']);
    expect(campo().props.value).toBe('ana ');

    // A tab does not wait for the delay: the request leaves at once and keeps the search already
    // in effect.
    fireEvent.press(screen.getByRole('tab', { name: 'Perdidos' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(gets()).toEqual(['{}', '{"q":"ana"}', '{"status":"perdido","q":"ana"}']);
  });

  test('a search typed just before the screen goes away sends nothing', async () => {
    const { gets } = setup();
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.changeText(campo(), 'bruno');
    screen.unmount();
    // Well past the 280 ms, so a timer that survived the unmount would have sent its request by
    // now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(gets()).toEqual(['{}']);
  });

  test('a list that cannot load shows its error once the retries are spent, and the search still asks again', async () => {
    const platform = fakePlatform();
    const cells = createCells(platform);
    const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.leadsUrl, 'network-error');
    renderInStack(LeadsScreen, cells);
    // A minute on the fake clock is enough for the retries and the pauses between them to run out,
    // after which the error takes the place of the loading state.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('Exception: Sem conexão.')).toBeTruthy();

    http.on('GET', AppConfig.leadsUrl, { status: 200, body: { ok: true, leads: [] } });
    fireEvent.changeText(campo(), 'zé');
    // The first step ends the search delay and sends the request, the second gives the answer time
    // to arrive and be drawn.
    await act(() => jest.advanceTimersByTimeAsync(280));
    await act(() => jest.advanceTimersByTimeAsync(50));
    // The failed attempts are in the same log, so only the last request is looked at and their
    // number does not matter.
    expect(http.requests.at(-1)?.params).toEqual({ q: 'zé' });
    expect(screen.getByText('Nenhum lead.')).toBeTruthy();
  });
});
