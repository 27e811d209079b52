/**
 * Instances of the server, each its own process on its own loopback port, on one database and
 * one data folder, as behind a company's proxy. Used by the tests of several instances and by
 * `npm run bench:api -- --instancias N`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { portaLivre } from './porta_livre';

export interface Instancia {
  origem: string;
  processo: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  fim: Promise<number | null>;
}

export interface OpcoesDasInstancias {
  dataDir: string;
  /** postgresql://…; without it the instances share the folder's SQLite file. */
  databaseUrl?: string | null;
  /** More settings, as environment variables. */
  ambiente?: Record<string, string>;
}

/** Waits for `caminho` to answer 200, or for the process to end first. */
async function pronta(instancia: Instancia, caminho: string, saida: () => string): Promise<void> {
  let terminou = false;
  void instancia.fim.then(() => (terminou = true));
  for (;;) {
    if (terminou) throw new Error(`o processo em ${instancia.origem} parou ao iniciar: ${saida()}`);
    const r = await fetch(`${instancia.origem}${caminho}`).catch(() => null);
    if (r?.status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A TypeScript program in a Node process of its own (tsx's loader inside it, so that a signal
 * reaches the program itself), told a free loopback port in PORT, ready once `caminho` answers 200.
 */
export async function iniciarNaPorta(argumentos: string[], ambiente: Record<string, string>, caminho: string): Promise<Instancia> {
  const porta = await portaLivre();
  const processo = spawn(process.execPath, ['--import', 'tsx', ...argumentos], {
    env: { ...process.env, ...ambiente, PORT: String(porta) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  processo.stdout!.on('data', (d: Buffer) => (saida += d.toString()));
  processo.stderr!.on('data', (d: Buffer) => (saida += d.toString()));
  const fim = new Promise<number | null>((resolve) => processo.once('exit', (codigo) => resolve(codigo)));
  const instancia = { origem: `http://127.0.0.1:${porta}`, processo, fim };
  await pronta(instancia, caminho, () => saida);
  return instancia;
}

/** One instance of the server (`server/main.ts`), log off. */
export function iniciarInstancia(opcoes: OpcoesDasInstancias): Promise<Instancia> {
  return iniciarNaPorta(
    [path.resolve('server/main.ts')],
    { HOST: '127.0.0.1', DATA_DIR: opcoes.dataDir, DATABASE_URL: opcoes.databaseUrl ?? '', LOG: '0', ...opcoes.ambiente },
    '/rastreamento/api/saude',
  );
}

/**
 * N instances. The first starts alone, so that it applies the migrations and seeds a new
 * database; the others then start together.
 */
export async function iniciarInstancias(n: number, opcoes: OpcoesDasInstancias): Promise<Instancia[]> {
  const primeira = await iniciarInstancia(opcoes);
  const outras = await Promise.all(Array.from({ length: n - 1 }, () => iniciarInstancia(opcoes)));
  return [primeira, ...outras];
}

/** Stops an instance with `sinal` and waits for its end. */
export async function pararInstancia(instancia: Instancia, sinal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  if (instancia.processo.exitCode === null && instancia.processo.signalCode === null) instancia.processo.kill(sinal);
  return instancia.fim;
}
