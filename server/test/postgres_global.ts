/**
 * Global set-up of the server's tests on PostgreSQL: the server PG_TEST_URL names, or one started
 * for the run. Its address reaches the workers through the environment.
 */
import { randomBytes } from 'node:crypto';

import { apagarBancosDaRodada, iniciarPostgres, type PostgresDaRodada, VARIAVEL_DO_SERVIDOR } from './postgres';

const doProcesso = globalThis as { postgresDaRodada?: PostgresDaRodada };

export async function iniciar(): Promise<void> {
  process.env.ROVADE_RODADA_DE_TESTES = randomBytes(4).toString('hex');
  if (process.env[VARIAVEL_DO_SERVIDOR]) return;
  doProcesso.postgresDaRodada = await iniciarPostgres();
  process.env[VARIAVEL_DO_SERVIDOR] = doProcesso.postgresDaRodada.url;
}

export async function encerrar(): Promise<void> {
  if (doProcesso.postgresDaRodada) {
    await doProcesso.postgresDaRodada.parar();
    delete process.env[VARIAVEL_DO_SERVIDOR];
  } else {
    await apagarBancosDaRodada();
  }
}
