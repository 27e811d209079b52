/**
 * What the queue benches share: the app loaded in Node with the platform handed in, a local API
 * that can be stopped and started again on its port, and the page script that runs the same
 * workload on the web build's store in Chromium.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../server/test/servidor';
import type { FotosGuardadas } from '../../src/core/platform';

// The app's platform modules are native; in Node a bench hands the app its own services. The
// native module index must not load at all, so the module cache is seeded with an empty one.
function substituirModulo(caminho: string, exports: unknown): void {
  const filename = require.resolve(caminho);
  require.cache[filename] = { id: filename, filename, loaded: true, exports } as NodeJS.Module;
}
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
substituirModulo('../../src/core/platform/index.ts', { platformServices: null });
// The phone's file system, on Node's: the phone's photo store runs as it is.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- before the app loads
const arquivosNoNode = require('../../src/test/expo_file_system_no_node.ts') as typeof import('../../src/test/expo_file_system_no_node');
substituirModulo('expo-file-system', arquivosNoNode);
/* eslint-disable @typescript-eslint/no-require-imports -- the app must load after the substitution */
export const { createCells } = require('../../src/core/cells.tsx') as typeof import('../../src/core/cells');
export const { tokenStoreProvider } = require('../../src/core/token_store.ts') as typeof import('../../src/core/token_store');
export const { osRepositoryProvider } = require('../../src/features/os/os_repository.ts') as typeof import('../../src/features/os/os_repository');
export const { TravasDoContexto } = require('../../src/core/platform/travas.ts') as typeof import('../../src/core/platform/travas');
export const { anexarArquivo } = require('../../src/core/platform/upload.web.ts') as typeof import('../../src/core/platform/upload.web');
export const { miniatura } = require('../../src/test/fake_miniatura.ts') as typeof import('../../src/test/fake_miniatura');
const { fotosGuardadas: fotosDoCelular } = require('../../src/core/platform/fotos_guardadas.ts') as typeof import('../../src/core/platform/fotos_guardadas');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The phone's photo store on Node's disk. React Native's networking reads a `{ uri }` part from
 * disk as it sends it; Node's fetch does the same with a file-backed Blob.
 */
export const fotosNoDisco: FotosGuardadas = {
  ...fotosDoCelular,
  async anexar(form, campo, chave, nome) {
    const partes: { uri: string }[] = [];
    const captura = { append: (_campo: string, parte: { uri: string }) => partes.push(parte) } as unknown as FormData;
    if (!(await fotosDoCelular.anexar(captura, campo, chave, nome))) return false;
    form.append(campo, await fs.openAsBlob(partes[0].uri.replace('file://', ''), { type: 'image/jpeg' }), nome);
    return true;
  },
};

/** Removes the phone's folders of this run. */
export const apagarDiscoDoCelular = () => fs.rmSync(arquivosNoNode.disco.raiz, { recursive: true, force: true });

/** The API on its own data folder and port, which can be stopped and started again. */
export class Api {
  private server?: TestServer;
  private porta = 0;
  dataDir = '';

  /** `preparar` adds to fresh demo data before the API answers its first request. */
  constructor(private readonly preparar?: (servidor: TestServer) => Promise<void>) {}

  async subir(novosDados: boolean): Promise<string> {
    if (novosDados) {
      if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
      this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-bench-'));
    }
    this.server = await startTestServer({ dataDir: this.dataDir, ...(this.porta ? { port: this.porta } : {}) });
    this.porta = Number(new URL(this.server.origin).port);
    if (novosDados) await this.preparar?.(this.server);
    return this.server.origin;
  }

  get origem(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  get portaAtual(): number {
    return this.porta;
  }

  async descer(): Promise<void> {
    await this.server?.close();
    this.server = undefined;
  }

  async encerrar(): Promise<void> {
    await this.descer();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** A page script: the web build's store and platform adapters, bundled as the app's web build resolves them. */
export async function scriptDaPagina(entrada: string): Promise<string> {
  const resultado = await build({
    entryPoints: [entrada],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
    define: { 'process.env.EXPO_PUBLIC_API_ORIGIN': '""', 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  return resultado.outputFiles[0].text;
}

/** Serves the page script on the API's own origin, so the app talks to it as the web build does, and opens it. */
export async function abrirScript(page: Page, origem: string, script: string): Promise<void> {
  await page.route(`${origem}/bench.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><script>${script}</script>` }),
  );
  await page.goto(`${origem}/bench.html`);
}

type Bench = Record<string, (...args: never[]) => Promise<unknown>>;

/** Runs one step of the page's `window.bench`. */
export const naPagina = <T>(page: Page, passo: string, ...args: unknown[]) =>
  page.evaluate(([nome, parametros]) => (window as unknown as { bench: Bench }).bench[nome](...(parametros as never[])), [passo, args] as const) as Promise<T>;

export const ms = (valor: number) => `${valor.toFixed(valor < 10 ? 1 : 0)} ms`;
