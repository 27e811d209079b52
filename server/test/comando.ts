import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Settings } from '../settings';

export interface Saida {
  /** Null when a signal ended it. */
  status: number | null;
  stdout: string;
  stderr: string;
}

export interface ComandoEmCurso {
  /** Ends the command and every process it started (tsx runs the program in a child of its own) at once, as a crash would. */
  matar(): void;
  fim: Promise<Saida>;
}

/** Starts one of the server's commands (`server/comandos/NAME.ts`) as its user would, in its own process group. */
export function iniciarComando(nome: string, args: string[], env: Record<string, string>, entrada = ''): ComandoEmCurso {
  const filho = spawn(path.resolve('node_modules/.bin/tsx'), [path.join('server/comandos', `${nome}.ts`), ...args], {
    env: { ...process.env, ...env },
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  filho.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  filho.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  filho.stdin.end(entrada);
  return {
    matar: () => process.kill(-filho.pid!, 'SIGKILL'),
    fim: new Promise((resolve, reject) => {
      filho.on('error', reject);
      filho.on('close', (status) => resolve({ status, stdout, stderr }));
    }),
  };
}

/** Runs one of the server's commands to its end. */
export const rodarComando = (nome: string, args: string[], env: Record<string, string>, entrada = ''): Promise<Saida> => iniciarComando(nome, args, env, entrada).fim;

/** The environment a command needs to work on a test server's data: its folder and, on PostgreSQL, its database. */
export const ambienteDoComando = (settings: Settings): Record<string, string> => ({
  DATA_DIR: settings.dataDir,
  ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
});
