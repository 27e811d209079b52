/*
 * Exercises the photo card from the outside: setup mounts it over a fake platform and a fake HTTP
 * client, and the tests then press its buttons and look at what is shown, uploaded and reported.
 * Photos and failures for the camera are queued in camera.respostas before the tap that uses them.
 * A taken photo passes from there through the upload request to onEnviada, while failures other
 * than a refused camera end in onErro. Each test builds its own platform, cells and mocks, so no
 * counts or stored values carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiClientProvider } from '../../../core/api_client';
import { createCells } from '../../../core/cells';
import { AppConfig } from '../../../core/config';
import { CAMERA_NEGADA, CameraNegadaException, FOTO_ILEGIVEL, FotoException } from '../../../core/platform/foto_envio';
import { type FakeAnswer, FakeHttp } from '../../../test/fake_http';
import { fakePlatform } from '../../../test/fakes';
import { renderWithCells } from '../../../test/render_screen';
import { aceita } from '../../../test/respostas';
import { FotoOs } from '../os_models';
import { ABRIR_CONFIGURACOES, PERMITIR_CAMERA } from './botao_da_permissao';
import { FotosCard } from './fotos_card';


/**
 * Four bytes are enough, since the upload test compares the sent file with them one by one.
 */
const foto = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), nome: 'IMG_0001.jpg' };

const FOTO_ACEITA = aceita({ url: AppConfig.fotoUrl, body: {} }, 'Foto enviada.');

/**
 * The fake client is installed on the cells' own API client before the card renders, so the
 * repository the card reads sends through it. The upload argument is a ready answer or a function
 * returning a promise, which lets a test keep the request open. The order is number 12 throughout.
 */
function setup({ urls = [] as string[], editavel = true, upload = FOTO_ACEITA as FakeAnswer | (() => Promise<FakeAnswer>) } = {}) {
  const platform = fakePlatform();
  const cells = createCells(platform);
  const http = new FakeHttp(cells.store.get(apiClientProvider).client).on('POST', AppConfig.fotoUrl, upload);
  const onEnviada = jest.fn();
  const onErro = jest.fn();
  renderWithCells(
    <FotosCard osId={12} fotos={urls.map((url) => FotoOs.fromJson({ url }))} editavel={editavel} onEnviada={onEnviada} onErro={onErro} />,
    cells,
  );
  // Filters anew at each call, so that a waitFor polling it sees requests recorded since the last
  // try.
  const uploads = () => http.requests.filter((r) => r.url === AppConfig.fotoUrl);
  return { platform, camera: platform.camera, onEnviada, onErro, uploads };
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });
const miniatura = (n: number) => screen.getByLabelText(`Foto ${n}`);
/**
 * Nodes without a source are passed over by the optional chaining. find throws when nothing
 * matches, so this works only while the tile still shows its image and not the placeholder.
 */
const imagemDe = (n: number) => miniatura(n).find((node) => typeof node.props.source?.uri === 'string');

