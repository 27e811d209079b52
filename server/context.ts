import type { Clock } from './clock';
import type { Db, Dialeto } from './db';
import type { Carteiro } from './push/carteiro';
import type { LimiteDeRecusas } from './recusas_de_escrita';
import type { Settings } from './settings';

/** What every route module receives. */
export interface Ctx {
  readonly db: Db;
  readonly dialeto: Dialeto;
  readonly settings: Settings;
  readonly clock: Clock;
  /** Resolves after the given milliseconds (sign-in delays); tests pass their own. */
  readonly esperar: (ms: number) => Promise<void>;
  readonly uploadsDir: string;
  /** Pushes each new notification to its user's devices, after its write. */
  readonly push: Carteiro;
  /** Each user's refused writes, counted toward the limit that holds his writes back. */
  readonly recusas: LimiteDeRecusas;
  /** Absolute address of a server path, built from PUBLIC_ORIGIN (never from the request). */
  absoluto(caminho: string | null | undefined): string | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

export const API_PREFIX = '/rastreamento/api';
export const UPLOADS_PATH = '/uploads';
