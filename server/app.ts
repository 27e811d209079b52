/*
 * Builds the HTTP server from its settings and returns it ready but not listening. It opens the
 * data folder first, creates the Fastify instance, gathers the shared services in one ctx,
 * prepares the database, and only then registers the routes and the web app. Every route receives
 * that same ctx. The caller owns the returned app: closing it stops push and then closes the
 * database.
 */
import type { AddressInfo } from 'node:net';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { normalizarCaminho } from './caminho';
import { type Clock, systemClock } from './clock';
import { descartarImportacoesAbandonadas } from './comandos/gravar_importacao';
import { limitarConexoes, opcoesDeConexao } from './conexoes';
import type { Ctx } from './context';
import type { Violacao } from './contrato/conferencia';
import { registrarContrato } from './contrato/documento';
import { registrarCors } from './cors';
import { recusarAoEncerrar, SEM_503_DO_FASTIFY } from './encerramento';
import { exigirHost, installErrorHandler, responderErroDeCliente, responderErroDoFramework } from './envelope';
import { limparIdempotencia } from './idempotency';
import { registrarCorpoJson } from './json_corpo';
import { opcoesDeLog, registrarLogDePedidos } from './log';
import { abrirPastaDeDados } from './pasta_de_dados';
import { conferirProducao } from './producao';
import { carteiroDoServidor, type OpcoesDePushDosTestes } from './push';
import { LimiteDeRecusas } from './recusas_de_escrita';
import { rotas } from './routes';
import { seedDemo } from './seed';
import type { Settings } from './settings';
import { origemDaApiCompilada, registerWebApp } from './web_app';

/**
 * 262,144 bytes, for ordinary bodies. Photos have their own limit below, applied by the multipart
 * plugin.
 */
export const BODY_LIMIT = 256 * 1024;
export const FOTO_LIMITE_BYTES = 10 * 1024 * 1024;

export interface BuildOptions {
  /**
   * Replaces the system clock, so tests can fix or move the time.
   */
  clock?: Clock;
  /**
   * Replaces the real delay, so a test can hold a wait and release it itself.
   */
  esperar?: Ctx['esperar'];
  /** Where the log goes; given, logging is on whatever the settings say. */
  logStream?: NodeJS.WritableStream;
  /** Given, every answer is checked against its route's schema and each mismatch reported here. */
  aoViolarContrato?: (violacao: Violacao) => void;
  push?: OpcoesDePushDosTestes;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // novo tells a database just created from an existing one, and decides below whether demo data
  // is seeded.
  const { db, dialeto, novo, fechar, uploadsDir } = await abrirPastaDeDados(settings);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // Runs before routing, so routes are matched against the normalized path.
    rewriteUrl: (request) => normalizarCaminho(request.url ?? '/'),
    clientErrorHandler: responderErroDeCliente,
    frameworkErrors: responderErroDoFramework,
    ...opcoesDeConexao(settings.conexoes),
    ...opcoesDeLog(settings, options.logStream),
    ...SEM_503_DO_FASTIFY,
  });
  recusarAoEncerrar(app);
  limitarConexoes(app, settings.conexoes);
  registrarLogDePedidos(app);
  exigirHost(app);
  registrarCorpoJson(app);

  const clock = options.clock ?? systemClock;
  // push receives a function returning ctx instead of ctx itself, because the constant has no
  // value yet while this object is being built.
  const ctx: Ctx = {
    db,
    dialeto,
    settings,
    clock,
    esperar: options.esperar ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    uploadsDir,
    push: carteiroDoServidor(() => ctx, settings, app.log, options.push),
    recusas: new LimiteDeRecusas(db, clock),
    absoluto(caminho) {
      if (!caminho) return undefined;
      if (/^https?:\/\//.test(caminho)) return caminho;
      const porta = (app.server.address() as AddressInfo | null)?.port ?? settings.port;
      return `${settings.publicOrigin ?? `http://localhost:${porta}`}${caminho}`;
    },
  };
  app.decorate('ctx', ctx);
  // Push is closed first because it works through ctx, which holds the database.
  app.addHook('onClose', async () => {
    await ctx.push.fechar();
    await fechar();
  });

  // If preparation fails the caller never gets an app to close, so the database is closed here
  // before the error goes on.
  try {
    // Production is checked and never seeded, even when its database is new.
    if (settings.producao) await conferirProducao(ctx);
    else if (novo) await seedDemo(ctx);
    await limparIdempotencia(db, ctx.clock());
    await descartarImportacoesAbandonadas(db, ctx.clock());
  } catch (error) {
    await fechar();
    throw error;
  }

  installErrorHandler(app);
  await app.register(multipart, {
    limits: { fileSize: FOTO_LIMITE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  registrarCors(app);
  await registrarContrato(app, options.aoViolarContrato);

  for (const rota of rotas) rota.register(app, ctx);
  await registerWebApp(app, {
    webDir: settings.webDir,
    // Passed as a function because the origin may depend on the port, which is not settled until
    // the server listens.
    origensPermitidas: () => [new URL(ctx.absoluto('/') ?? '/', 'http://localhost').origin, ...origemDaApiCompilada()],
  });
  return app;
}