describe('FotosCard', () => {
  test('without photos it says so and, while editable, offers the camera', () => {
    setup();
    expect(screen.getByText('Nenhuma foto anexada ainda.')).toBeTruthy();
    expect(botao('Tirar foto')).toBeTruthy();
  });

  test('a read-only card shows the grid with its count and no button', () => {
    setup({ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], editavel: false });
    expect(screen.getByText('2')).toBeTruthy();
    expect(miniatura(2)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tirar foto' })).toBeNull();
  });

  test('four photos make two rows, three tiles and then one', () => {
    setup({ urls: ['/a', '/b', '/c', '/d'] });
    // Climbs from a tile to the nearest element laid out as a row. Only host elements count (their
    // type is a string); a component that merely receives the same style is skipped, so two tiles
    // of one row stop at the same node and can be compared by identity.
    const linhaDe = (n: number) => {
      let node = miniatura(n).parent;
      while (node && !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.flexDirection === 'row')) node = node.parent;
      return node;
    };
    expect(linhaDe(1) === linhaDe(3)).toBe(true);
    expect(linhaDe(4) === linhaDe(3)).toBe(false);
    // Had the climb from tile 4 run past the root, null would also differ from the row of tile 3;
    // this rules that out.
    expect(linhaDe(4)).not.toBeNull();
  });

  // A path relative to the server gets the API origin in front; a full address and a data URI must
  // reach the image unchanged.
  test.each([
    ['/uploads/x.jpg', `${AppConfig.apiOrigin}/uploads/x.jpg`],
    ['https://cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['data:image/jpeg;base64,/9j/2Q==', 'data:image/jpeg;base64,/9j/2Q=='],
  ])('the tile of %s loads %s', (url, endereco) => {
    setup({ urls: [url] });
    expect(imagemDe(1).props.source.uri).toBe(endereco);
  });

  test('an image that fails to load leaves a placeholder that still opens the full view', () => {
    setup({ urls: ['/uploads/perdida.jpg'] });
    // The handler is called by hand, since no image really loads here; act applies the state
    // change before the next query.
    act(() => imagemDe(1).props.onError({ error: 'não carregou' }));
    expect(screen.getByLabelText('Imagem indisponível')).toBeTruthy();
    fireEvent.press(miniatura(1));
    expect(screen.getByLabelText('Foto ampliada')).toBeTruthy();
  });

  test('a photo taken is uploaded with its bytes and name, then the order reloads', async () => {
    const { camera, onEnviada, uploads } = setup();
    camera.respostas.push(foto);
    fireEvent.press(botao('Tirar foto'));
    // onEnviada comes after both the upload and the discarding of the original, so once it was
    // called both can be checked without another wait.
    await waitFor(() => expect(onEnviada).toHaveBeenCalledTimes(1));
    const form = uploads()[0].body as FormData;
    // Form fields travel as text, so the number 12 comes back as '12'.
    expect(form.get('os_id')).toBe('12');
    const arquivo = form.get('file') as File;
    expect(arquivo.name).toBe('IMG_0001.jpg');
    expect(new Uint8Array(await arquivo.arrayBuffer())).toEqual(foto.bytes);
    expect(botao('Tirar foto')).toBeEnabled();
    // Once the photo is kept, the camera's full-size original goes.
    expect(camera.descartadas).toBe(1);
  });

  test.each([
    ['the system may still ask', true, PERMITIR_CAMERA],
    ['the system no longer asks', false, ABRIR_CONFIGURACOES],
  ])('a refused camera says so in the card; when %s it offers "%s"', async (_caso, podePedirDeNovo, saida) => {
    const { platform, camera, uploads } = setup();
    // The refusal answers the first tap. The photo behind it is used only if the camera is called
    // again, which happens in the first case and not in the second.
    camera.respostas.push(new CameraNegadaException(podePedirDeNovo), foto);
    fireEvent.press(botao('Tirar foto'));
    expect(await screen.findByText(CAMERA_NEGADA)).toBeOnTheScreen();
    fireEvent.press(botao(saida));
    if (podePedirDeNovo) {
      // Asking again is taking the photo again: the camera asks for its permission first.
      await waitFor(() => expect(uploads()).toHaveLength(1));
      // The message goes as soon as the new attempt starts, not when it succeeds.
      expect(screen.queryByText(CAMERA_NEGADA)).toBeNull();
    } else {
      await waitFor(() => expect(platform.links.configuracoesAbertas).toBe(1));
      expect(camera.chamadas).toBe(1);
    }
  });

  test('the camera is asked within the tap; cancelling it sends nothing and keeps the button as it was', async () => {
    // No photo is queued, which stands for leaving the camera without taking one.
    const { camera, onEnviada, uploads } = setup();
    fireEvent.press(botao('Tirar foto'));
    // Nothing awaited first: a browser opens its file prompt only within the tap that asked.
    expect(camera.chamadas).toBe(1);
    expect(uploads()).toHaveLength(0);
    expect(onEnviada).not.toHaveBeenCalled();
    expect(botao('Tirar foto')).toBeEnabled();
  });

  test('while sending, the button reads "Enviando…" and a second tap takes no second photo', async () => {
    // Does nothing until the upload begins and puts its promise's resolve here, hence the wait for
    // one request before it is called.
    let responder: (answer: FakeAnswer) => void = () => undefined;
    const { camera, onEnviada, uploads } = setup({ upload: () => new Promise<FakeAnswer>((resolve) => (responder = resolve)) });
    // Two photos are ready, so a second tap that got through would raise the camera's call count
    // to 2.
    camera.respostas.push(foto, foto);
    fireEvent.press(botao('Tirar foto'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(botao('Enviando…')).toBeDisabled();
    fireEvent.press(botao('Enviando…'));
    expect(camera.chamadas).toBe(1);
    await act(async () => responder(FOTO_ACEITA));
    await waitFor(() => expect(botao('Tirar foto')).toBeEnabled());
    expect(onEnviada).toHaveBeenCalledTimes(1);
  });

  // The third column is what the camera gives: a photo, so that the server is the one to refuse,
  // or an exception, so that the failure comes before any request.
  test.each([
    ['the server refuses the upload', { status: 413, body: { ok: false, error: 'Foto maior que 10 MB.' } }, foto, 'Foto maior que 10 MB.'],
    ['the photo cannot be decoded', FOTO_ACEITA, new FotoException(FOTO_ILEGIVEL), FOTO_ILEGIVEL],
  ])('when %s, its text goes to the screen, nothing reloads and the button works again', async (_caso, upload, resposta, texto) => {
    const { camera, onEnviada, onErro, uploads } = setup({ upload: upload as FakeAnswer });
    camera.respostas.push(resposta);
    fireEvent.press(botao('Tirar foto'));
    await waitFor(() => expect(onErro).toHaveBeenCalledTimes(1));
    expect(String(onErro.mock.calls[0][0])).toBe(texto);
    expect(onEnviada).not.toHaveBeenCalled();
    expect(botao('Tirar foto')).toBeEnabled();
    // Only the camera failure leaves the request list empty; the 413 answer needs a request to
    // have been sent.
    if (resposta instanceof Error) expect(uploads()).toHaveLength(0);
  });

  test('offline on a device without room for the photo, the screen says so and nothing is queued', async () => {
    const { platform, camera, onEnviada, onErro } = setup({ upload: 'network-error' });
    // Seeded with an empty list so the later check can tell an untouched queue from one that
    // gained an entry.
    platform.preferences.values.set('eq_fila', '[]');
    // Offline, a photo is normally stored on the device and queued; with no room that step fails,
    // and the error must reach onErro instead of passing for a success.
    platform.fotos.guardadas.semEspaco = true;
    camera.respostas.push(foto);
    fireEvent.press(botao('Tirar foto'));
    await waitFor(() => expect(onErro).toHaveBeenCalledTimes(1));
    expect(String(onErro.mock.calls[0][0])).toBe('Sem espaço no aparelho para guardar a foto.');
    expect(platform.preferences.values.get('eq_fila')).toBe('[]');
    expect(onEnviada).not.toHaveBeenCalled();
    expect(botao('Tirar foto')).toBeEnabled();
  });
});
