import { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

import { UPLOADS_PATH } from './context';
import type { Settings } from './settings';

/** The path as the log shows it: no query, and no file name under /uploads, since the name is its only key. */
export function caminhoParaLog(url: string): string {
  const caminho = url.split('?')[0];
  return caminho.startsWith(`${UPLOADS_PATH}/`) ? `${UPLOADS_PATH}/…` : caminho;
}

/** One of pino's JSON lines, as far as the readable form needs it. */
interface Registro {
  level: number;
  time: number;
  msg?: string;
  ip?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
  err?: { type?: string; code?: string; message?: string; stack?: string };
}

const AVISO = 40;
const NIVEIS: Record<number, string> = { 40: 'AVISO', 50: 'ERRO', 60: 'FATAL' };

/** A request as "HH:MM:SS 203.0.113.7 POST /path 200 12 ms"; warnings and errors with their stack; other news not at all. */
export function linhaLegivel(r: Registro): string | null {
  const hora = new Date(r.time).toTimeString().slice(0, 8);
  if (r.method !== undefined) return `${hora} ${r.ip} ${r.method} ${r.path} ${r.status} ${r.ms} ms`;
  if (r.level < AVISO) return null;
  const codigo = r.err?.code ? `[${r.err.code}] ` : '';
  const erro = r.err ? `\n${codigo}${r.err.stack ?? `${r.err.type}: ${r.err.message}`}` : '';
  return `${hora} ${NIVEIS[r.level] ?? 'ERRO'} ${r.msg ?? ''}${erro}`;
}

/** Takes pino's JSON lines and writes their readable form. */
function legivel(destino: NodeJS.WritableStream) {
  return {
    write(linha: string) {
      const texto = linhaLegivel(JSON.parse(linha) as Registro);
      if (texto !== null) destino.write(`${texto}\n`);
    },
  };
}

export function opcoesDeLog(
  settings: Settings,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!settings.log && !stream) return { logger: false };
  const destino = stream ?? process.stdout;
  return {
    // The framework's own two entries per request would carry the whole address, query included.
    logController: new LogController({ disableRequestLogging: true }),
    logger: { level: 'info', stream: settings.logFormat === 'json' ? destino : legivel(destino) },
  };
}

/**
 * The entry of one answered request: the client's address (the forwarded one behind a trusted
 * proxy), method, path, status and time; no header, query or body.
 */
export function registrarPedido(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    { ip: request.ip, method: request.method, path: caminhoParaLog(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
    'pedido',
  );
}

export function registrarLogDePedidos(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, feito) => {
    registrarPedido(request, reply);
    feito();
  });
}
