/*
 * Pins down how query cells behave on screen: when they compute, retry, keep old data or errors,
 * and share results. Each test gets its own container and a fake clock, watches cells through a
 * rendered hook, and moves time forward by hand to let computations and retries happen. Where the
 * order of results matters, the test holds the promises itself and settles them one at a time.
 * Settling a promise is not enough to see its effect: time must also advance before the watcher is
 * read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakePlatform } from '../test/fakes';
import { type Cells, CellsProvider, createCells, invalidate, type QueryCell, queryCell, queryFamily, useQueryCell } from './cells';
import { JsonShapeError } from './json';

let cells: Cells;

beforeEach(() => {
  jest.useFakeTimers();
  cells = createCells(fakePlatform());
});

afterEach(() => {
  // Queries are kept forever by gcTime, so the cache is emptied here, while the fake clock is
  // still in place.
  cells.queryClient.clear();
  jest.useRealTimers();
});

function wrapper({ children }: { children: ReactNode }) {
  return <CellsProvider cells={cells}>{children}</CellsProvider>;
}

/** Watches a cell as a screen would that shows all of its state. */
function watch<T>(cell: QueryCell<T>) {
  return renderHook(
    () => {
      // The query library redraws a watcher only for the fields it has read, so all six are read
      // here on each render.
      const { status, data, error, isFetching, isLoading, failureCount } = useQueryCell(cell);
      return { status, data, error, isFetching, isLoading, failureCount };
    },
    { wrapper },
  );
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Lets settled computations reach the watchers (the query library notifies on a timer). */
async function settle() {
  // Ten milliseconds are far below the 200 ms before a first retry, so settling never sets off a
  // retry by accident.
  await advance(10);
}

/** A computation whose results the test hands out one by one. */
function controlled<T>() {
  // Oldest first: each call of `compute` adds an entry and `next` takes one away. Calling `next`
  // before a computation has started returns undefined, and settling it then throws.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const compute = jest.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  const next = () => pending.shift()!;
  return { compute, next };
}

test('computes when first watched and again when invalidated, keeping the old data meanwhile', async () => {
  const { compute, next } = controlled<string>();
  const cell = queryCell('lista', compute);
  // A cell is only a key and a function, so no amount of time makes it compute without a watcher.
  await advance(1000);
  expect(compute).not.toHaveBeenCalled();

  const { result } = watch(cell);
  expect(result.current.isLoading).toBe(true);
  next().resolve('primeira');
  await settle();
  expect(result.current.data).toBe('primeira');

  // The promise of invalidate waits for the recomputation, which hangs until `next` settles it
  // below; awaiting it here would block the test.
  await act(async () => void invalidate(cells, cell));
  await settle();
  expect(compute).toHaveBeenCalledTimes(2);
  expect(result.current).toMatchObject({ status: 'success', data: 'primeira', isFetching: true });

  next().resolve('segunda');
  await settle();
  expect(result.current).toMatchObject({ status: 'success', data: 'segunda', isFetching: false });
});

// The waits are 200, 400, 800, 1600, 3200 and then five times 6400 ms, which adds up to 38,200 ms
// between the first attempt and the eleventh.
test('retries a failing computation ten times, 200 ms doubling up to 6.4 s, loading until the last fails', async () => {
  const started: number[] = [];
  const t0 = Date.now();
  const cell = queryCell('falha', async () => {
    started.push(Date.now() - t0);
    throw new Error('sem rede');
  });
  const { result } = watch(cell);

  // One millisecond before the last retry: ten attempts have failed, yet the cell still reports
  // loading and no error.
  await advance(38_199);
  expect(started).toHaveLength(10);
  expect(result.current).toMatchObject({ status: 'pending', isLoading: true, failureCount: 10 });

  await advance(1);
  await settle();
  expect(started).toEqual([0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200]);
  expect(result.current.status).toBe('error');
  expect(result.current.error?.message).toBe('sem rede');
  // A further minute shows that the error is final and no other retry is scheduled.
  await advance(60_000);
  expect(started).toHaveLength(11);
});

// isProgrammingError names the first four classes only, so JsonShapeError passes as a subclass of
// one of them; giving it another base class would bring the retries back.
test.each([
  ['TypeError', new TypeError('x')],
  ['RangeError', new RangeError('x')],
  ['ReferenceError', new ReferenceError('x')],
  ['SyntaxError', new SyntaxError('x')],
  ['JsonShapeError', new JsonShapeError('x')],
])('does not retry a %s', async (_name, error) => {
  const compute = jest.fn(() => Promise.reject(error));
  const { result } = watch(queryCell('bug', compute));
  await settle();
  expect(result.current.status).toBe('error');
  expect(result.current.error).toBe(error);
  // Longer than the full 38.2 seconds of retries, so a scheduled one would show up as a second
  // call.
  await advance(60_000);
  expect(compute).toHaveBeenCalledTimes(1);
});

test('an error stays an error while the cell recomputes, until the new result arrives', async () => {
  const { compute, next } = controlled<string>();
  const cell = queryCell('detalhe', compute);
  const { result } = watch(cell);
  // A TypeError is not retried, so one rejection is enough to reach the error state.
  const failure = new TypeError('resposta malformada');
  next().reject(failure);
  await settle();
  expect(result.current.status).toBe('error');

  await act(async () => void invalidate(cells, cell));
  await settle();
  expect(compute).toHaveBeenCalledTimes(2);
  // Without data, the library itself goes back to pending when the query restarts; useQueryCell
  // puts the error back from heldErrors.
  expect(result.current).toMatchObject({ status: 'error', error: failure, isFetching: true });

  next().resolve('ok');
  await settle();
  // Success removes the held error, so it cannot reappear on a later recomputation.
  expect(result.current).toMatchObject({ status: 'success', data: 'ok' });
});

test('after data, a failed recompute reports the error with the old data kept', async () => {
  const { compute, next } = controlled<string>();
  const cell = queryCell('detalhe', compute);
  const { result } = watch(cell);
  next().resolve('antes');
  await settle();
  await act(async () => void invalidate(cells, cell));
  await settle();
  next().reject(new TypeError('quebrou'));
  await settle();
  // Here the library keeps the data and reports the error by itself; the held error plays no part
  // because the status is not pending.
  expect(result.current).toMatchObject({ status: 'error', data: 'antes' });
});

describe('a new watcher', () => {
  test('gets a computed value or error as it is', async () => {
    const value = jest.fn(async () => 'valor');
    const error = jest.fn(() => Promise.reject(new TypeError('erro')));
    watch(queryCell('valor', value));
    watch(queryCell('erro', error));
    await settle();

    // These are new cell objects with the same names. The cache goes by key, so they find the
    // earlier results, and the error is not tried again because nothing invalidated it.
    const second = [watch(queryCell('valor', value)), watch(queryCell('erro', error))];
    await settle();
    expect(value).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(second[0].result.current.data).toBe('valor');
    expect(second[1].result.current.status).toBe('error');
  });

  test('recomputes a cell that was invalidated while nobody watched it', async () => {
    let n = 0;
    const cell = queryCell('contador', async () => ++n);
    const first = watch(cell);
    await settle();
    first.unmount();
    // With no watcher the query is only marked, so this promise settles at once and can be
    // awaited, unlike in the tests above.
    await act(() => invalidate(cells, cell));
    expect(n).toBe(1);

    // The query outlived its first watcher and carries the invalidation mark, which makes mounting
    // a new one fetch again.
    const { result } = watch(cell);
    await settle();
    expect(n).toBe(2);
    expect(result.current.data).toBe(2);
  });
});

test('a family keeps one instance per key; equal keys share it', async () => {
  const compute = jest.fn(async (_cells: Cells, filtro: { status: string; busca: string }) => `${filtro.status}/${filtro.busca}`);
  const leads = queryFamily('leads', (filtro: { status: string; busca: string }) => [filtro.status, filtro.busca], compute);
  // The first two filters are distinct objects with equal parts, so both lead to the same key and
  // one computation serves both watchers.
  const a = watch(leads({ status: 'novo', busca: '' }));
  const b = watch(leads({ status: 'novo', busca: '' }));
  const c = watch(leads({ status: 'perdido', busca: '' }));
  await settle();

  // Three watchers but two different keys, hence two computations.
  expect(compute).toHaveBeenCalledTimes(2);
  expect(a.result.current.data).toBe('novo/');
  expect(b.result.current.data).toBe('novo/');
  expect(c.result.current.data).toBe('perdido/');
});
