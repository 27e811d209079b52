/*
 * Checks the app's HTTP client from both sides: what its request hook adds on the way out and how
 * answers and failures come back. Most tests pair a client with a fake secure store and a fake
 * HTTP layer that records requests and plays a chosen answer. The last test leaves the fake layer
 * out so that the client's own deadlines run against a transport that never answers.
 */
import axios, { type AxiosAdapter } from 'axios';

import { FakeHttp } from '../test/fake_http';
import { FakeSecureStore } from '../test/fakes';
import { ApiClient, isTransportError } from './api_client';
import { TokenStore } from './token_store';

const URL = 'https://api.exemplo.test/rastreamento/api/app_tec_me.php';

/**
 * Each call builds a separate client with a 200 answer ready for URL; a test that needs another
 * answer registers it again on the returned `http`.
 */
function clientWith(store: FakeSecureStore) {
  const api = new ApiClient(new TokenStore(store));
  return { api, http: new FakeHttp(api.client).on('GET', URL, { status: 200, body: { ok: true } }) };
}

describe('request hook', () => {
  test('sends the stored token as a bearer', async () => {
    const store = new FakeSecureStore();
    store.values.set('rovade_token', 'abc123');
    const { api, http } = clientWith(store);
    await api.client.get(URL);
    expect(http.requests[0].headers.Authorization).toBe('Bearer abc123');
  });

  // Signing in or out must take effect on the next request without a new client, so the hook may
  // not keep the token from an earlier one.
  test('reads the token anew for every request', async () => {
    const store = new FakeSecureStore();
    const { api, http } = clientWith(store);
    await api.client.get(URL);
    store.values.set('rovade_token', 'novo');
    await api.client.get(URL);
    store.values.delete('rovade_token');
    await api.client.get(URL);
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Bearer novo', undefined]);
  });

  test.each([
    ['no token', (_store: FakeSecureStore) => undefined],
    ['an empty token', (store: FakeSecureStore) => void store.values.set('rovade_token', '')],
    ['a store that rejects', (store: FakeSecureStore) => void (store.failReads = true)],
    [
      'a store that throws at once',
      (store: FakeSecureStore) =>
        void (store.getItem = () => {
          // Throws before any promise exists. readToken still catches it, because the call itself
          // stands inside the try block.
          throw new Error('chaveiro trancado');
        }),
    ],
  ])('with %s, the request goes out without Authorization', async (_case, arrange) => {
    const store = new FakeSecureStore();
    arrange(store);
    const { api, http } = clientWith(store);
    const response = await api.client.get(URL);
    expect(response.status).toBe(200);
    // Stricter than comparing with undefined: the header must not be present even with an
    // undefined value.
    expect(http.requests[0].headers).not.toHaveProperty('Authorization');
  });
});

describe('answers', () => {
  // validateStatus accepts everything from 1 to 499, so callers read these statuses from the
  // response and not from a catch.
  test.each([404, 401, 400])('a %s arrives as a response', async (status) => {
    const { api, http } = clientWith(new FakeSecureStore());
    http.on('GET', URL, { status, body: { ok: false } });
    await expect(api.client.get(URL)).resolves.toMatchObject({ status });
  });

  // The rows cover both halves of isTransportError: the 500 statuses carry a response, while the
  // lost connection and the timeout have none.
  test.each([
    ['status 500', { status: 500, body: { ok: false } }],
    ['status 503', { status: 503 }],
    ['a lost connection', 'network-error'],
    ['a timeout', 'timeout'],
  ] as const)('%s is a transport error', async (_case, answer) => {
    const { api, http } = clientWith(new FakeSecureStore());
    http.on('GET', URL, answer);
    // Should the request succeed, `error` would hold the response, and the check below would fail.
    const error = await api.client.get(URL).catch((e: unknown) => e);
    expect(isTransportError(error)).toBe(true);
  });

  test('a programming error is not a transport error', () => {
    expect(isTransportError(new TypeError('x'))).toBe(false);
  });
});

test('the client gives up on a silent server after the connect time', async () => {
  jest.useFakeTimers();
  const original = axios.defaults.adapter;
  const silent: AxiosAdapter = () => new Promise(() => undefined);
  // The client looks up the default adapter at each request, so the replacement is used underneath
  // its deadlines.
  axios.defaults.adapter = silent;
  try {
    const api = new ApiClient(new TokenStore(new FakeSecureStore()));
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler in place.
    const outcome = api.client.get(URL).catch((e: unknown) => e);
    // Equals CONNECT_TIMEOUT_MS and stays below the 15 seconds of the receive limit, so the
    // connect deadline is the one that ends the request.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(isTransportError(await outcome)).toBe(true);
  } finally {
    // The default belongs to the shared axios module, so it is restored even when the test fails.
    axios.defaults.adapter = original;
    jest.useRealTimers();
  }
});
