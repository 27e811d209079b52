/**
 * Stand-ins of the picker and the image library at their module boundary, for tests that run
 * the phone's camera adapter in Node: the calls the adapter makes are recorded, and the answers
 * are shaped as the libraries document them. Files live on the file-system stand-in
 * (`expo_file_system_no_node.ts`), in the picker's and the image library's own cache
 * folders, as on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ImagePickerAsset, ImagePickerErrorResult, ImagePickerResult, PermissionResponse } from 'expo-image-picker';

import { disco } from './expo_file_system_no_node';

export const pastaDoCache = (nome: string) => path.join(disco.raiz, 'cache', nome);

/** A file the camera wrote: a full-size photo in the picker's cache folder. */
export function originalDaCamera(nome: string, largura: number, altura: number): ImagePickerAsset {
  fs.mkdirSync(pastaDoCache('ImagePicker'), { recursive: true });
  const caminho = path.join(pastaDoCache('ImagePicker'), nome);
  fs.writeFileSync(caminho, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  return { uri: `file://${caminho}`, width: largura, height: altura, type: 'image', fileName: nome, assetId: null };
}

export const permissao = (granted: boolean, canAskAgain = true): PermissionResponse =>
  ({ granted, canAskAgain, status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied', expires: 'never' }) as PermissionResponse;

/** What the picker module answers; each test sets what it needs. */
export const picker = {
  permissao: permissao(true),
  pedidos: 0,
  /** Times the camera opened. */
  aberturas: 0,
  resultado: Promise.resolve<ImagePickerResult>({ canceled: true, assets: null }),
  pendente: null as ImagePickerResult | ImagePickerErrorResult | null,
};

/** The loads the image library was asked for, with the decoded size it gave each. */
export const manipulador = { cargas: [] as { uri: string; opcoes: unknown }[], redimensionamentos: 0 };

export const moduloDoPicker = {
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: async () => {
    picker.pedidos += 1;
    return picker.permissao;
  },
  getCameraPermissionsAsync: async () => picker.permissao,
  launchCameraAsync: () => {
    picker.aberturas += 1;
    return picker.resultado;
  },
  getPendingResultAsync: async () => {
    const pendente = picker.pendente;
    picker.pendente = null;
    return pendente;
  },
};

let copias = 0;

export const moduloDoManipulador = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(uri: string, opcoes?: unknown) {
      manipulador.cargas.push({ uri, opcoes });
      return {
        resize() {
          manipulador.redimensionamentos += 1;
          return this;
        },
        async renderAsync() {
          if (!fs.existsSync(uri.replace(/^file:\/\//, ''))) throw new Error(`Could not load the image from ${uri}`);
          return {
            async saveAsync() {
              fs.mkdirSync(pastaDoCache('ImageManipulator'), { recursive: true });
              copias += 1;
              const caminho = path.join(pastaDoCache('ImageManipulator'), `copia-${copias}.jpg`);
              fs.writeFileSync(caminho, new Uint8Array([0xff, 0xd8, 9]));
              return { uri: `file://${caminho}`, width: 1600, height: 1200 };
            },
          };
        },
      };
    },
  },
};

export function reiniciarCamera(): void {
  picker.permissao = permissao(true);
  picker.pedidos = 0;
  picker.aberturas = 0;
  picker.resultado = Promise.resolve({ canceled: true, assets: null });
  picker.pendente = null;
  manipulador.cargas = [];
  manipulador.redimensionamentos = 0;
  for (const pasta of ['ImagePicker', 'ImageManipulator']) fs.rmSync(pastaDoCache(pasta), { recursive: true, force: true });
}
