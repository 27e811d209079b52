/**
 * Requests of the online-only endpoints (agenda, leads): nothing is cached or queued, and every
 * refusal becomes the plain "Exception: " error with the user's message.
 */
import type { AxiosRequestConfig } from 'axios';

import { apiClientProvider, isTransportError, SEM_CONEXAO } from '../core/api_client';
import type { Cells } from '../core/cells';
import { isJsonObject, type JsonObject } from '../core/json';
import { AppException } from './app_exception';

function http(cells: Cells) {
  return cells.store.get(apiClientProvider).client;
}

/** The body of an answer that succeeded (status 200, an object with `ok` true), or undefined. */
function sucesso(status: number, body: unknown): JsonObject | undefined {
  return status === 200 && isJsonObject(body) && body.ok === true ? body : undefined;
}

/** A list read: no usable answer fails with "Sem conexão.", a refusal with `falha`; the server's text is not read. */
export async function lerOnline(cells: Cells, url: string, params: AxiosRequestConfig['params'], falha: string): Promise<JsonObject> {
  let response;
  try {
    response = await http(cells).get(url, { params });
  } catch (error) {
    if (isTransportError(error)) throw new AppException(SEM_CONEXAO);
    throw error;
  }
  const body = sucesso(response.status, response.data);
  if (!body) throw new AppException(falha);
  return body;
}

/**
 * A write: a refusal fails with the server's `error` text, or `falha` when it sent none; a
 * transport failure is left as the HTTP client describes it.
 */
export async function enviarOnline(cells: Cells, url: string, corpo: JsonObject, falha: string): Promise<JsonObject> {
  const response = await http(cells).post(url, corpo);
  const body = sucesso(response.status, response.data);
  if (body) return body;
  const data: unknown = response.data;
  throw new AppException(isJsonObject(data) && typeof data.error === 'string' ? data.error : falha);
}
