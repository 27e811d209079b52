/**
 * Fake HTTP answers for the app's ApiClient: routes requests to handlers instead of the
 * network. The request still runs through the client's own interceptors and status rule.
 * Every answer given is held to the API document; one outside it fails the test that gave it.
 */
import { type AxiosAdapter, AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { desvioDoDocumento } from './contrato_da_api';

export interface FakeRequest {
  method: string;
  url: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
  /** The decoded JSON body, or the FormData of a multipart upload. */
  body: unknown;
}

/**
 * An answer: a status with a body (a string body is sent as is, as a non-JSON page is) and
 * headers. `offContract` marks an answer no server of the API document gives, sent on purpose
 * to show how the app copes (a proxy's page, a broken server); it alone is not checked.
 */
export type FakeAnswer = FakeResponse | 'network-error' | 'timeout';
export type FakeResponse = { status: number; body?: unknown; headers?: Record<string, string>; offContract?: boolean };

/** `answer` marked as one no server of the API document gives (`offContract`). */
export const foraDoDocumento = (answer: FakeResponse): FakeResponse => ({ ...answer, offContract: true });
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

const respostasForaDoDocumento: string[] = [];

/**
 * The answers given since the last call that the API document does not allow; the test set-up
 * fails a test that gave any. Answers a test leaves unrouted (the 404 below) are the fake's own.
 */
export function tomarRespostasForaDoDocumento(): string[] {
  return respostasForaDoDocumento.splice(0);
}

export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private readonly routes: { method: string; url: string; handler: FakeHandler }[] = [];

  constructor(client: AxiosInstance) {
    client.defaults.adapter = this.adapter;
  }

  /** Answers requests to `url` (the full address, without query) with `method`. Later routes win. */
  on(method: string, url: string, answer: FakeAnswer | FakeHandler): this {
    this.routes.unshift({ method: method.toUpperCase(), url, handler: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  private readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: { ...(config.params ?? {}) },
      headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
      body: decodeBody(config.data),
    };
    this.requests.push(request);
    const route = this.routes.find((r) => r.method === request.method && r.url === request.url);
    const answer: FakeAnswer = route ? await route.handler(request) : { status: 404, body: { ok: false, error: 'rota desconhecida' } };
    if (answer === 'network-error') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    if (answer === 'timeout') throw new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, config);
    if (route && !answer.offContract) {
      const problema = desvioDoDocumento(request.method, request.url, answer.status, answer.body);
      if (problema) respostasForaDoDocumento.push(problema);
    }
    const response = { data: answer.body, status: answer.status, statusText: '', headers: answer.headers ?? {}, config, request: {} };
    const validate = config.validateStatus;
    if (validate && !validate(answer.status)) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    }
    return response;
  };
}

function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}
