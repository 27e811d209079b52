/*
 * Default-exports `iniciar`, which starts a PostgreSQL only when the environment names none.
 */
import { iniciar } from './postgres_global';

export default iniciar;
