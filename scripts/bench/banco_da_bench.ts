/**
 * The database `npm run bench:api` runs on: a new SQLite folder, or a new PostgreSQL database on
 * the server PG_TEST_URL names (or one started for the run, as the tests do).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { apagarBancoDeTeste, criarBancoDeTeste, iniciarPostgres, VARIAVEL_DO_SERVIDOR } from '../../server/test/postgres';

export interface BancoDaBench {
  dataDir: string;
  databaseUrl: string | null;
  encerrar(): Promise<void>;
}

export async function bancoDaBench(banco: 'sqlite' | 'postgres'): Promise<BancoDaBench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rovade-bench-'));
  const apagarPasta = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (banco === 'sqlite') return { dataDir, databaseUrl: null, encerrar: async () => apagarPasta() };
  const servidor = process.env[VARIAVEL_DO_SERVIDOR] ? null : await iniciarPostgres();
  if (servidor) process.env[VARIAVEL_DO_SERVIDOR] = servidor.url;
  const databaseUrl = await criarBancoDeTeste();
  return {
    dataDir,
    databaseUrl,
    async encerrar() {
      await apagarBancoDeTeste(databaseUrl);
      await servidor?.parar();
      apagarPasta();
    },
  };
}
