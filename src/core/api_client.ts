import axios, { type AxiosAdapter, type AxiosInstance, getAdapter, type InternalAxiosRequestConfig } from 'axios';
import { atom } from 'jotai';

import { AppConfig } from './config';
import { logCaught } from './log';
import { withDeadlines } from './request_deadlines';
import { type TokenStore, tokenStoreProvider } from './token_store';

export const CONNECT_TIMEOUT_MS = 12_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** The platform's own transport (XHR in the app and the browser). */
const platformTransport: AxiosAdapter = (config) => getAdapter(axios.defaults.adapter, config)(config);

/** The text of a request answered on the device for want of a session. */
export const SESSAO_ENCERRADA = 'Sessão encerrada. Entre de novo.';

/** The only requests that may leave without a session: finding the company and signing in. */
function dispensaSessao(config: InternalAxiosRequestConfig): boolean {
  return config.url === AppConfig.tenantUrl || config.url === AppConfig.loginUrl;
}

/**
 * Answers a request that needs a session when there is none, as the server answers a request
 * without a token, so that it never leaves the device: a read under way when the user signs out
 * ends as signed out, and a queued write stays queued, as after a 401.
 */
const semSessao: AxiosAdapter = async (config) => ({
  data: { ok: false, error: SESSAO_ENCERRADA },
  status: 401,
  statusText: 'Unauthorized',
  headers: {},
  config,
  request: {},
});

/** The one HTTP client of the app; it sends the stored token with every request that names none. */
export class ApiClient {
  readonly client: AxiosInstance;

  constructor(readonly tokenStore: TokenStore) {
    this.client = axios.create({
      // No total timeout: uploads take as long as they need; the deadlines watch for silence.
      timeout: 0,
      adapter: withDeadlines(platformTransport, { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS }),
      // Statuses of 500 and above are transport errors, like a lost connection.
      validateStatus: (status) => typeof status === 'number' && status > 0 && status < 500,
      responseType: 'json',
    });
    this.client.interceptors.request.use(async (config) => {
      // A request that names its own token (the end of a session already signed out) keeps it.
      if (config.headers.has('Authorization')) return config;
      const token = await this.readToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else if (!dispensaSessao(config)) config.adapter = semSessao;
      return config;
    });
  }

  private async readToken(): Promise<string | null> {
    try {
      return await this.tokenStore.read();
    } catch (error) {
      logCaught('cliente HTTP: ler o token', error, 'o pedido é tratado como sem sessão');
      return null;
    }
  }
}

/** What a read of the order or list endpoints says when no usable answer arrived. */
export const SEM_CONEXAO = 'Sem conexão.';

/** An HTTP failure that produced no usable answer: no connection, timeout, or status 500+. */
export function isTransportError(error: unknown): boolean {
  return axios.isAxiosError(error) && (!error.response || error.response.status >= 500);
}

export const apiClientProvider = atom((get) => new ApiClient(get(tokenStoreProvider)));
