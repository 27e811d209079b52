import { ligarConferencia } from './conferencia';

// Each test server seeds fresh accounts with scrypt hashes: slow on a loaded machine, not stuck.
jest.setTimeout(30_000);

ligarConferencia();
