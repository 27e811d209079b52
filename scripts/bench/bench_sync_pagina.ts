/**
 * bench:sync in Chromium: the app's web build of the store (IndexedDB, Web Locks, canvas
 * previews) under the same workload as in Node. Bundled and loaded by bench_sync.ts, which
 * starts and stops the API around each step.
 */
import { createCells } from '../../src/core/cells';
import type { PlatformServices } from '../../src/core/platform';
import { fotosGuardadas } from '../../src/core/platform/fotos_guardadas.web';
import { miniatura } from '../../src/core/platform/miniatura.web';
import { preferences } from '../../src/core/platform/preferences.web';
import { travas } from '../../src/core/platform/travas.web';
import { anexarArquivo } from '../../src/core/platform/upload.web';
import { tokenStoreProvider } from '../../src/core/token_store';
import { osRepositoryProvider } from '../../src/features/os/os_repository';
import { fotoJpeg } from './bench_foto_pagina';
import { type Cenario, descarregar, type Enfileiradas, enfileirar, entrar, lacoDireto, plataforma, prepararCenario } from './bench_sync_cenario';

/**
 * Counted in UTF-16 characters, not bytes, and never reset, so it covers every `eq_fila` write
 * since the page loaded.
 */
let picoFila = 0;
const medidas: PlatformServices['preferences'] = {
  ...preferences,
  // The length is taken before the real write, so a write that fails still counts; after writes of
  // 900 and then 400 characters the peak stays 900.
  setItem: (key, value) => {
    if (key === 'eq_fila') picoFila = Math.max(picoFila, value.length);
    return preferences.setItem(key, value);
  },
};


/**
 * Kept between calls from Node: `preparar` must run first, then `enfileirar`, and only then
 * `descarregar` and `direto`, which read what those two left here.
 */
let cenario: Cenario;
let enfileiradas: Enfileiradas;
let foto: Uint8Array;

const bench = {
  async preparar() {
    const cells = createCells(plataforma(medidas, { anexar: anexarArquivo, guardadas: fotosGuardadas, miniatura }, travas));
    await entrar(cells.store.get(tokenStoreProvider));
    cenario = await prepararCenario(cells.store.get(osRepositoryProvider));
  },
  async enfileirar(n: number) {
    // Made before `enfileirar` starts its clock, so encoding the JPEG is not part of the queueing
    // time.
    foto = await fotoJpeg(1200, 900);
    enfileiradas = await enfileirar(cenario, n, foto);
    // The operations and photo bytes stay in the page for `direto`; only the figures go back.
    return { total: enfileiradas.total, porEscrita: enfileiradas.porEscrita, fotoBytes: foto.length, pico: picoFila };
  },
  descarregar: () => descarregar(cenario),
  direto: () => lacoDireto(cenario, enfileiradas.ops, foto),
};

// Module bindings are not globals, so the steps are hung on `window` to be reachable from outside
// the bundle.
(window as unknown as { bench: typeof bench }).bench = bench;
