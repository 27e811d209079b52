/*
 * Drives the order screen as a user would, in a real navigation stack over a fake HTTP server and
 * a fake platform, and checks what it shows and what it sends. Nearly every test starts with
 * `abrir`, which returns once the first detail is on screen, then presses buttons and compares the
 * recorded POST bodies. A reload shows as one more GET, so the read count is 1 after opening and 2
 * after one reload. The scanner and the checklist are replaced by small screens that just close
 * with a result, which keeps these tests on how the order screen reacts to it.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { HORA_INVALIDA } from '../../shared/datas_picker';
import { useCloseWith } from '../../shared/navigation';
import { type FakeAnswer, FakeHttp, type FakeRequest } from '../../test/fake_http';
import { fakePlatform } from '../../test/fakes';
import { detalheJson, equipamentoJson } from '../../test/ordens';
import { renderInStack } from '../../test/render_screen';
import { aceita } from '../../test/respostas';

const OS_ID = 7;
/**
 * The link id 3 is what the unlink request must carry, not the IMEI.
 */
const vinculo = equipamentoJson({ id: 3, imei: '866123456789012', acao: 'instalacao' });
/**
 * Together with a linked tracker this leaves no step missing, so "Finalizar OS" is enabled. The
 * empty `itens` does not matter here: the checklist counts as done with `concluido_em` filled.
 */
const fluxoCompleto = {
  etapas: { teste_bloqueio: { em: '2026-03-10T09:00:00', aprovado: true } },
  checklist: { itens: {}, concluido_em: '2026-03-10T09:10:00' },
};

/** The detail of order 7; permissions not named are denied. */
const detalhe = (os: object = {}, { permissoes = {}, ...resto }: { permissoes?: object } & Record<string, unknown> = {}) => {
  // The defaults come before the spreads, so a case can replace them: `pode_finalizar: false` in
  // `resto` wins over the true given here.
  const base = detalheJson(OS_ID, { cliente_nome: 'Transportes Boa Viagem', cliente_telefone: '(81) 99876-1234', ...os }, { pode_finalizar: true, ...resto });
  // `permissoes` is taken out of `resto` and merged key by key; passed along with the rest, one
  // named permission could replace the whole base object.
  return { ...base, permissoes: { ...base.permissoes, ...permissoes } };
};

/**
 * The order is opened by navigating from here, so it has a screen beneath it for "Voltar" to
 * return to.
 */
function Inicio() {
  const navigation = useNavigation();
  return <Button title="abrir" onPress={() => navigation.navigate('OsDetalhe', { id: OS_ID })} />;
}

/**
 * Closes with the two results the order screen must tell apart: true for a tracker linked,
 * undefined for backing out.
 */
function ScannerStandIn() {
  const fechar = useCloseWith();
  return (
    <>
      <Text>tela Scanner</Text>
      <Button title="vinculou" onPress={() => fechar(true)} />
      <Button title="desistiu" onPress={() => fechar(undefined)} />
    </>
  );
}

/**
 * Closes with undefined, the same value that makes the scanner's return reload nothing, so a
 * reload after it cannot come from the result.
 */
function ChecklistStandIn() {
  const fechar = useCloseWith();
  return <Button title="fechar checklist" onPress={() => fechar(undefined)} />;
}

interface Setup {
  /** The detail answers, one per read, the last one repeated. */
  detalhes?: FakeAnswer[];
  /**
   * A fixed answer for every POST, or a function that builds one from the request and may hold it
   * back with a promise.
   */
  post?: FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);
}

/**
 * Builds fresh cells and a fresh server for each test, so no order, queue or counter passes from
 * one to the next.
 */
