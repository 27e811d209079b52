/*
 * Drives the scanner screen as a user and a camera would, and checks what it shows, what it posts
 * and what it answers when it closes. setup renders the screen over fake cells and a fake HTTP
 * layer; camera then calls the mocked CameraView's callback under a controlled clock, while campo
 * and vincular stand for typing and pressing. The permission hook reads mockPermissao, which the
 * tests share, so a test sets it before setup and afterEach puts it back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { AppState } from 'react-native';

import { apiClientProvider } from '../../core/api_client';
import { createCells, platformProvider } from '../../core/cells';
import { AppConfig } from '../../core/config';
import { offlineStoreProvider } from '../../core/offline_store';
import { type FakeAnswer, type FakeHandler,FakeHttp } from '../../test/fake_http';
import { type FakePlatform, fakePlatform } from '../../test/fakes';
import { renderPushed } from '../../test/render_screen';
import { aceita } from '../../test/respostas';
import { SEM_CAMERA, SEM_PERMISSAO } from './leitor_codigos';
import { IDENTIFICADOR_INVALIDO } from './scanner_screen';
import { ABRIR_CONFIGURACOES, PERMITIR_CAMERA } from './widgets/botao_da_permissao';

/**
 * The tests use three pairs: granted, refused but askable again, and refused with no further
 * prompt.
 */
