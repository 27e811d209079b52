/**
 * The API document (`docs/openapi.json`) as the fake HTTP server's judge: an answer a test
 * hands the app is compared with the schema the document gives for that endpoint and status,
 * so a fixture that drifts from what the server sends fails its test.
 */
import fs from 'node:fs';
import path from 'node:path';

import Ajv, { type ValidateFunction } from 'ajv';

type Respostas = Record<string, { content?: Record<string, { schema?: object }> }>;
type Documento = { paths: Record<string, Record<string, { responses?: Respostas } | undefined>> };

let lido: Documento | undefined;
const documento = () => (lido ??= JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'docs', 'openapi.json'), 'utf8')) as Documento);

// The document's own keywords (`x-erro`) are not schema rules.
const ajv = new Ajv({ strict: false, allErrors: true });
const validadores = new Map<string, ValidateFunction | null>();

/** The documented path an address falls under: its own, or one with `{parâmetros}`. */
function caminhoDoDocumento(endereco: string): string | undefined {
  const caminho = new URL(endereco, 'http://localhost').pathname;
  if (documento().paths[caminho]) return caminho;
  return Object.keys(documento().paths).find((modelo) => new RegExp(`^${modelo.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(caminho));
}

/** The JSON schema the document declares for a status: its own, or the operation's default. */
function validador(respostas: Respostas, chave: string, status: number): ValidateFunction | null {
  if (!validadores.has(chave)) {
    const esquema = (respostas[status] ?? respostas.default)?.content?.['application/json']?.schema;
    validadores.set(chave, esquema ? ajv.compile(esquema) : null);
  }
  return validadores.get(chave)!;
}

/**
 * What in an answer to `metodo endereco` the document does not allow, or undefined when it
 * conforms: an endpoint or a status it does not describe, or a body outside the schema.
 */
export function desvioDoDocumento(metodo: string, endereco: string, status: number, corpo: unknown): string | undefined {
  const caminho = caminhoDoDocumento(endereco);
  const nome = `${metodo} ${caminho ?? endereco} ${status}`;
  const operacao = caminho && documento().paths[caminho][metodo.toLowerCase()];
  if (!operacao) return `${nome}: o documento não descreve esse endpoint`;
  const validar = validador(operacao.responses ?? {}, nome, status);
  if (!validar) return `${nome}: o documento não descreve esse status`;
  if (validar(corpo)) return undefined;
  return `${nome}: ${ajv.errorsText(validar.errors, { dataVar: 'corpo' })} em ${JSON.stringify(corpo)?.slice(0, 300)}`;
}
