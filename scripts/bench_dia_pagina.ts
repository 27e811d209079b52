/**
 * bench:dia in Chromium: the web build's store and platform adapters under the day's workload.
 * Bundled and loaded by bench_dia.ts, which starts and stops the API around each step.
 */
import { createCells } from '../src/core/cells';
import { fotosGuardadas } from '../src/core/platform/fotos_guardadas.web';
import { miniatura } from '../src/core/platform/miniatura.web';
import { preferences } from '../src/core/platform/preferences.web';
import { travas } from '../src/core/platform/travas.web';
import { anexarArquivo } from '../src/core/platform/upload.web';
import { tokenStoreProvider } from '../src/core/token_store';
import { osRepositoryProvider } from '../src/features/os/os_repository';
import {
  Contador,
  descarregarDia,
  type Dia,
  enfileirarDia,
  escritaSemResposta,
  fotosContadas,
  lacoDiretoDoDia,
  preferenciasContadas,
  prepararDia,
} from './bench_dia_cenario';
import { fotoJpeg } from './bench_foto_pagina';
import { entrar, plataforma } from './bench_sync_cenario';


/**
 * Both the preferences and the stored-photos wrappers get this one counter, so the `pico` that
 * `enfileirar` returns comes from a single place.
 */
const contador = new Contador();
/**
 * Unset until `preparar` resolves; the other methods read it, so `preparar` has to be awaited
 * first.
 */
let dia: Dia;
let foto: Uint8Array;

const bench = {
  async preparar(ordens: number, fotos: number, fotoBytes: number) {
    const cells = createCells(plataforma(preferenciasContadas(preferences, contador), { anexar: anexarArquivo, guardadas: fotosContadas(fotosGuardadas, contador), miniatura }, travas));
    await entrar(cells.store.get(tokenStoreProvider));
    dia = await prepararDia(cells.store.get(osRepositoryProvider), ordens, fotos);
    // Made once here, so that encoding the JPEG stays out of `enfileirar`, and `direto` sends the
    // same bytes.
    foto = await fotoJpeg(1600, 1200, fotoBytes);
  },
  async enfileirar() {
    const resultado = await enfileirarDia(dia, foto, async () => undefined);
    // The browser's estimate covers the whole origin, not just the queue, and `usage` is optional:
    // a 0 in `uso` can mean that it was not reported.
    const { usage } = await navigator.storage.estimate();
    return { ...resultado, pico: contador.pico, uso: usage ?? 0 };
  },
  // Arrow functions, so that `dia` is read at the call and not while this object is built, when it
  // is still undefined.
  descarregar: () => descarregarDia(dia),
  semResposta: () => escritaSemResposta(dia),
  direto: () => lacoDiretoDoDia(dia, foto),
};

(window as unknown as { bench: typeof bench }).bench = bench;