interface Permissao {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The camera permission as the system holds it, and how it answers a request: at once by
 * default, or when the test answers the system's prompt.
 */
const mockPermissao = {
  atual: { granted: true, canAskAgain: true } as Permissao,
  pedidos: 0,
  // Reads atual when called, so a test that changes only atual also changes the answer to a
  // request.
  responder: async (): Promise<Permissao> => mockPermissao.atual,
};

// The library's hook: the status, a request that updates it when the system answers, and a read.
jest.mock('expo-camera', () => {
  // The factory is hoisted above the imports and may not use outside variables, except those whose
  // names start with "mock"; hence the requireActual calls here and the name mockPermissao.
  const { View } = jest.requireActual('react-native');
  const { useCallback, useState } = jest.requireActual('react');
  return {
    CameraView: function CameraView(props: object) {
      return <View {...props} />;
    },
    useCameraPermissions: () => {
      // The status is copied when the component mounts. Changing mockPermissao.atual later shows
      // nothing until ler runs.
      const [status, setStatus] = useState(mockPermissao.atual);
      const pedir = useCallback(async () => {
        mockPermissao.pedidos += 1;
        // The count goes up and responder is called before the first wait, so a test that sees the
        // new count also has the resolver of that request.
        const resposta = await mockPermissao.responder();
        // The answer reaches the hook's state but not mockPermissao.atual, so a later ler would
        // bring back the old status.
        setStatus(resposta);
        return resposta;
      }, []);
      const ler = useCallback(async () => (setStatus(mockPermissao.atual), mockPermissao.atual), []);
      return [status, pedir, ler];
    },
  };
});

const OK: FakeAnswer = aceita({ url: AppConfig.equipamentoUrl, body: {} }, 'Equipamento vinculado.');

/**
 * Takes one fixed answer for each link request, or a handler when the answers must differ or wait.
 * The order is 12 in every test, which is the os_id the expected bodies carry.
 */
function setup(vincular: FakeAnswer | FakeHandler = OK) {
  const cells = createCells(fakePlatform());
  const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('POST', AppConfig.equipamentoUrl, vincular);
  const rendered = renderPushed('Scanner', { osId: 12 }, cells);
  // Filters at the moment of the call, so it must be called again after an action to see new
  // requests.
  const vinculos = () => http.requests.filter((r) => r.url === AppConfig.equipamentoUrl).map((r) => r.body);
  return { ...rendered, cells, vinculos };
}

/**
 * Not reset between tests: time keeps moving forward even if the reader remembers its last read.
 */
let relogio = 1_000_000;
/**
 * One frame of the camera, far enough from the last one to be read. The camera delivers the
 * codes of a frame one at a time, all within the read interval.
 */
function camera(...textos: (string | undefined)[]) {
  relogio += 1000;
  const agora = jest.spyOn(Date, 'now');
  for (const data of textos) {
    // Queues one clock value per code. With the clock at 1,001,000, two codes in one call are both
    // read at 1,001,000, 0 ms apart; the next call starts at 1,002,000.
    agora.mockReturnValueOnce(relogio);
    act(() => screen.UNSAFE_getByType(CameraView).props.onBarcodeScanned({ type: 'qr', data }));
  }
  // Also discards a queued value that was not consumed, for instance when a read returns before
  // asking the time.
  agora.mockRestore();
}

const campo = () => screen.getByLabelText('IMEI ou código da tag');
/**
 * Finds the button by its idle label, so it throws while a link is running and the button reads
 * "Vinculando…".
 */
const vincular = () => fireEvent.press(screen.getByRole('button', { name: 'Vincular equipamento' }));

afterEach(() => {
  mockPermissao.atual = { granted: true, canAskAgain: true };
  mockPermissao.pedidos = 0;
  // Tests replace this function with promises they resolve by hand; left in place, the next test's
  // request would never be answered.
  mockPermissao.responder = async () => mockPermissao.atual;
  jest.restoreAllMocks();
});

describe('ScannerScreen', () => {
  test('a label read by the camera fills the input, turns the frame green and shows the banner', () => {
    setup();
    camera('IMEI:356938035643809');
    expect(campo().props.value).toBe('356938035643809');
    expect(screen.getByText('Detectado: 356938035643809')).toBeTruthy();
  });

  test('the label already detected changes nothing; a different one replaces the text', () => {
    setup();
    camera('IMEI:356938035643809');
    // Removes the last digit by hand. The same label read again must not undo that edit, while a
    // different label may.
    fireEvent.changeText(campo(), '35693803564380');
    camera('IMEI:356938035643809');
    expect(campo().props.value).toBe('35693803564380');
    camera('Tag: 1a:2b:3c:4d');
    expect(campo().props.value).toBe('1A2B3C4D');
    expect(screen.getByText('Detectado: 1A2B3C4D')).toBeTruthy();
  });

  test('codes without an identifier are skipped, and reads closer than 250 ms are dropped', () => {
    setup();
    // The address takes the frame's read although it holds no identifier, so the valid IMEI right
    // behind it is dropped.
    camera('https://example.com', '862095051234567');
    expect(screen.queryByText(/Detectado/)).toBeNull();
    camera('', 'sem código', '862095051234567');
    expect(screen.queryByText(/Detectado/)).toBeNull();
    camera(undefined);
    camera('862095051234567');
    expect(campo().props.value).toBe('862095051234567');
  });

  test('the link sends the identifier taken from the input and closes answering true', async () => {
    const { vinculos, resposta } = setup();
    camera('IMEI:356938035643809');
    // The identifier is extracted on pressing: the prefix, spaces and colons go, leaving the ten
    // characters AABBCCDDEE.
    fireEvent.changeText(campo(), '  tag AA:BB:CC:DD:EE ');
    vincular();
    await expect(resposta()).resolves.toBe(true);
    expect(vinculos()).toEqual([{ action: 'vincular', os_id: 12, imei: 'AABBCCDDEE' }]);
  });

  test('typing after a detection keeps the banner, but the link uses what was typed', async () => {
    const { vinculos } = setup();
    camera('IMEI:356938035643809');
    fireEvent.changeText(campo(), '862095051234567');
    expect(screen.getByText('Detectado: 356938035643809')).toBeTruthy();
    vincular();
    await waitFor(() => expect(vinculos()).toEqual([{ action: 'vincular', os_id: 12, imei: '862095051234567' }]));
  });

  test('text without an identifier shows the message and sends nothing; typing clears the message', () => {
    const { vinculos } = setup();
    // Seven hex characters, one short of the minimum of eight.
    fireEvent.changeText(campo(), '1a2b3c4');
    vincular();
    expect(screen.getByText(IDENTIFICADOR_INVALIDO)).toBeTruthy();
    expect(vinculos()).toHaveLength(0);
    expect(campo().props.value).toBe('1a2b3c4');
    fireEvent.changeText(campo(), '1a2b3c4d');
    expect(screen.queryByText(IDENTIFICADOR_INVALIDO)).toBeNull();
  });

  test('a refusal shows its text under the input; the screen stays and the user can try again', async () => {
    let vez = 0;
    // The first request gets the 409 and the second is accepted, so one handler covers both the
    // refusal and the retry.
    const { vinculos, resposta } = setup(() => (++vez === 1 ? { status: 409, body: { ok: false, error: 'Equipamento já vinculado a outra OS em execução.' } } : OK));
    fireEvent.changeText(campo(), '862095051234567');
    vincular();
    expect(await screen.findByText('Equipamento já vinculado a outra OS em execução.')).toBeTruthy();
    expect(campo().props.value).toBe('862095051234567');
    vincular();
    await expect(resposta()).resolves.toBe(true);
    expect(vinculos()).toHaveLength(2);
  });

  test('without network the link is queued and the screen closes as after a post', async () => {
    const { cells, resposta } = setup('network-error');
    fireEvent.changeText(campo(), '862095051234567');
    vincular();
    await expect(resposta()).resolves.toBe(true);
    const fila = await cells.store.get(offlineStoreProvider).lerFila();
    // The queued operation keeps the order in osId, so its payload has no os_id, unlike the posted
    // body.
    expect(fila.map((op) => [op.tipo, op.osId, op.payload])).toEqual([['equipamento', 12, { action: 'vincular', imei: '862095051234567' }]]);
  });

  test('reads while the link runs are ignored, and the button shows it is busy', async () => {
    let responder: (answer: FakeAnswer) => void = () => undefined;
    const { resposta, vinculos } = setup(() => new Promise<FakeAnswer>((resolve) => (responder = resolve)));
    fireEvent.changeText(campo(), '862095051234567');
    vincular();
    // responder does nothing until the handler has run; answering before the request is made would
    // leave the link pending for good.
    await waitFor(() => expect(vinculos()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Vinculando…' })).toBeTruthy();
    camera('IMEI:356938035643809');
    expect(campo().props.value).toBe('862095051234567');
    expect(screen.queryByText(/Detectado/)).toBeNull();
    await act(async () => responder(OK));
    await expect(resposta()).resolves.toBe(true);
  });

  test('the back arrow closes without an answer and sends nothing', async () => {
    const { vinculos, resposta } = setup();
    camera('IMEI:356938035643809');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await expect(resposta()).resolves.toBeUndefined();
    expect(vinculos()).toHaveLength(0);
  });

  test('a refused camera says so in its place, and a typed identifier still links', async () => {
    mockPermissao.atual = { granted: false, canAskAgain: false };
    const { resposta } = setup();
    expect(screen.getByText(SEM_PERMISSAO)).toBeTruthy();
    fireEvent.changeText(campo(), '862095051234567');
    vincular();
    await expect(resposta()).resolves.toBe(true);
  });

  test('a camera that cannot start says it is unavailable, and offers no flashlight', () => {
    setup();
    const lanterna = () => screen.queryByRole('button', { name: 'Lanterna' });
    // The flashlight waits for the camera to report that it is ready; being mounted is not enough.
    expect(lanterna()).toBeNull();
    act(() => screen.UNSAFE_getByType(CameraView).props.onCameraReady());
    expect(lanterna()).toBeTruthy();
    act(() => screen.UNSAFE_getByType(CameraView).props.onMountError({ message: 'sem câmera' }));
    expect(screen.getByText(SEM_CAMERA)).toBeTruthy();
    expect(lanterna()).toBeNull();
  });
});

/** The app comes back to the front (from the system settings): the listeners the app gave the system hear it. */
function voltarAoApp() {
  // Relies on addEventListener being a mock. Its recorded calls include listeners removed since,
  // so those are called too.
  for (const [evento, ouvinte] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (evento === 'change') act(() => ouvinte('active'));
  }
}

describe('the camera permission', () => {
  test('while the system asks, nothing says the camera is unavailable; a refusal it may ask again offers "Permitir câmera", which asks again', async () => {
    mockPermissao.atual = { granted: false, canAskAgain: true };
    let responder: (permissao: Permissao) => void = () => undefined;
    mockPermissao.responder = () => new Promise((resolve) => (responder = resolve));
    setup();
    // Nothing has been pressed yet: the first request comes from opening the screen.
    await waitFor(() => expect(mockPermissao.pedidos).toBe(1));
    expect(screen.queryByText(SEM_PERMISSAO)).toBeNull();
    expect(screen.queryByText(SEM_CAMERA)).toBeNull();

    act(() => responder({ granted: false, canAskAgain: true }));
    fireEvent.press(await screen.findByRole('button', { name: PERMITIR_CAMERA }));
    // Each request installs a new resolver. Answering before the second one exists would settle
    // the first promise again and change nothing.
    await waitFor(() => expect(mockPermissao.pedidos).toBe(2));
    expect(screen.queryByText(SEM_PERMISSAO)).toBeNull();
    act(() => responder({ granted: true, canAskAgain: true }));
    await waitFor(() => expect(screen.UNSAFE_queryByType(CameraView)).not.toBeNull());
  });

  test('once the system no longer asks, "Abrir configurações" opens the app\'s settings, and the camera shows when it comes back given', async () => {
    mockPermissao.atual = { granted: false, canAskAgain: false };
    const { cells } = setup();
    fireEvent.press(screen.getByRole('button', { name: ABRIR_CONFIGURACOES }));
    const { links } = cells.store.get(platformProvider) as FakePlatform;
    await waitFor(() => expect(links.configuracoesAbertas).toBe(1));
    // With canAskAgain false the screen must not ask by itself, as it does when asking is still
    // possible.
    expect(mockPermissao.pedidos).toBe(0);

    // Stands for the user granting access in the settings. The mounted hook still holds the
    // refusal, so the camera appears only if the screen reads the status again on "active".
    mockPermissao.atual = { granted: true, canAskAgain: true };
    voltarAoApp();
    await waitFor(() => expect(screen.UNSAFE_queryByType(CameraView)).not.toBeNull());
  });
});
