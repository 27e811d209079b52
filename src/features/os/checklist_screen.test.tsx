/*
 * Opens the checklist screen on top of another with an order bundle, marks items as a user would,
 * and checks what is drawn, sent or queued. `setup` returns `enviados`, the bodies posted to the
 * checklist endpoint, and `resposta`, which settles when the screen closes. Together they separate
 * the ways out: saved, queued without network, refused by the server with the screen kept open, or
 * left without sending. Editing needs an order in 'em_execucao', the default status of `bundle`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { offlineStoreProvider } from '../../core/offline_store';
import { type FakeAnswer, FakeHttp, foraDoDocumento } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { renderPushed } from '../../test/render_screen';
import { aceita } from '../../test/respostas';
import { OsDetalheBundle } from './os_models';

/**
 * The definitions decide which rows exist. Against the default items in `bundle`, `d` is defined
 * but has no stored state, and `z` is stored but not defined.
 */
const DEFINIDOS = { a: 'Pneus', b: 'Faróis', c: 'Buzina', d: 'Vidros' };

/**
 * The default items mix stored forms that must be read as the three choices: `true` is OK,
 * 'problema' is a defect and `false` is "Não tem".
 */
function bundle({ status = 'em_execucao', itens = { a: true, b: 'problema', c: false, z: 'ok' } as object, def = DEFINIDOS as object } = {}) {
  return OsDetalheBundle.fromJson({ os: { id: 12, status }, checklist: { checklist: { itens } }, checklist_itens_def: def });
}

function setup(b = bundle(), salvar: FakeAnswer = aceita({ url: AppConfig.checklistUrl, body: {} }, 'Checklist salvo.')) {
  const cells = createCells(fakePlatform());
  const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('POST', AppConfig.checklistUrl, salvar);
  const rendered = renderPushed('Checklist', { bundle: b }, cells);
  const enviados = () => http.requests.filter((r) => r.url === AppConfig.checklistUrl).map((r) => r.body);
  return { ...rendered, cells, enviados };
}

/**
 * The three choices have the same names in every row, so the button is looked up inside the row
 * labelled with the item.
 */
const marcar = (item: string, estado: string) => fireEvent.press(within(screen.getByLabelText(item)).getByRole('radio', { name: estado }));
/** The checked state of an item: a group of three choices, one of them checked. */
const selecionado = (item: string) =>
  within(screen.getByLabelText(item))
    .getAllByRole('radio', { checked: true })
    .map((b) => b.props.accessibilityLabel);
const concluir = () => fireEvent.press(screen.getByRole('button', { name: 'Concluir checklist' }));

