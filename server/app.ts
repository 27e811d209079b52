import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { type Clock, systemClock } from './clock';
import { limitarConexoes, opcoesDeConexao } from './conexoes';
import { API_PREFIX, type Ctx } from './context';
import { registrarCors } from './cors';
import { fail, installErrorHandler, responderErroDeCliente, responderErroDoFramework, send } from './envelope';
import { limparIdempotencia } from './idempotency';
import { registrarCorpoJson } from './json_corpo';
import { opcoesDeLog, registrarLogDePedidos } from './log';
import { abrirPastaDeDados } from './pasta_de_dados';
import { rotas } from './routes';
import { seedDemo } from './seed';
import type { Settings } from './settings';

export const BODY_LIMIT = 256 * 1024;
export const FOTO_LIMITE_BYTES = 10 * 1024 * 1024;

export interface BuildOptions {
  clock?: Clock;
  esperar?: Ctx['esperar'];
  /** Where the log goes; given, logging is on whatever the settings say. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { db, isNew, uploadsDir } = abrirPastaDeDados(settings.dataDir);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: responderErroDeCliente,
    frameworkErrors: responderErroDoFramework,
    ...opcoesDeConexao(settings.conexoes),
    ...opcoesDeLog(settings, options.logStream),
  });
  limitarConexoes(app, settings.conexoes);
  registrarLogDePedidos(app);
  registrarCorpoJson(app);

  const ctx: Ctx = {
    db,
    settings,
    clock: options.clock ?? systemClock,
    esperar: options.esperar ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    uploadsDir,
    absoluto(caminho) {
      if (!caminho) return undefined;
      if (/^https?:\/\//.test(caminho)) return caminho;
      const porta = (app.server.address() as AddressInfo | null)?.port ?? settings.port;
      return `${settings.publicOrigin ?? `http://localhost:${porta}`}${caminho}`;
    },
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  if (isNew) await seedDemo(ctx);
  limparIdempotencia(ctx);

  installErrorHandler(app);
  await app.register(multipart, {
    limits: { fileSize: FOTO_LIMITE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  registrarCors(app);

  for (const rota of rotas) rota.register(app, ctx);
  await registerWebBuild(app, settings.webDir);
  return app;
}

/** The web build at the root, with the SPA fallback to index.html; unknown API paths answer in the envelope. */
async function registerWebBuild(app: FastifyInstance, webDir: string | null): Promise<void> {
  const temBuild = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (temBuild) await app.register(fastifyStatic, { root: webDir, index: 'index.html' });
  app.setNotFoundHandler((request, reply) => {
    const ehApi = request.url.startsWith(API_PREFIX);
    if (!ehApi && temBuild && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return send(reply, fail(404, ehApi ? 'Endpoint não encontrado.' : 'Página não encontrada.'));
  });
}
