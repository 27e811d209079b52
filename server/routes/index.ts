import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import * as auth from './auth';
import * as uploads from './uploads';

/** One module per resource; each registers its endpoints. */
export interface RouteModule {
  register(app: FastifyInstance, ctx: Ctx): void;
}

export const rotas: RouteModule[] = [auth, uploads];