describe('ChecklistScreen', () => {
  test('opens at the stored states, "nao_tem" where none is stored, with the defect title and counts', () => {
    setup();
    expect([selecionado('Pneus'), selecionado('Faróis'), selecionado('Buzina'), selecionado('Vidros')]).toEqual([['OK'], ['Defeito'], ['Não tem'], ['Não tem']]);
    expect(screen.getByText('Itens com defeito sinalizados')).toBeTruthy();
    // Only `a` is OK and only `b` is a defect; `z` is stored as 'ok' but has no definition, so it
    // does not raise the count to 2.
    expect(screen.getByText('1 OK')).toBeTruthy();
    expect(screen.getByText('1 defeito(s)')).toBeTruthy();
  });

  test('concluding sends every defined item, those left at "nao_tem" too, and nothing undefined; then it closes', async () => {
    const { enviados, resposta } = setup();
    marcar('Vidros', 'OK');
    concluir();
    await expect(resposta()).resolves.toBeUndefined();
    // States are sent in one vocabulary whatever form they were stored in: `true` goes out as 'ok'
    // and 'problema' as 'defeito'. `d` carries the new mark, and `z` is left out.
    expect(enviados()).toEqual([{ os_id: 12, itens: { a: 'ok', b: 'defeito', c: 'nao_tem', d: 'ok' } }]);
  });

  test('marking a defect redraws the title and the counts at once; the selected button again changes nothing', () => {
    setup(bundle({ itens: { a: 'ok' } }));
    // the page header carries the same title
    expect(screen.getAllByText('Checklist do veículo')).toHaveLength(2);
    marcar('Buzina', 'Defeito');
    // The first defect replaces the title in the content, leaving the header's copy as the single
    // match.
    expect(screen.getAllByText('Checklist do veículo')).toHaveLength(1);
    expect(screen.getByText('Itens com defeito sinalizados')).toBeTruthy();
    expect(screen.getByText('1 defeito(s)')).toBeTruthy();
    // 'Pneus' is already OK: pressing the selected choice must not clear it, so the count stays at
    // 1. The next press picks another choice and takes it to 0.
    marcar('Pneus', 'OK');
    expect(screen.getByText('1 OK')).toBeTruthy();
    marcar('Pneus', 'Não tem');
    expect(screen.getByText('0 OK')).toBeTruthy();
  });

  test('an order not in execution is read-only: the hint says so, marks do not change, there is no conclude button', () => {
    setup(bundle({ status: 'concluida' }));
    expect(screen.getByText('Somente leitura (status não permite edição).')).toBeTruthy();
    // The press is made although the row is read-only; 'Buzina' must keep the state read from its
    // stored `false`.
    marcar('Buzina', 'OK');
    expect(selecionado('Buzina')).toEqual(['Não tem']);
    expect(screen.queryByRole('button', { name: 'Concluir checklist' })).toBeNull();
  });

  test('a refusal shows its text, keeps the marks and the screen, and nothing is queued', async () => {
    // A 409 is an answer from the server, not a lost connection, so the operation must not go to
    // the offline queue, where it would be sent again.
    const { cells } = setup(bundle(), { status: 409, body: { ok: false, error: 'Ação indisponível: OS não está em execução.' } });
    marcar('Vidros', 'Defeito');
    concluir();
    expect(await screen.findByText('Ação indisponível: OS não está em execução.')).toBeTruthy();
    expect(selecionado('Vidros')).toEqual(['Defeito']);
    expect(screen.getByRole('button', { name: 'Concluir checklist' })).toBeTruthy();
    expect(await cells.store.get(offlineStoreProvider).lerFila()).toEqual([]);
  });

  test('without network the checklist is queued and the screen closes as after a save', async () => {
    // A 502 is handled like a missing network: the checklist is stored for later instead of
    // showing an error.
    const { cells, resposta } = setup(bundle(), foraDoDocumento({ status: 502, body: {} }));
    concluir();
    await expect(resposta()).resolves.toBeUndefined();
    const fila = await cells.store.get(offlineStoreProvider).lerFila();
    // The queued payload holds just `itens`, without the `os_id` that the direct request carries
    // in its body.
    expect(fila.map((op) => [op.tipo, op.payload])).toEqual([['checklist', { itens: { a: 'ok', b: 'defeito', c: 'nao_tem', d: 'nao_tem' } }]]);
  });

  test('leaving by the back arrow sends nothing', async () => {
    const { enviados, resposta } = setup();
    // A mark is changed first, so there is an unsaved edit to discard.
    marcar('Vidros', 'OK');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // Leaving settles with `undefined`, the same as a save, so the empty list of sent bodies is
    // what tells the two apart.
    await expect(resposta()).resolves.toBeUndefined();
    expect(enviados()).toEqual([]);
  });

  test('with no defined items there are no rows, the counts are 0 and concluding sends an empty map', async () => {
    // The stored states remain in the bundle; without definitions they produce neither rows nor
    // counts.
    const { enviados } = setup(bundle({ def: {} }));
    expect(screen.getByText('0 OK')).toBeTruthy();
    expect(screen.getByText('0 defeito(s)')).toBeTruthy();
    concluir();
    await waitFor(() => expect(enviados()).toEqual([{ os_id: 12, itens: {} }]));
  });
});
