import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** An answer outside the schema its route declares. */
export interface Violacao {
  metodo: string;
  rota: string;
  status: number;
  erros: string;
}

type Respostas = Record<string, object>;

/** The declared schema of a status: its own, its class ("4xx"), or the route's default. */
export function esquemaDoStatus(respostas: Respostas, status: number): object | undefined {
  return respostas[status] ?? respostas[`${String(status)[0]}xx`] ?? respostas.default;
}

/**
 * Checks every JSON answer against the schema its route declares for that status and reports
 * each one that breaks it; answers are sent unchanged. Added before the routes it checks.
 */
export function conferirRespostas(app: FastifyInstance, aoViolar: (violacao: Violacao) => void): void {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const validadores = new WeakMap<object, ValidateFunction>();
  const validador = (esquema: object) => {
    let v = validadores.get(esquema);
    if (!v) validadores.set(esquema, (v = ajv.compile(esquema)));
    return v;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const respostas = (request.routeOptions.schema as FastifySchema | undefined)?.response as Respostas | undefined;
    const esquema = respostas && esquemaDoStatus(respostas, reply.statusCode);
    if (!esquema || typeof payload !== 'string') return payload;
    const validar = validador(esquema);
    if (!validar(JSON.parse(payload))) {
      aoViolar({ metodo: request.method, rota: request.routeOptions.url ?? request.url, status: reply.statusCode, erros: ajv.errorsText(validar.errors) });
    }
    return payload;
  });
}
