/*
 * Checks how `ApiClient` treats the stored token, which answers resolve and which reject as
 * transport errors, and when it gives up on silence. Most cases pair a fake store with `FakeHttp`
 * on the client's axios instance, and read `http.requests` to see what really left the device. The
 * last test replaces axios's default adapter instead, so that the client's own deadlines run.
 */
import axios, { type AxiosAdapter } from 'axios';

import { FakeHttp, foraDoDocumento } from '../test/fake_http';
import { FakeSecureStore } from '../test/fakes';
import { sessaoJson, tenantJson } from '../test/respostas';
import { ApiClient, isTransportError, SESSAO_ENCERRADA } from './api_client';
import { AppConfig } from './config';
import { TokenStore } from './token_store';

const URL = 'https://api.exemplo.test/rastreamento/api/app_tec_me.php';

function storeComToken(token = 'abc123') {
  const store = new FakeSecureStore();
  store.values.set('rovade_token', token);
  return store;
}

function clientWith(store: FakeSecureStore) {
  const api = new ApiClient(new TokenStore(store));
  return { api, http: new FakeHttp(api.client).on('GET', URL, { status: 200, body: sessaoJson() }) };
}

describe('request hook', () => {
  test('sends the stored token as a bearer', async () => {
    const { api, http } = clientWith(storeComToken('abc123'));
    await api.client.get(URL);
    expect(http.requests[0].headers.Authorization).toBe('Bearer abc123');
  });

  test('reads the token anew for every request', async () => {
    const store = storeComToken('velho');
    const { api, http } = clientWith(store);
    await api.client.get(URL);
    store.values.set('rovade_token', 'novo');
    await api.client.get(URL);
    store.values.delete('rovade_token');
    await api.client.get(URL);
    // Three calls but two requests: after the token is deleted, the client answers the third
    // itself with a 401.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer velho', 'Bearer novo']);
  });

  // Four ways to end up without a token, shared by the two tests below. The last two differ in
  // timing: one fails through a rejected promise, the other throws before there is a promise, and
  // the client must catch both.
  const semToken: [string, (store: FakeSecureStore) => void][] = [
    ['no token', () => undefined],
    ['an empty token', (store) => void store.values.set('rovade_token', '')],
    ['a store that rejects', (store) => void (store.failReads = true)],
    [
      'a store that throws at once',
      (store) =>
        void (store.getItem = () => {
          throw new Error('chaveiro trancado');
        }),
    ],
  ];

  test.each(semToken)('with %s, a request that needs a session never leaves and ends as a 401', async (_case, arrange) => {
    const store = new FakeSecureStore();
    arrange(store);
    const { api, http } = clientWith(store);
    const response = await api.client.get(URL);
    expect(response.status).toBe(401);
    expect(response.data).toEqual({ ok: false, error: SESSAO_ENCERRADA });
    // The empty list shows that the 401 was made on the device, as `clientWith` had a 200 ready
    // for this URL.
    expect(http.requests).toHaveLength(0);
  });

  test.each(semToken)('with %s, the company lookup and the sign-in go out without Authorization', async (_case, arrange) => {
    const store = new FakeSecureStore();
    arrange(store);
    const { api, http } = clientWith(store);
    http.on('GET', AppConfig.tenantUrl, { status: 200, body: { ok: true, tenant: tenantJson() } }).on('POST', AppConfig.loginUrl, { status: 200, body: sessaoJson({ token: 't' }) });
    // The slug goes in `params`, so `config.url` still equals `AppConfig.tenantUrl`; the client
    // exempts a request by that exact comparison.
    await api.client.get(AppConfig.tenantUrl, { params: { slug: 'demo' } });
    await api.client.post(AppConfig.loginUrl, {});
    expect(http.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [AppConfig.tenantUrl, undefined],
      [AppConfig.loginUrl, undefined],
    ]);
  });
});

describe('answers', () => {
  test.each([404, 401, 400])('a %s arrives as a response', async (status) => {
    const { api, http } = clientWith(storeComToken());
    // Registered after the 200 of `clientWith` for the same route; the case counts on this later
    // answer taking its place.
    http.on('GET', URL, { status, body: { ok: false, error: 'Recusada.' } });
    await expect(api.client.get(URL)).resolves.toMatchObject({ status });
  });

  // Two ways to fail: the statuses are rejected by `validateStatus`, which accepts only those
  // below 500, and the other two bring no response at all.
  test.each([
    ['status 500', { status: 500, body: { ok: false, error: 'Erro interno.' } }],
    ['status 503', foraDoDocumento({ status: 503 })],
    ['a lost connection', 'network-error'],
    ['a timeout', 'timeout'],
  ] as const)('%s is a transport error', async (_case, answer) => {
    const { api, http } = clientWith(storeComToken());
    http.on('GET', URL, answer);
    // Should the call resolve, `error` would be the response, which is no axios error, and the
    // expectation would fail.
    const error = await api.client.get(URL).catch((e: unknown) => e);
    expect(isTransportError(error)).toBe(true);
  });

  test('a programming error is not a transport error', () => {
    expect(isTransportError(new TypeError('x'))).toBe(false);
  });
});

test('the client gives up on a silent server after the connect time', async () => {
  // Comes before the request, so that the deadline's timer is set on the fake clock.
  jest.useFakeTimers();
  const original = axios.defaults.adapter;
  const silent: AxiosAdapter = () => new Promise(() => undefined);
  // Takes effect because the client's transport looks up `axios.defaults.adapter` at each request.
  axios.defaults.adapter = silent;
  try {
    const api = new ApiClient(new TokenStore(storeComToken()));
    // The `catch` is attached before the clock moves, so the rejection is already handled when the
    // deadline of 12,000 ms fires.
    const outcome = api.client.get(URL).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(isTransportError(await outcome)).toBe(true);
  } finally {
    // The default adapter is shared by every axios user in this file; left in place, the silent
    // one would hang later requests.
    axios.defaults.adapter = original;
    jest.useRealTimers();
  }
});
