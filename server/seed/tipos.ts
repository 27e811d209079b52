import type { Ctx } from '../context';

/** What the seeders share: ids by readable key, so later seeders can point at earlier data. */
export interface SeedContext {
  ctx: Ctx;
  /** The moment the data is created; every date is relative to its day. */
  hoje: Date;
  /** Company id by slug. */
  empresas: Record<string, number>;
  /** User id by e-mail. */
  usuarios: Record<string, number>;
  /** Technician id by the technician's e-mail. */
  tecnicos: Record<string, number>;
  /** Order id by a seed key (see seed/ordens.ts). */
  ordens: Record<string, number>;
}
