/*
 * Checks that a photo taken just before the system ended the app is recovered at the next start.
 * Two runs are played as two platforms that share preferences and photo storage: the first opens a
 * camera that never answers, the test then places the photo as the picker's pending result, and a
 * new set of cells calls `recuperarFotoDaCamera`. The photo is queued for its order or, under
 * another user, dropped; either way the camera's original must be gone from the cache.
 */
import fs from 'node:fs';

import type { ImagePickerResult } from 'expo-image-picker';

import { createCells } from '../../core/cells';
import { offlineStoreProvider } from '../../core/offline_store';
import { camera } from '../../core/platform/camera';
import { originalDaCamera, pastaDoCache, picker, reiniciarCamera } from '../../test/expo_camera_no_node';
import { fakePlatform } from '../../test/fakes';
import { fotosRecuperadasProvider, recuperarFotoDaCamera, tirarFotoPara } from './foto_na_camera';

jest.mock('expo-file-system', () => jest.requireActual('../../test/expo_file_system_no_node'));
jest.mock('expo-image-picker', () => jest.requireActual<typeof import('../../test/expo_camera_no_node')>('../../test/expo_camera_no_node').moduloDoPicker);
jest.mock('expo-image-manipulator', () => jest.requireActual<typeof import('../../test/expo_camera_no_node')>('../../test/expo_camera_no_node').moduloDoManipulador);

type Telefone = ReturnType<typeof telefone>;

/** A technician's phone with the native camera; offline, so that a photo handed over is queued. */
function telefone(email = 'ana@acme.test') {
  // The app's own camera module replaces the fake one, so the tests run its code over the mocked
  // Expo modules.
  const platform = { ...fakePlatform(), camera };
  platform.secureStore.values.set('rovade_empresa_slug', 'acme');
  platform.secureStore.values.set('rovade_user_email', email);
  platform.conexao.desconectado = true;
  return platform;
}

/** The next run of the app on the same phone: what it stored stays, nothing in memory does. */
function proximaExecucao(anterior: Telefone, email?: string): Telefone {
  // The secure store is a new one filled with the same company, and the email can differ: that is
  // how a test signs in somebody else on the same phone.
  const platform = telefone(email);
  return { ...platform, preferences: anterior.preferences, fotos: anterior.fotos };
}

/** A run that the system ends while the camera is open: the camera never answers it. */
async function cameraAbertaAteOFim(platform: Telefone, osId: number) {
  // This promise never settles, so neither does `tirarFotoPara`; awaiting it would hang the test.
  picker.resultado = new Promise<ImagePickerResult>(() => undefined);
  void tirarFotoPara(createCells(platform), osId);
  // Checks on each turn of the event loop until the picker has been opened, so what the run does
  // before the camera is finished when the next run begins.
  await new Promise<void>((resolve) => {
    const aberta = () => (picker.aberturas > 0 ? resolve() : setImmediate(aberta));
    aberta();
  });
}

// `picker` is shared by all the tests here; an `aberturas` left above 0 would end the wait for the
// camera at once.
beforeEach(reiniciarCamera);

test('the photo of a run ended with the camera open is queued at the next start for its order and category, and Today is told', async () => {
  const antes = telefone();
  await cameraAbertaAteOFim(antes, 12);
  const original = originalDaCamera('pendente.jpg', 8160, 6144);
  picker.pendente = { canceled: false, assets: [original] };

  const depois = proximaExecucao(antes);
  const cells = createCells(depois);
  await recuperarFotoDaCamera(cells);

  const fila = await cells.store.get(offlineStoreProvider).lerFila();
  // The order comes from what the first run stored, since the new cells have no memory of it. The
  // call named no category, and the entry gets 'instalacao'.
  expect(fila.map((op) => [op.tipo, op.osId, op.payload.categoria, op.usuario])).toEqual([['foto', 12, 'instalacao', 'ana@acme.test']]);
  expect(cells.store.get(fotosRecuperadasProvider)).toBe(1);
  expect(fs.existsSync(original.uri.replace(/^file:\/\//, ''))).toBe(false);
  // Told once: the next start finds nothing pending.
  await recuperarFotoDaCamera(cells);
  expect((await cells.store.get(offlineStoreProvider).lerFila()).length).toBe(1);
});

test("a photo taken under another user's session is dropped, not queued for this one", async () => {
  const antes = telefone('ana@acme.test');
  await cameraAbertaAteOFim(antes, 12);
  picker.pendente = { canceled: false, assets: [originalDaCamera('pendente.jpg', 4000, 3000)] };

  const cells = createCells(proximaExecucao(antes, 'bruno@acme.test'));
  await recuperarFotoDaCamera(cells);

  expect(await cells.store.get(offlineStoreProvider).lerFila()).toEqual([]);
  // A dropped photo is not announced, so the count stays at 0.
  expect(cells.store.get(fotosRecuperadasProvider)).toBe(0);
  expect(fs.existsSync(pastaDoCache('ImagePicker'))).toBe(false);
});

test('a start with nothing pending still deletes the originals an ended run left behind', async () => {
  // The file lies in the camera's cache with no pending result pointing to it, so the cleanup
  // cannot depend on one.
  originalDaCamera('lida-pela-metade.jpg', 4000, 3000);
  const cells = createCells(telefone());
  await recuperarFotoDaCamera(cells);
  expect(fs.existsSync(pastaDoCache('ImagePicker'))).toBe(false);
  expect(cells.store.get(fotosRecuperadasProvider)).toBe(0);
});
