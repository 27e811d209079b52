import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../envelope';
import type { TextoDeErro } from './tipos';

/**
 * Requests are checked as they are sent: no type coercion (a body's "5" is not the id 5), no
 * defaults written into the body and no field removed, since a write's body is also what its
 * Idempotency-Key replay is compared by.
 */
export const ajvDePedidos = () => {
  const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, verbose: true });
  ajv.addKeyword({ keyword: 'x-erro', schemaType: ['string', 'object'] });
  return ajv;
};

type Parte = 'body' | 'querystring' | 'headers' | 'params';

const NOME: Record<Parte, string> = { body: 'campo', querystring: 'parâmetro', headers: 'cabeçalho', params: 'parâmetro' };

function textoPadrao(erro: ErrorObject, parte: Parte, campo: string): string {
  const nome = `${NOME[parte]} ${campo}`;
  switch (erro.keyword) {
    case 'required':
      return `Informe o ${nome}.`;
    case 'maxLength':
      return `O ${nome} passa de ${erro.params.limit as number} caracteres.`;
    case 'type':
      // A query parameter given twice arrives as a list.
      if (parte === 'querystring' && Array.isArray(erro.data)) return `Envie o parâmetro ${campo} uma vez só.`;
      return TIPOS[erro.params.type as string]?.(nome) ?? `O ${nome} é inválido.`;
    default:
      return `O ${nome} é inválido.`;
  }
}

const TIPOS: Record<string, (nome: string) => string> = {
  string: (nome) => `O ${nome} deve ser um texto.`,
  boolean: (nome) => `O ${nome} deve ser verdadeiro ou falso (true/false).`,
  object: (nome) => `O ${nome} deve ser um objeto.`,
  integer: (nome) => `O ${nome} deve ser um número inteiro.`,
};

/** The schema of the field an error is about, and the field's name. */
type ComTexto = { 'x-erro'?: TextoDeErro; properties?: Record<string, ComTexto> };

function campoDoErro(erro: ErrorObject): { campo: string; esquema: ComTexto | undefined } {
  const pai = erro.parentSchema as ComTexto | undefined;
  if (erro.keyword === 'required') {
    const campo = erro.params.missingProperty as string;
    return { campo, esquema: pai?.properties?.[campo] };
  }
  return { campo: erro.instancePath.split('/').pop() ?? '', esquema: pai };
}

/** The first broken rule as the Portuguese text of a 400, naming the field. */
export function textoDoErro(erro: ErrorObject, parte: Parte): string {
  if (parte === 'body' && erro.instancePath === '' && erro.keyword === 'type') return 'O corpo da requisição deve ser um objeto JSON.';
  const { campo, esquema } = campoDoErro(erro);
  const proprio = esquema?.['x-erro'];
  const texto = typeof proprio === 'string' ? proprio : proprio?.[erro.keyword as keyof typeof proprio];
  return (texto ?? textoPadrao(erro, parte, campo)).replace('{campo}', campo);
}

/**
 * Requests are validated by the route schemas with the rules above, refusals answer 400 in the
 * envelope, and answers are written as they are: no field the schema does not declare is dropped.
 */
export function instalarValidacao(app: FastifyInstance): void {
  const ajv = ajvDePedidos();
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setSchemaErrorFormatter((erros, parte) => badRequest(textoDoErro(erros[0], parte as Parte)));
  app.setSerializerCompiler(() => (dados) => JSON.stringify(dados));
}
