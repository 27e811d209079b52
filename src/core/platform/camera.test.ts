/*
 * Drives the phone's `camera` with the Expo modules replaced by doubles that share their state
 * with the cases. A case sets what `picker` will answer, calls the camera, then checks what
 * `manipulador` recorded and which files remain on the real disk. That state outlives a case, so
 * it is reset before each one.
 */
import fs from 'node:fs';

import { manipulador, originalDaCamera, pastaDoCache, permissao, picker, reiniciarCamera } from '../../test/expo_camera_no_node';
import { camera } from './camera';
import { CAMERA_NEGADA, CameraNegadaException, FOTO_ILEGIVEL, LARGURA_MAXIMA } from './foto_envio';

// Jest hoists these mocks above the imports, so `camera` loads with the doubles already in place;
// each factory therefore requires its module itself instead of using an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../test/expo_file_system_no_node'));
jest.mock('expo-image-picker', () => jest.requireActual<typeof import('../../test/expo_camera_no_node')>('../../test/expo_camera_no_node').moduloDoPicker);
jest.mock('expo-image-manipulator', () => jest.requireActual<typeof import('../../test/expo_camera_no_node')>('../../test/expo_camera_no_node').moduloDoManipulador);

const existe = (uri: string) => fs.existsSync(uri.replace(/^file:\/\//, ''));
/**
 * A missing folder counts as empty, since `limparOriginais` deletes the folders themselves.
 */
const arquivosEm = (pasta: string) => (fs.existsSync(pastaDoCache(pasta)) ? fs.readdirSync(pastaDoCache(pasta)) : []);

beforeEach(reiniciarCamera);

const destino = async () => 'a ordem da foto';

describe('a photo from the camera', () => {
  test('is decoded already narrowed to the upload width, and neither its copy nor, once kept, its original stays on disk', async () => {
    const original = originalDaCamera('50mp.jpg', 8160, 6144);
    picker.resultado = Promise.resolve({ canceled: false, assets: [original] });
    const tirada = await camera.tirarFoto(destino);
    const foto = await tirada!.ler();
    // The width limit must go in with the load: 8160 px is narrowed to 1600 while decoding,
    // whereas a later resize would first hold every pixel in memory.
    expect(manipulador.cargas).toEqual([{ uri: original.uri, opcoes: { maxWidth: LARGURA_MAXIMA } }]);
    expect(manipulador.redimensionamentos).toBe(0);
    expect(foto).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 9]), nome: 'copia-1.jpg' });
    expect(arquivosEm('ImageManipulator')).toEqual([]);
    // Reading deletes only the re-encoded copy; the original stays until `descartar`, so a photo
    // not yet kept can be read again.
    expect(existe(original.uri)).toBe(true);
    await tirada!.descartar();
    expect(existe(original.uri)).toBe(false);
  });

  test('that cannot be decoded asks for another', async () => {
    const original = originalDaCamera('sumiu.jpg', 4000, 3000);
    // With the file gone the decoding fails inside `ler`, not in `tirarFoto`, which still resolves
    // to a photo.
    fs.rmSync(original.uri.replace(/^file:\/\//, ''));
    picker.resultado = Promise.resolve({ canceled: false, assets: [original] });
    await expect((await camera.tirarFoto(destino))!.ler()).rejects.toThrow(FOTO_ILEGIVEL);
  });

  test.each([true, false])('refused, it says whether the system would ask again (%s), and opens no camera', async (podePedirDeNovo) => {
    picker.permissao = permissao(false, podePedirDeNovo);
    picker.resultado = Promise.reject(new Error('a câmera não deveria abrir'));
    // The camera should never open, so nothing else handles this rejection; without the empty
    // handler Node would report it as unhandled.
    picker.resultado.catch(() => undefined);
    const recusa = camera.tirarFoto(destino);
    await expect(recusa).rejects.toBeInstanceOf(CameraNegadaException);
    await expect(recusa).rejects.toMatchObject({ podePedirDeNovo, message: CAMERA_NEGADA });
  });

  test('cancelled is none', async () => {
    expect(await camera.tirarFoto(destino)).toBeNull();
  });
});

describe('the photo of a run the system ended with the camera open', () => {
  test('is read from where the camera left it', async () => {
    const original = originalDaCamera('pendente.jpg', 4000, 3000);
    picker.pendente = { canceled: false, assets: [original] };
    const recuperada = await camera.recuperarFoto();
    // `tirarFoto` did not run here, so no destination was written; the photo is still returned,
    // with null beside it.
    expect(recuperada!.destino).toBeNull();
    expect((await recuperada!.foto.ler()).bytes).toEqual(new Uint8Array([0xff, 0xd8, 9]));
    expect(manipulador.cargas).toEqual([{ uri: original.uri, opcoes: { maxWidth: LARGURA_MAXIMA } }]);
  });

  // The failed result has no `canceled` key, which is how `recuperarFoto` tells it from a picker
  // result.
  test.each([
    ['nothing pending', null],
    ['a cancelled camera', { canceled: true, assets: null }],
    ['a failed one', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read the image' }],
  ] as const)('is none after %s', async (_caso, pendente) => {
    picker.pendente = pendente;
    expect(await camera.recuperarFoto()).toBeNull();
  });

  test('leaves nothing behind once the originals are cleaned', async () => {
    originalDaCamera('esquecida.jpg', 4000, 3000);
    fs.mkdirSync(pastaDoCache('ImageManipulator'), { recursive: true });
    fs.writeFileSync(`${pastaDoCache('ImageManipulator')}/copia.jpg`, 'x');
    await camera.limparOriginais();
    expect([arquivosEm('ImagePicker'), arquivosEm('ImageManipulator')]).toEqual([[], []]);
  });
});
