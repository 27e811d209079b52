import type { Ctx } from '../context';
import type { Db } from '../db';

/** What the seeders share: ids by readable key, so later seeders can point at earlier data. */
export interface SeedContext {
  ctx: Ctx;
  /** The seed's one transaction. */
  trx: Db;
  /** The moment the data is created; every date is relative to its day. */
  hoje: Date;
  /** What is slow or touches files, made before the transaction begins. */
  hashes: Map<string, string>;
  imagens: ImagensDemo;
  /** Company id by slug. */
  empresas: Record<string, number>;
  /** User id by e-mail. */
  usuarios: Record<string, number>;
  /** Technician id by the technician's e-mail. */
  tecnicos: Record<string, number>;
  /** Order id by a seed key (see seed/ordens.ts). */
  ordens: Record<string, number>;
}

/** Server paths of the demo images, already written under uploads. */
export interface ImagensDemo {
  logoIcone: Record<string, string>;
  logoClaro: Record<string, string>;
  avatar: Record<string, string>;
  /** The file name of the finished installation's photo. */
  fotoDaInstalacao: string;
}
