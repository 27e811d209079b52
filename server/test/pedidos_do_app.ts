/*
 * Checks the requests an axios client sends against the API document on disk. An interceptor
 * appends each request config to an array the caller owns; the caller later hands that array back,
 * and each request is matched to an operation by path and method before Ajv validates its
 * parameters and body. Mismatches come back as text, so an empty list means full agreement.
 */
import fs from 'node:fs';

import Ajv from 'ajv';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { DOCUMENTO_ARQUIVO } from '../contrato/gerar';

interface Operacao {
  parameters?: { in: string; name: string; required?: boolean; schema: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
}
type Documento = { paths: Record<string, Record<string, Operacao>> };

/** Records in `pedidos` every request the app's HTTP client sends, as it sends it. */
export function gravarPedidos(client: AxiosInstance, pedidos: InternalAxiosRequestConfig[]): void {
  client.interceptors.request.use((config) => {
    pedidos.push(config);
    return config;
  });
}

/** A form's fields as the document describes them, a file as its binary string. */
const camposDoForm = (form: FormData) => Object.fromEntries([...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : '(arquivo)']));

/** What in each recorded request the API document does not allow: its path, parameters, headers and body. */
export function pedidosForaDoDocumento(pedidos: InternalAxiosRequestConfig[]): string[] {
  const documento = JSON.parse(fs.readFileSync(DOCUMENTO_ARQUIVO, 'utf8')) as Documento;
  // Non-strict mode tolerates keywords that are not JSON Schema, and the binary format accepts any
  // string, such as the placeholder put in for a file.
  const ajv = new Ajv({ strict: false, formats: { binary: true } });
  const problemas: string[] = [];
  for (const pedido of pedidos) {
    const url = new URL(pedido.url ?? '', pedido.baseURL ?? 'http://localhost');
    const metodo = (pedido.method ?? 'get').toLowerCase();
    const nome = `${metodo.toUpperCase()} ${url.pathname}`;
    const operacao = documento.paths[url.pathname]?.[metodo];
    if (!operacao) {
      problemas.push(`${nome}: não está no documento`);
      continue;
    }
    const valores: Record<string, Record<string, unknown>> = {
      query: { ...Object.fromEntries(url.searchParams), ...(pedido.params as object) },
      header: Object.fromEntries(Object.entries(pedido.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), v])),
    };
    for (const p of operacao.parameters ?? []) {
      const valor = valores[p.in]?.[p.name];
      // An absent value counts only when the parameter is required. Ajv does not coerce here, so
      // "5" taken from the URL fails an integer schema while a 5 from params passes.
      if (valor === undefined ? p.required : !ajv.validate(p.schema, valor)) problemas.push(`${nome}: ${p.in} ${p.name} = ${JSON.stringify(valor)}`);
    }
    if (operacao.requestBody) {
      const form = pedido.data instanceof FormData;
      const tipo = form ? 'multipart/form-data' : 'application/json';
      // The recorded config is the object axios goes on to serialise, so a JSON body is usually
      // text by now and must be parsed back.
      const corpo = form ? camposDoForm(pedido.data as FormData) : typeof pedido.data === 'string' ? JSON.parse(pedido.data) : pedido.data;
      const esquema = operacao.requestBody.content[tipo]?.schema;
      if (!esquema) problemas.push(`${nome}: corpo ${tipo} não previsto`);
      else if (!ajv.validate(esquema, corpo)) problemas.push(`${nome}: ${ajv.errorsText()} em ${JSON.stringify(corpo).slice(0, 200)}`);
    }
  }
  return problemas;
}
