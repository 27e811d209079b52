/**
 * bench:sync in Chromium: the app's web build of the store (IndexedDB, Web Locks, canvas
 * previews) under the same workload as in Node. Bundled and loaded by bench_sync.ts, which
 * starts and stops the API around each step.
 */
import { createCells } from '../src/core/cells';
import type { PlatformServices } from '../src/core/platform';
import { miniatura } from '../src/core/platform/miniatura.web';
import { preferences } from '../src/core/platform/preferences.web';
import { travas } from '../src/core/platform/travas.web';
import { anexarArquivo } from '../src/core/platform/upload.web';
import { tokenStoreProvider } from '../src/core/token_store';
import { osRepositoryProvider } from '../src/features/os/os_repository';
import { type Cenario, descarregar, type Enfileiradas, enfileirar, entrar, lacoDireto, plataforma, prepararCenario } from './bench_sync_cenario';

/**
 * Records the longest queue value written through the web preferences store and exposes the bench
 * steps on window, to be called by name from outside the page. The steps share module variables,
 * so order matters: preparar sets cenario, then enfileirar sets foto and enfileiradas, which
 * direto needs.
 */
let picoFila = 0;
const medidas: PlatformServices['preferences'] = {
  ...preferences,
  setItem: (key, value) => {
    // Measured before the write, so a value whose write fails still counts. The length is in
    // UTF-16 units, not bytes: "é" counts as 1.
    if (key === 'eq_fila') picoFila = Math.max(picoFila, value.length);
    return preferences.setItem(key, value);
  },
};

/** A real JPEG of a few hundred kilobytes, so that the canvas preview decodes it. */
async function fotoJpeg(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 900;
  const contexto = canvas.getContext('2d')!;
  for (let i = 0; i < 4000; i += 1) {
    contexto.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    contexto.fillRect((i * 97) % 1200, (i * 61) % 900, 8 + (i % 23), 8 + (i % 17));
  }
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.82));
  return new Uint8Array(await blob.arrayBuffer());
}

let cenario: Cenario;
let enfileiradas: Enfileiradas;

const bench = {
  async preparar() {
    const cells = createCells(plataforma(medidas, { anexar: anexarArquivo, miniatura }, travas));
    await entrar(cells.store.get(tokenStoreProvider));
    cenario = await prepararCenario(cells.store.get(osRepositoryProvider));
  },
  async enfileirar(n: number) {
    const foto = await fotoJpeg();
    enfileiradas = await enfileirar(cenario, n, foto);
    return { total: enfileiradas.total, porEscrita: enfileiradas.porEscrita, fotoBytes: foto.length, pico: picoFila };
  },
  descarregar: () => descarregar(cenario),
  direto: () => lacoDireto(cenario, enfileiradas.ops),
};

(window as unknown as { bench: typeof bench }).bench = bench;
