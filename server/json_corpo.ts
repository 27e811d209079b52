import type { FastifyInstance } from 'fastify';

import { badRequest } from './envelope';

/** Deeper than any request the app sends; a bound for everything that walks a body. */
export const MAX_ANINHAMENTO = 32;

/** Whether the JSON text opens more than `maximo` objects or lists inside one another. */
export function aninhadoDemais(texto: string, maximo: number): boolean {
  let profundidade = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (emTexto) {
      if (c === '\\') i++;
      else if (c === '"') emTexto = false;
    } else if (c === '"') {
      emTexto = true;
    } else if (c === '{' || c === '[') {
      if (++profundidade > maximo) return true;
    } else if (c === '}' || c === ']') {
      profundidade--;
    }
  }
  return false;
}

/** JSON bodies as the framework parses them, refused first when nested past MAX_ANINHAMENTO. */
export function registrarCorpoJson(app: FastifyInstance): void {
  const padrao = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, corpo, pronto) => {
    if (aninhadoDemais(corpo as string, MAX_ANINHAMENTO)) return pronto(badRequest('JSON aninhado demais.'), undefined);
    padrao(request, corpo as string, pronto);
  });
}
