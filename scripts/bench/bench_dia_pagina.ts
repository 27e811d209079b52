/**
 * bench:dia in Chromium: the web build's store and platform adapters under the day's workload.
 * Bundled and loaded by bench_dia.ts, which starts and stops the API around each step.
 */
import { createCells } from '../../src/core/cells';
import { conexao } from '../../src/core/platform/conexao.web';
import { fotosGuardadas } from '../../src/core/platform/fotos_guardadas.web';
import { miniatura } from '../../src/core/platform/miniatura.web';
import { preferences } from '../../src/core/platform/preferences.web';
import { travas } from '../../src/core/platform/travas.web';
import { anexarArquivo } from '../../src/core/platform/upload.web';
import { tokenStoreProvider } from '../../src/core/token_store';
import { osRepositoryProvider } from '../../src/features/os/os_repository';
import {
  Contador,
  descarregarDia,
  type Dia,
  enfileirarDia,
  escritaSemResposta,
  fotosContadas,
  lacoDiretoDoDia,
  MARCA_DO_RELOGIO,
  preferenciasContadas,
  prepararDia,
} from './bench_dia_cenario';
import { fotoJpeg } from './bench_foto_pagina';
import { entrar, plataforma } from './bench_sync_cenario';

const contador = new Contador();
let dia: Dia;
let foto: Uint8Array;

/** The app as the page opens it, signed in. */
async function abrirApp() {
  const cells = createCells(plataforma(preferenciasContadas(preferences, contador), { anexar: anexarArquivo, guardadas: fotosContadas(fotosGuardadas, contador), miniatura }, travas, conexao));
  await entrar(cells.store.get(tokenStoreProvider));
  return cells.store.get(osRepositoryProvider);
}

const bench = {
  async preparar(ordens: number, fotos: number, fotoBytes: number) {
    dia = await prepararDia(await abrirApp(), ordens, fotos);
    foto = await fotoJpeg(1600, 1200, fotoBytes);
  },
  /** The day as a reloaded page goes on with it. */
  estado: async () => ({ ...dia, repo: undefined, foto: [...foto] }),
  async reabrir(estado: Omit<Dia, 'repo'> & { foto: number[] }) {
    dia = { ...estado, repo: await abrirApp() };
    foto = Uint8Array.from(estado.foto);
  },
  async enfileirar() {
    const marca = performance.mark(MARCA_DO_RELOGIO).startTime;
    contador.chamadas.length = 0;
    const resultado = await enfileirarDia(dia, foto);
    const { usage } = await navigator.storage.estimate();
    return { ...resultado, marca, chamadas: contador.chamadas, pico: contador.pico, uso: usage ?? 0 };
  },
  descarregar: () => descarregarDia(dia),
  semResposta: () => escritaSemResposta(dia),
  direto: () => lacoDiretoDoDia(dia, foto),
};

(window as unknown as { bench: typeof bench }).bench = bench;
