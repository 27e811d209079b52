import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ehFalhaPassageira } from './banco/erros';
import { cabecalhosDaApi, ehDaApi } from './cors';
import { registrarPedido } from './log';

/** A refusal with its HTTP status and the Portuguese text the app shows. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

export type Corpo = Record<string, unknown>;

/** One answer of a route: status and JSON body, already in the envelope. */
export interface Resposta {
  status: number;
  body: Corpo;
}

export const ok = (body: Corpo = {}, mensagem?: string): Resposta => ({
  status: 200,
  body: mensagem === undefined ? { ok: true, ...body } : { ok: true, mensagem, ...body },
});

export const fail = (status: number, error: string): Resposta => ({ status, body: { ok: false, error } });

export function send(reply: FastifyReply, resposta: Resposta): FastifyReply {
  return reply.code(resposta.status).send(resposta.body);
}

/** SQLite's and the file system's word for a full disk (or an exhausted quota). */
export function ehDiscoCheio(error: unknown): boolean {
  const codigo = (error as { code?: unknown } | null)?.code;
  return codigo === 'SQLITE_FULL' || codigo === 'ENOSPC' || codigo === 'EDQUOT';
}

/** A write that met another one, or a database locked past its wait: nothing was applied. */
const OCUPADO = 'Servidor ocupado, tente de novo.';
/** Seconds a busy answer asks the client to wait before sending again. */
const ESPERA_SE_OCUPADO_S = 1;

/** Turns anything thrown by a route into an answer; only an unknown failure is a 500. */
export function toResposta(error: unknown): Resposta {
  if (error instanceof ApiError) return fail(error.status, error.message);
  if (ehDiscoCheio(error)) return fail(507, 'Servidor sem espaço de armazenamento.');
  if (ehFalhaPassageira(error)) return fail(503, OCUPADO);
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return fail(status === 406 ? 415 : status, mensagemDoFramework(error as FastifyError, status));
  }
  return fail(500, 'Erro interno do servidor.');
}

const POR_CODIGO: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON inválido no corpo da requisição.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo da requisição vazio.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido.',
  FST_REQ_FILE_TOO_LARGE: 'Arquivo grande demais.',
  FST_FILES_LIMIT: 'Envie um arquivo por vez.',
  FST_PARTS_LIMIT: 'Formulário com partes demais.',
  FST_FIELDS_LIMIT: 'Formulário com campos demais.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Envie a foto como formulário multipart.',
  FST_PROTO_VIOLATION: 'Nome de campo não permitido.',
  FST_MP_PREMATURE_CLOSE: 'O envio foi interrompido.',
};

const POR_STATUS: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Sessão inválida. Entre de novo.',
  403: 'Acesso negado.',
  404: 'Não encontrado.',
  405: 'Método não permitido.',
  413: 'Corpo da requisição grande demais.',
  415: 'Tipo de conteúdo não suportado.',
  429: 'Muitas requisições. Tente de novo em instantes.',
};

function mensagemDoFramework(error: FastifyError, status: number): string {
  if (error.code && POR_CODIGO[error.code]) return POR_CODIGO[error.code];
  if (error instanceof SyntaxError) return POR_CODIGO.FST_ERR_CTP_INVALID_JSON_BODY;
  if (error.validation) return POR_STATUS[400];
  return POR_STATUS[status] ?? POR_STATUS[400];
}

/** What the HTTP parser's refusals answer; anything not listed is a plain 400. */
const RECUSAS_DO_PARSER: Record<string, { status: number; linha: string; error: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, linha: 'Request Header Fields Too Large', error: 'Endereço ou cabeçalhos grandes demais.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, linha: 'Request Timeout', error: 'A requisição demorou demais para chegar.' },
};

/**
 * Requests the HTTP parser refuses before any route sees them (an address or headers past Node's
 * limit, a malformed request line, a request still arriving at its timeout) still get the
 * envelope in Portuguese.
 */
export function responderErroDeCliente(error: NodeJS.ErrnoException, socket: Duplex): void {
  // Once answered the socket is destroyed: half-closed, it would stay open (and counted against
  // the connection caps) for as long as the client cared to hold its end.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, linha, error: texto } = RECUSAS_DO_PARSER[error.code ?? ''] ?? { status: 400, linha: 'Bad Request', error: POR_STATUS[400] };
  const corpo = JSON.stringify({ ok: false, error: texto });
  socket.end(
    [
      `HTTP/1.1 ${status} ${linha}`,
      'Content-Type: application/json; charset=utf-8',
      'X-Content-Type-Options: nosniff',
      `Content-Length: ${Buffer.byteLength(corpo)}`,
      'Connection: close',
      '',
      corpo,
    ].join('\r\n'),
    () => socket.destroy(),
  );
}

/**
 * Addresses the router cannot read (bad percent-encoding) answer like any other API refusal.
 * They reach no route, so no request hook logs them: this does.
 */
export function responderErroDoFramework(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (ehDaApi(request.url)) cabecalhosDaApi(reply);
  send(reply, fail(400, 'Endereço inválido.'));
  registrarPedido(request, reply);
}

/**
 * An HTTP/1.1 request must name its host. Node would refuse one that does not with a bare 400
 * of its own (so the server turns that off); this refuses it in the envelope.
 */
export function exigirHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, feito) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return feito();
    if (ehDaApi(request.url)) cabecalhosDaApi(reply);
    send(reply.header('connection', 'close'), fail(400, 'Requisição sem o cabeçalho Host.'));
  });
}

/** Every error reaches the client in the envelope, in Portuguese; real faults are logged without request data. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const resposta = toResposta(error);
    if (ehFalhaPassageira(error)) reply.header('retry-after', ESPERA_SE_OCUPADO_S);
    // Refusals of our own (ApiError) are answers, not faults, whatever their status.
    else if (resposta.status >= 500 && !(error instanceof ApiError)) request.log.error({ err: error }, 'falha ao atender');
    return send(reply, resposta);
  });
}
