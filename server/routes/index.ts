/*
 * Collects the route modules in one list, typed by the register function that each of them
 * exports, so that they can be registered alike.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import * as agenda from './agenda';
import * as auth from './auth';
import * as equipamento from './equipamento';
import * as etapas from './etapas';
import * as foto from './foto';
import * as leads from './leads';
import * as notificacoes from './notificacoes';
import * as os from './os';
import * as oses from './oses';
import * as push from './push';
import * as saude from './saude';
import * as uploads from './uploads';

/** One module per resource; each registers its endpoints. */
export interface RouteModule {
  register(app: FastifyInstance, ctx: Ctx): void;
}

/**
 * Importing a module is not enough: its endpoints join the others once it is in this list.
 */
export const rotas: RouteModule[] = [auth, oses, os, etapas, equipamento, foto, uploads, notificacoes, push, agenda, leads, saude];