async function abrir({ detalhes = [{ status: 200, body: detalhe() }], post = aceita }: Setup = {}) {
  const platform = fakePlatform();
  // Signed in: the copy an offline write patches is the one of the session's user.
  platform.secureStore.values.set('rovade_token', 'token');
  const cells = createCells(platform);
  let leituras = 0;
  // The counter grows on every read while the index stops at the last answer: with two answers,
  // reads 1, 2 and 3 get the first, the second and the second again.
  const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.osUrl, () => detalhes[Math.min(leituras++, detalhes.length - 1)]);
  // The four write addresses share one answer; a test tells them apart by the `url` in `posts()`.
  for (const url of [AppConfig.osUrl, AppConfig.etapaUrl, AppConfig.equipamentoUrl, AppConfig.manutTrocouUrl]) http.on('POST', url, post);
  renderInStack(Inicio, cells, { Scanner: ScannerStandIn, Checklist: ChecklistStandIn });
  fireEvent.press(screen.getByRole('button', { name: 'abrir' }));
  // Waiting for the client's name means the first read is over when `abrir` returns, so tests can
  // count reads from 1. It also means the first answer must be a detail that loads.
  await screen.findByText('Transportes Boa Viagem');
  // A function, so each call looks at the requests made up to that moment. Reads are left out, so
  // an empty list means that nothing was written.
  const posts = () => http.requests.filter((r) => r.method === 'POST').map((r) => ({ url: r.url, body: r.body }));
  // Returned as a function because a plain number would stay at its value from the opening.
  const leiturasFeitas = () => leituras;
  return { cells, http, platform, posts, leiturasFeitas };
}

/** Opens the order with a server that holds every post until the test answers it. */
async function abrirComPostPendente() {
  // Holds the resolver of each POST that arrived; the screen stays busy until one is called.
  const pendentes: ((answer: FakeAnswer) => void)[] = [];
  const aberta = await abrir({ post: () => new Promise<FakeAnswer>((resolve) => pendentes.push(resolve)) });
  const responder = async (answer: FakeAnswer) => {
    // The press reaches the server some turns later, so the answer waits for the request to
    // arrive. A second POST would break the length of 1 and fail here.
    await waitFor(() => expect(pendentes).toHaveLength(1));
    pendentes[0](answer);
  };
  return { ...aberta, responder };
}

/**
 * Throws when no button or more than one has the name, so each use also checks that the button is
 * there once. Where a dialog repeats a name, `oUltimo` is used.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });
/** The last button of that name: a dialog's comes after the header's "Voltar", a card's after a step's hint. */
const oUltimo = (nome: string) => screen.getAllByRole('button', { name: nome }).at(-1)!;
/**
 * A button without an accessibility state counts as enabled, since undefined is not true.
 */
const desabilitado = (nome: string) => botao(nome).props.accessibilityState?.disabled === true;

