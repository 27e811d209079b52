/*
 * Default-exports `encerrar`, which stops the PostgreSQL `iniciar` started or else calls
 * `apagarBancosDaRodada`.
 */
import { encerrar } from './postgres_global';

export default encerrar;
