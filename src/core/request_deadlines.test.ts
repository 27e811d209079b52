/*
 * Checks the phase timeouts that `withDeadlines` puts around an axios transport, on Jest's fake
 * clock. The tests wrap a `scripted` transport, launch a request through `start`, then drive it by
 * hand with progress, an answer or the passing of time. Progress and answers work only after the
 * launch, because they use the config captured when the transport is called.
 */
import { type AxiosAdapter, AxiosError, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { isTransportError } from './api_client';
import { withDeadlines } from './request_deadlines';

/** A transport the test drives: it reports progress and answers when told to. */
function scripted() {
  let seen!: InternalAxiosRequestConfig;
  let answer!: (response: AxiosResponse) => void;
  const transport: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      seen = config;
      answer = resolve;
      // On a timeout the wrapper has already rejected with its own error by the time it aborts, so
      // this later rejection changes nothing.
      config.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)));
    });
  const progress = (direction: 'upload' | 'download', loaded: number, total?: number) => {
    const event = { loaded, total, bytes: loaded } as AxiosProgressEvent;
    (direction === 'upload' ? seen.onUploadProgress : seen.onDownloadProgress)?.(event);
  };
  const respond = () => answer({ data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config: seen });
  return { transport, progress, respond, signal: () => seen.signal, config: () => seen };
}

function request(data?: unknown, extra: Partial<InternalAxiosRequestConfig> = {}) {
  return { url: '/x', method: data === undefined ? 'get' : 'post', data, headers: {}, ...extra } as InternalAxiosRequestConfig;
}

/** Starts the request and records when it settles, in fake milliseconds. */
function start(adapter: AxiosAdapter, config: InternalAxiosRequestConfig) {
  const t0 = Date.now();
  const outcome: { at?: number; error?: unknown; ok?: boolean } = {};
  // Handling both results here keeps an expected failure from becoming an unhandled rejection;
  // `at` stays undefined while the request is pending.
  adapter(config).then(
    () => Object.assign(outcome, { at: Date.now() - t0, ok: true }),
    (error: unknown) => Object.assign(outcome, { at: Date.now() - t0, error }),
  );
  return outcome;
}

const deadlines = { connectMs: 12_000, receiveMs: 15_000 };
/**
 * The async variant also lets promise callbacks run, so `outcome` is up to date afterwards;
 * `advance(0)` does that without moving the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a request whose answer does not start within the connect time fails as a transport timeout', async () => {
  const t = scripted();
  const outcome = start(withDeadlines(t.transport, deadlines), request());
  await advance(11_999);
  expect(outcome.at).toBeUndefined();
  await advance(1);
  expect(outcome.at).toBe(12_000);
  expect((outcome.error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
  expect(isTransportError(outcome.error)).toBe(true);
  expect(t.signal()?.aborted).toBe(true);
});

test('once the answer is arriving, each chunk gets the receive time anew', async () => {
  const t = scripted();
  const outcome = start(withDeadlines(t.transport, deadlines), request());
  // Progress at 11,000 and 25,000 ms moves the limit to 26,000 and then 40,000, so the answer at
  // 39,000 is in time.
  await advance(11_000);
  t.progress('download', 100);
  await advance(14_000);
  t.progress('download', 200);
  await advance(14_000);
  t.respond();
  await advance(0);
  expect(outcome).toEqual({ at: 39_000, ok: true });
});

test('an answer that stalls for the receive time fails', async () => {
  const t = scripted();
  const outcome = start(withDeadlines(t.transport, deadlines), request());
  await advance(1_000);
  t.progress('download', 100);
  await advance(15_000);
  expect(outcome.at).toBe(16_000);
  expect(isTransportError(outcome.error)).toBe(true);
});

test('an upload takes as long as it needs; then the answer must start within the receive time', async () => {
  const t = scripted();
  const outcome = start(withDeadlines(t.transport, deadlines), request('corpo'));
  await advance(2_000);
  // The reports stay below the total (at most 59,000 of 100,000), so no deadline runs; the first
  // one also cancels the connect limit due at 12,000 ms.
  for (let second = 0; second < 60; second++) {
    t.progress('upload', second * 1000, 100_000);
    await advance(1_000);
  }
  // The whole body is out at 62,000 ms, which starts the 15,000 ms wait that ends at 77,000.
  t.progress('upload', 100_000, 100_000);
  await advance(14_999);
  expect(outcome.at).toBeUndefined();
  await advance(1);
  expect(outcome.at).toBe(2_000 + 60_000 + 15_000);
  expect(isTransportError(outcome.error)).toBe(true);
});

test("the caller's own cancel signal and progress callbacks still work", async () => {
  const t = scripted();
  const controller = new AbortController();
  const onDownloadProgress = jest.fn();
  const outcome = start(withDeadlines(t.transport, deadlines), request(undefined, { signal: controller.signal, onDownloadProgress }));
  t.progress('download', 10);
  expect(onDownloadProgress).toHaveBeenCalledWith(expect.objectContaining({ loaded: 10 }));
  // The wrapper passes this abort on to its own signal, so the transport's cancel error arrives
  // instead of a timeout.
  controller.abort();
  await advance(0);
  expect((outcome.error as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
});

test('only a request with a body listens to its upload', () => {
  const [bodiless, withBody] = [scripted(), scripted()];
  start(withDeadlines(bodiless.transport, deadlines), request());
  start(withDeadlines(withBody.transport, deadlines), request('corpo'));
  expect(bodiless.config().onUploadProgress).toBeUndefined();
  expect(withBody.config().onUploadProgress).toBeInstanceOf(Function);
});