describe('OsDetalheScreen', () => {
  test('shows the id it was opened with in the header, and the error with a retry that loads again', async () => {
    const platform = fakePlatform();
    const cells = createCells(platform);
    // The cell's own retries are not what this test looks at.
    cells.queryClient.setQueryDefaults(['osDetalhe'], { retry: false });
    // The handler reads this flag on each request, so turning it off makes the same address
    // succeed on the retry.
    let falhar = true;
    new FakeHttp(cells.store.get(apiClientProvider).client).on('GET', AppConfig.osUrl, () =>
      falhar ? { status: 403, body: { ok: false, error: 'Esta OS não está atribuída a você.' } } : { status: 200, body: detalhe() },
    );
    renderInStack(Inicio, cells);
    fireEvent.press(screen.getByRole('button', { name: 'abrir' }));
    // No detail has loaded, so the number can come just from the id passed in the navigation.
    expect(await screen.findByText('#7')).toBeTruthy();
    expect(await screen.findByText('Esta OS não está atribuída a você.')).toBeTruthy();
    falhar = false;
    fireEvent.press(botao('Tentar de novo'));
    expect(await screen.findByText('Transportes Boa Viagem')).toBeTruthy();
  });

  describe('the bottom actions', () => {
    // Each row gives the detail, the bottom buttons expected, with a suffix on the disabled ones,
    // and the text of what is missing. The rows show that a user who may not finish gets no button
    // at all, and that a maintenance order lists the diagnosis among the missing steps where an
    // ordinary one lists the test.
    test.each([
      ['a scheduled order', detalhe(), ['Iniciar OS'], undefined],
      ['an order in execution with nothing done', detalhe({ status: 'em_execucao' }), ['Finalizar OS (desabilitado)', 'Não realizada'], 'Falta: equipamento, teste, checklist.'],
      ['an order in execution the user may not finish', detalhe({ status: 'em_execucao' }, { pode_finalizar: false }), [], undefined],
      [
        'an order in execution with every step done',
        detalhe({ status: 'em_execucao' }, { equipamentos: [vinculo], checklist: fluxoCompleto }),
        ['Finalizar OS', 'Não realizada'],
        undefined,
      ],
      ['a maintenance before its diagnosis', detalhe({ status: 'em_execucao', tipo_servico: 'manutencao' }), ['Finalizar OS (desabilitado)', 'Não realizada'], 'Falta: equipamento, checklist, diagnóstico.'],
      ['a finished order', detalhe({ status: 'concluida' }), [], undefined],
    ])('%s', async (_caso, body, esperados, falta) => {
      await abrir({ detalhes: [{ status: 200, body }] });
      // Keeps the names found on screen in the order of this list, so the comparison checks
      // presence, not position.
      const nomes = ['Iniciar OS', 'Finalizar OS', 'Não realizada'].filter((nome) => screen.queryByRole('button', { name: nome }));
      expect(nomes.map((nome) => (desabilitado(nome) ? `${nome} (desabilitado)` : nome))).toEqual(esperados);
      // Without such a text the query gives null and the chain undefined, which matches the rows
      // that expect none.
      expect(screen.queryByText(/^Falta: /)?.props.children ?? undefined).toBe(falta);
    });
  });

  describe('the action runner', () => {
    test('a start shows "Feito.", reloads the order and clears the busy flag', async () => {
      const { posts, leiturasFeitas } = await abrir({
        detalhes: [{ status: 200, body: detalhe() }, { status: 200, body: detalhe({ status: 'em_execucao', status_label: 'Em execução' }) }],
      });
      fireEvent.press(botao('Iniciar OS'));
      expect(await screen.findByText('Feito.')).toBeTruthy();
      // This label exists just in the second answer, so seeing it proves that the reload reached
      // the screen.
      expect(await screen.findByText('Em execução')).toBeTruthy();
      expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'iniciar' } }]);
      // One read from opening the order and one from the reload after the action.
      expect(leiturasFeitas()).toBe(2);
      expect(screen.getByText('EXECUÇÃO')).toBeTruthy();
      // The busy flag covers the action and its reload together, so the veil can outlast the new
      // texts; hence the wait before looking at the buttons.
      await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
      expect(desabilitado('Não realizada')).toBe(false);
    });

    test('a refused action shows the server\'s text, does not reload and leaves the buttons usable', async () => {
      const { leiturasFeitas } = await abrir({ post: { status: 409, body: { ok: false, error: 'Ação indisponível: OS já iniciada.' } } });
      fireEvent.press(botao('Iniciar OS'));
      expect(await screen.findByText('Ação indisponível: OS já iniciada.')).toBeTruthy();
      // The refusal throws before the reload step of the action runner, so the opening read stays
      // the single one.
      expect(leiturasFeitas()).toBe(1);
      expect(screen.getByText('Agendada')).toBeTruthy();
      expect(desabilitado('Iniciar OS')).toBe(false);
    });

    test('while an action runs the veil covers the body and the buttons are disabled', async () => {
      const { posts, responder } = await abrirComPostPendente();
      fireEvent.press(botao('Iniciar OS'));
      expect(await screen.findByLabelText('Carregando')).toBeTruthy();
      expect(desabilitado('Iniciar OS')).toBe(true);
      // A second tap while the first POST is held must send nothing; the count at the end of the
      // test proves it.
      fireEvent.press(botao('Iniciar OS'));
      // `act` lets the state changes set off by the answer finish before the next check.
      await act(async () => responder(aceita({ url: AppConfig.osUrl, body: { os_id: OS_ID } })));
      expect(await screen.findByText('Feito.')).toBeTruthy();
      await waitFor(() => expect(screen.queryByLabelText('Carregando')).toBeNull());
      expect(posts()).toHaveLength(1);
    });

    test('without network the start is queued, its message shown and the patched order shown at once', async () => {
      // The read after the action fails as well, so the new status cannot come from the server: it
      // has to come from the local copy that the queued write patched.
      await abrir({ detalhes: [{ status: 200, body: detalhe() }, 'network-error'], post: 'network-error' });
      fireEvent.press(botao('Iniciar OS'));
      expect(await screen.findByText('Sem rede — ação salva no aparelho, sobe quando conectar.')).toBeTruthy();
      expect(await screen.findByText('Em execução')).toBeTruthy();
      expect(screen.getByText('EXECUÇÃO')).toBeTruthy();
    });

    test('an action that ends after the screen closed shows nothing', async () => {
      const { responder } = await abrirComPostPendente();
      fireEvent.press(botao('Iniciar OS'));
      await screen.findByLabelText('Carregando');
      // Leaves the order while its POST is still held, so the answer below arrives for a screen
      // that is gone.
      fireEvent.press(botao('Voltar'));
      await screen.findByRole('button', { name: 'abrir' });
      await act(async () => responder(aceita({ url: AppConfig.osUrl, body: { os_id: OS_ID } })));
      // The message bar belongs to the closed screen, so the late success must not appear over the
      // one beneath.
      expect(screen.queryByText('Feito.')).toBeNull();
    });
  });

  describe('the prompts', () => {
    // With every step done both ends of the order are open: "Finalizar OS" with its optional text
    // and "Não realizada" with its required one.
    const emExecucao = [{ status: 200, body: detalhe({ status: 'em_execucao' }, { equipamentos: [vinculo], checklist: fluxoCompleto }) }] as FakeAnswer[];

    test('a required prompt stays open on spaces and sends the trimmed text', async () => {
      const { posts } = await abrir({ detalhes: emExecucao });
      fireEvent.press(botao('Não realizada'));
      fireEvent.changeText(screen.getByLabelText('O que impediu o atendimento?'), '   ');
      fireEvent.press(botao('Confirmar'));
      expect(screen.getByLabelText('O que impediu o atendimento?')).toBeTruthy();
      // Three spaces trim to nothing, so a required prompt treats them as empty: it neither closes
      // nor sends.
      expect(posts()).toEqual([]);
      fireEvent.changeText(screen.getByLabelText('O que impediu o atendimento?'), '  Cliente ausente ');
      fireEvent.press(botao('Confirmar'));
      // The text travels without its outer spaces, under the key that belongs to this action.
      // Comparing the whole list also proves that the first try sent nothing.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'nao_realizar', motivo_insucesso: 'Cliente ausente' } }]));
      expect(screen.queryByLabelText('O que impediu o atendimento?')).toBeNull();
    });

    test('an optional prompt confirmed empty sends the empty text; "Voltar" sends nothing', async () => {
      const { posts } = await abrir({ detalhes: emExecucao });
      fireEvent.press(botao('Finalizar OS'));
      // The header has a "Voltar" too; the last one is the dialog's, and pressing the other would
      // leave the order.
      fireEvent.press(oUltimo('Voltar'));
      expect(screen.queryByLabelText('Observação final (opcional)')).toBeNull();
      expect(posts()).toEqual([]);
      fireEvent.press(botao('Finalizar OS'));
      fireEvent.press(botao('Finalizar'));
      // Confirming an empty optional prompt gives an empty string, not undefined, so the action
      // still runs and carries the key with no text.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'finalizar', observacao_final: '' } }]));
    });
  });

  // A mobile number of eleven digits gains the 55 in front, while one that already starts with it
  // does not get it twice.
  test.each([
    ['(81) 99876-1234', 'https://wa.me/5581998761234'],
    ['+55 (81) 99876-1234', 'https://wa.me/5581998761234'],
    ['(81) 3421-5566', 'https://wa.me/8134215566'],
  ])('the chat button of %s opens %s', async (telefone, link) => {
    const { platform } = await abrir({ detalhes: [{ status: 200, body: detalhe({ cliente_telefone: telefone }) }] });
    fireEvent.press(botao('WhatsApp'));
    // Comparing the whole list checks that one press opens a single link.
    await waitFor(() => expect(platform.links.opened).toEqual([link]));
  });

  test('a phone without digits gives no chat button and cannot be called', async () => {
    await abrir({ detalhes: [{ status: 200, body: detalhe({ cliente_telefone: 'não informado' }) }] });
    // The text is still shown as received; it just offers nothing to press, as the two checks
    // below confirm.
    expect(screen.getByText('não informado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Ligar para não informado' })).toBeNull();
  });

  test('the phone calls its digits and the address opens the maps app searching for it whole', async () => {
    const { platform } = await abrir({
      detalhes: [{ status: 200, body: detalhe({ cliente_telefone: '+55 (81) 99876-1234', endereco: 'Rua São João, 45', bairro: 'Boa Viagem', cidade: 'Recife' }) }],
    });
    fireEvent.press(screen.getByRole('link', { name: 'Ligar para +55 (81) 99876-1234' }));
    // The label joins street, district and city with commas, and the same joined text is what the
    // map searches for.
    fireEvent.press(screen.getByRole('link', { name: 'Abrir endereço no mapa: Rua São João, 45, Boa Viagem, Recife' }));
    // The call link keeps the plus sign and drops spaces, brackets and the hyphen. The address is
    // percent-encoded whole, its commas as %2C and its spaces as %20. The links are compared in
    // the order of the presses.
    await waitFor(() =>
      expect(platform.links.opened).toEqual(['tel:+5581998761234', 'https://maps.apple.com/?q=Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2045%2C%20Boa%20Viagem%2C%20Recife']),
    );
    expect(screen.getByText('Rua São João, 45, Boa Viagem, Recife')).toBeTruthy();
  });

  test('an order without address has no map link', async () => {
    await abrir();
    // The label ends with the address itself, so the pattern matches its fixed beginning and would
    // catch a link with any address.
    expect(screen.queryByRole('link', { name: /^Abrir endereço no mapa/ })).toBeNull();
    expect(screen.queryByText('Endereço')).toBeNull();
  });

  describe('the scanner and the checklist', () => {
    // No tracker is linked yet, so the step and the card both lead to the scanner.
    const emExecucao = [{ status: 200, body: detalhe({ status: 'em_execucao' }) }] as FakeAnswer[];

    test('the scanner reloads the order only when it answers that it linked', async () => {
      const { leiturasFeitas } = await abrir({ detalhes: emExecucao });
      fireEvent.press(screen.getByRole('button', { name: 'Equipamento' }));
      fireEvent.press(await screen.findByRole('button', { name: 'desistiu' }));
      await screen.findByText('Transportes Boa Viagem');
      // The scanner closed with undefined, so the opening read is still the only one.
      expect(leiturasFeitas()).toBe(1);
      fireEvent.press(oUltimo('Escanear rastreador'));
      fireEvent.press(await screen.findByRole('button', { name: 'vinculou' }));
      // This time it closed with true, and the tracker it linked is visible just through a new
      // read.
      await waitFor(() => expect(leiturasFeitas()).toBe(2));
    });

    test('the checklist reloads the order however it closes', async () => {
      const { leiturasFeitas } = await abrir({ detalhes: [{ status: 200, body: detalhe({ status: 'em_execucao' }, { equipamentos: [vinculo], checklist: fluxoCompleto }) }] });
      fireEvent.press(screen.getByRole('button', { name: 'Checklist' }));
      fireEvent.press(await screen.findByRole('button', { name: 'fechar checklist' }));
      // The checklist closes without a result and the order is read again all the same, unlike
      // after the scanner.
      await waitFor(() => expect(leiturasFeitas()).toBe(2));
    });
  });

  describe('the block test', () => {
    // A linked tracker and no test recorded yet: the state in which the test step can be pressed.
    const comRastreador = [{ status: 200, body: detalhe({ status: 'em_execucao' }, { equipamentos: [vinculo] }) }] as FakeAnswer[];

    test('"Teste OK" records an approval without observation and reloads, with no message', async () => {
      const { posts, leiturasFeitas } = await abrir({ detalhes: comRastreador });
      fireEvent.press(botao('Testar equipamento'));
      fireEvent.press(await screen.findByRole('button', { name: 'Teste OK' }));
      // An approval carries no observation text, unlike the failure in the next test.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.etapaUrl, body: { os_id: OS_ID, etapa: 'teste_bloqueio', aprovado: true } }]));
      await waitFor(() => expect(leiturasFeitas()).toBe(2));
      // Checked after the reload is seen, so a message shown on success would have had time to
      // appear.
      expect(screen.queryByText('Feito.')).toBeNull();
    });

    test('"Falhou" asks what failed: backing out records nothing, a text records the failure', async () => {
      const { posts } = await abrir({ detalhes: comRastreador });
      fireEvent.press(botao('Testar equipamento'));
      fireEvent.press(await screen.findByRole('button', { name: 'Falhou' }));
      await screen.findByLabelText('Descreva o problema');
      fireEvent.press(oUltimo('Voltar'));
      // Backing out of the question drops the failure itself, not just its text.
      expect(posts()).toEqual([]);
      fireEvent.press(botao('Testar equipamento'));
      fireEvent.press(await screen.findByRole('button', { name: 'Falhou' }));
      fireEvent.changeText(await screen.findByLabelText('Descreva o problema'), 'Não bloqueou');
      fireEvent.press(botao('Registrar'));
      // The list holds this one request, so the round that was backed out of did not send anything
      // late either.
      await waitFor(() =>
        expect(posts()).toEqual([{ url: AppConfig.etapaUrl, body: { os_id: OS_ID, etapa: 'teste_bloqueio', aprovado: false, observacao: 'Não bloqueou' } }]),
      );
    });
  });

  describe('the trackers', () => {
    test('a link still in the queue is not unlinked, and the user is told why', async () => {
      // The negative id marks a link that exists just in this device's queue; the server has no
      // such link to remove.
      const { posts } = await abrir({ detalhes: [{ status: 200, body: detalhe({ status: 'em_execucao' }, { equipamentos: [equipamentoJson({ id: -1710000000000, imei: '866000000000001', acao: 'instalacao' })] }) }] });
      fireEvent.press(botao('Desvincular'));
      expect(screen.getByText('Desvincular o equipamento 866000000000001 desta OS?')).toBeTruthy();
      fireEvent.press(oUltimo('Desvincular'));
      // The confirmation still opens as for any tracker, and the refusal comes after it, in place
      // of a request.
      expect(await screen.findByText('Este equipamento ainda está na fila de envio — conecte pra sincronizar antes.')).toBeTruthy();
      expect(posts()).toEqual([]);
    });

    test('"Voltar" keeps the tracker; "Desvincular" unlinks it by its link id and reloads', async () => {
      const { posts, leiturasFeitas } = await abrir({ detalhes: [{ status: 200, body: detalhe({ status: 'em_execucao' }, { equipamentos: [vinculo] }) }] });
      fireEvent.press(botao('Desvincular'));
      fireEvent.press(oUltimo('Voltar'));
      // The tracker is still there after backing out, which is why the same button can be pressed
      // again below.
      expect(posts()).toEqual([]);
      fireEvent.press(botao('Desvincular'));
      fireEvent.press(oUltimo('Desvincular'));
      // The link id is enough for the server: neither the order's id nor the IMEI goes with it.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.equipamentoUrl, body: { action: 'desvincular', vinculo_id: 3 } }]));
      await waitFor(() => expect(leiturasFeitas()).toBe(2));
    });

    test('a confirmed tracker shows its tag and cannot be unlinked; an unknown action word shows as received', async () => {
      await abrir({
        // An action word this app does not know yet, as a newer server could send.
        detalhes: [{ status: 200, body: detalhe({ status: 'em_execucao' }, { equipamentos: [{ ...vinculo, confirmado_em: '2026-03-10 10:00', acao: 'retirada', modelo: 'VT-40' }] }), offContract: true }],
      });
      // The tag follows from `confirmado_em` having a value, and that same value takes the unlink
      // button away further down.
      expect(screen.getByText('✓ CONFIRMADO')).toBeTruthy();
      // The unknown word `retirada` appears in capitals instead of being hidden or breaking the
      // card.
      expect(screen.getByText('RETIRADA')).toBeTruthy();
      expect(screen.getByText('VT-40')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Desvincular' })).toBeNull();
      // A confirmed tracker does not stop others from being linked while the order is in
      // execution.
      expect(botao('Adicionar outro equipamento')).toBeTruthy();
    });

    test('the diagnosis answer is sent, also again when already given, and reloads', async () => {
      const { posts, leiturasFeitas } = await abrir({
        detalhes: [{ status: 200, body: detalhe({ status: 'em_execucao', tipo_servico: 'manutencao', manutencao_trocou: 1 }) }],
      });
      // The answer is read as the number 1 but sent back as true, so the two forms must not be
      // mixed up.
      expect(screen.getByRole('radio', { name: 'Sim, troquei', checked: true })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Não, só reparo', checked: false })).toBeTruthy();
      // This option is already marked; pressing it must still send the answer, not be skipped as
      // no change.
      fireEvent.press(screen.getByRole('radio', { name: 'Sim, troquei' }));
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.manutTrocouUrl, body: { os_id: OS_ID, trocou: true } }]));
      await waitFor(() => expect(leiturasFeitas()).toBe(2));
    });
  });

  describe('the managers\' section', () => {
    // The names in the order the rows below list them; the filter keeps this order, so the rows
    // check which buttons show, not where.
    const BOTOES = ['Aprovar agendamento', 'Aprovar mesmo com conflito', 'Recusar', 'Remarcar', 'Técnico', 'Cancelar OS'];
    const todas = { aprovar: true, aprovar_conflito: true, reagendar: true, atribuir_tecnico: true };

    // Each row gives a status, the permissions granted and the buttons expected. A permission
    // needs its matching status: `aprovar_conflito` adds nothing to an order awaiting confirmation
    // except the cancel button, which comes with any granted permission. Refusing comes with
    // `aprovar`, so a user with just `aprovar_conflito` does not get it. A finished order shows
    // nothing, even with all four.
    test.each([
      ['agendada', { reagendar: true }, ['Remarcar', 'Cancelar OS']],
      ['agendada', { atribuir_tecnico: true, aprovar: true }, ['Técnico', 'Cancelar OS']],
      ['aguardando_confirmacao', { aprovar: true }, ['Aprovar agendamento', 'Recusar', 'Cancelar OS']],
      ['aguardando_confirmacao', { aprovar_conflito: true }, ['Cancelar OS']],
      ['conflito_pendente', { aprovar_conflito: true }, ['Aprovar mesmo com conflito', 'Cancelar OS']],
      ['conflito_pendente', todas, ['Aprovar mesmo com conflito', 'Recusar', 'Remarcar', 'Técnico', 'Cancelar OS']],
      ['agendada', {}, []],
      ['agendada', { aprovar: false, reagendar: 'true' }, []],
      ['concluida', todas, []],
    ])('status %s with %j shows %j', async (status, permissoes, esperados) => {
      // A flag sent as text is no server's; the case shows it grants nothing.
      const dentroDoDocumento = Object.values(permissoes).every((valor) => typeof valor === 'boolean');
      await abrir({ detalhes: [{ status: 200, body: detalhe({ status }, { permissoes }), ...(dentroDoDocumento ? {} : { offContract: true }) }] });
      expect(BOTOES.filter((nome) => screen.queryByRole('button', { name: nome }))).toEqual(esperados);
      // The heading must come and go with the buttons, so a user without permissions does not see
      // an empty section.
      expect(screen.queryByText('GESTÃO') !== null).toBe(esperados.length > 0);
    });

    // All four permissions are granted, so what limits the buttons in the tests below is the
    // order's status. `resto` adds other parts of the detail, such as the technicians.
    const gestor = (os: object = {}, resto: object = {}) => [{ status: 200, body: detalhe(os, { permissoes: todas, ...resto }) }] as FakeAnswer[];

    test('an approval confirmed without a note sends the empty note', async () => {
      const { posts } = await abrir({ detalhes: gestor({ status: 'aguardando_confirmacao' }) });
      fireEvent.press(botao('Aprovar agendamento'));
      fireEvent.press(await screen.findByRole('button', { name: 'Aprovar' }));
      // The note is optional, so confirming it untouched sends the key with an empty text.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'aprovar', observacao_aprovacao: '' } }]));
      expect(await screen.findByText('Feito.')).toBeTruthy();
    });

    test('a cancellation needs a reason', async () => {
      const { posts } = await abrir({ detalhes: gestor() });
      fireEvent.press(botao('Cancelar OS'));
      // The dialog's confirm button has the same name as the one that opened it; the last match is
      // the dialog's.
      fireEvent.press(oUltimo('Cancelar OS'));
      // Confirming without a reason leaves the question open, and the single request expected at
      // the end shows that nothing was sent.
      expect(screen.getByLabelText('Motivo do cancelamento')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Motivo do cancelamento'), 'Cliente desistiu');
      fireEvent.press(oUltimo('Cancelar OS'));
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'cancelar', motivo_cancelamento: 'Cliente desistiu' } }]));
    });

    test('the technician sheet marks the assigned one and assigns the one tapped', async () => {
      const { posts } = await abrir({ detalhes: gestor({ tecnico_id: 1 }, { tecnicos: [{ id: 1, nome: 'Carlos' }, { id: 2, nome: 'Bruna' }] }) });
      fireEvent.press(botao('Técnico'));
      expect(await screen.findByText('Atribuir técnico')).toBeTruthy();
      // The mark comes from comparing `tecnico_id`, 1 here, with the id of each technician in the
      // detail.
      expect(screen.getByRole('radio', { name: 'Carlos', checked: true })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Bruna', checked: false })).toBeTruthy();
      fireEvent.press(screen.getByRole('radio', { name: 'Bruna' }));
      // Tapping a name assigns at once, with no further confirmation, and sends the id, not the
      // name.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'atribuir_tecnico', tecnico_id: 2 } }]));
    });

    test('an empty technician list gives a sheet with its heading alone', async () => {
      await abrir({ detalhes: gestor() });
      fireEvent.press(botao('Técnico'));
      expect(await screen.findByText('Atribuir técnico')).toBeTruthy();
      // `gestor()` adds no technicians, so there is no choice to show, but the sheet must still
      // open.
      expect(screen.queryByRole('radio')).toBeNull();
    });

    test('rescheduling asks the day, then the time from 09:00, and sends both in their forms', async () => {
      const { posts } = await abrir({ detalhes: gestor() });
      fireEvent.press(botao('Remarcar'));
      // Accepts the day the picker offers; the time is asked after this one is saved.
      fireEvent.press(await screen.findByRole('button', { name: 'Salvar' }));
      fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
      // Both values are padded to two digits, as `novaData` and `novaHora` do: March gives 03 and
      // nine o'clock 09:00.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'reagendar', nova_data: '2026-03-10', nova_hora: '09:00' } }]));
    });

    // The first pair is one past the last hour of the day, the second is out of range in both
    // fields.
    test.each([
      ['24', '00'],
      ['99', '99'],
    ])('a time typed as %s:%s keeps the picker open, says why and sends nothing until a real time is typed', async (horas, minutos) => {
      const { posts } = await abrir({ detalhes: gestor() });
      fireEvent.press(botao('Remarcar'));
      fireEvent.press(await screen.findByRole('button', { name: 'Salvar' }));
      // Switches the picker to typed input, where a time that does not exist can be entered.
      fireEvent.press(await screen.findByLabelText('Mostrar teclado'));
      // The hour field, then the minute field: typed in, the hour 24 shows as "00".
      const campos = () => screen.getAllByDisplayValue(/^\d\d$/);
      // The fields are looked up again at each use, since typing changes the values they are found
      // by.
      fireEvent.changeText(campos()[0], horas);
      fireEvent.changeText(campos()[1], minutos);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(await screen.findByText(HORA_INVALIDA)).toBeTruthy();
      // The refused time must not go out in any form, nor be turned into a nearby valid one.
      expect(posts()).toEqual([]);

      // Types into the same open picker, which proves that the refusal did not close it; 23:59 is
      // the last minute accepted.
      fireEvent.changeText(campos()[0], '23');
      fireEvent.changeText(campos()[1], '59');
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      // The single request carries the corrected time and the day chosen before, so the day
      // survives the refused try.
      await waitFor(() => expect(posts()).toEqual([{ url: AppConfig.osUrl, body: { os_id: OS_ID, action: 'reagendar', nova_data: '2026-03-10', nova_hora: '23:59' } }]));
    });
  });
});
