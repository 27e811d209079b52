import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Settings } from '../settings';

export interface Saida {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the server's commands (`server/comandos/NAME.ts`) as its user would, in its own process. */
export function rodarComando(nome: string, args: string[], env: Record<string, string>, entrada = ''): Promise<Saida> {
  const filho = spawn(path.resolve('node_modules/.bin/tsx'), [path.join('server/comandos', `${nome}.ts`), ...args], {
    env: { ...process.env, ...env },
  });
  let stdout = '';
  let stderr = '';
  filho.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  filho.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  filho.stdin.end(entrada);
  return new Promise((resolve, reject) => {
    filho.on('error', reject);
    filho.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** The environment a command needs to work on a test server's data: its folder and, on PostgreSQL, its database. */
export const ambienteDoComando = (settings: Settings): Record<string, string> => ({
  DATA_DIR: settings.dataDir,
  ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
});
