/**
 * The app-wide cell container: one Jotai store for state and service cells and one
 * QueryClient for query cells. `main` creates one per app; each test creates its own.
 */
import {
  type Query,
  QueryClient,
  QueryClientProvider,
  type QueryKey,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';
import { atom, createStore, Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import { createContext, type ReactNode, useContext } from 'react';

import { type PlatformServices, platformServices } from './platform';

export type CellStore = ReturnType<typeof createStore>;

export interface Cells {
  store: CellStore;
  queryClient: QueryClient;
}

/** The platform services; tests swap it for fakes before anything reads it. */
export const platformProvider = atom<PlatformServices>(platformServices);

export const MAX_RETRIES = 10;

/** Errors that a retry cannot fix: faults in the code or in the shape of an answer. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** 200 ms before the first retry, doubling up to 6.4 s. */
export function retryDelay(failureCount: number): number {
  return Math.min(200 * 2 ** failureCount, 6400);
}

/**
 * What the query library does not keep the way cells need it. `heldErrors`: the last error of
 * a query that failed without ever holding data; the library forgets it when the query starts
 * again, while a cell keeps showing it until the new result arrives. `invalidated`: queries
 * invalidated since their last result; the library also marks a query stale when it fails,
 * while a cell recomputes for a new watcher only after an invalidation.
 */
const heldErrors = new WeakMap<Query, unknown>();
const invalidated = new WeakSet<Query>();

function trackQueries(client: QueryClient) {
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { query } = event;
    switch (event.action.type) {
      case 'invalidate':
        invalidated.add(query);
        break;
      case 'error':
        invalidated.delete(query);
        heldErrors.set(query, query.state.error);
        break;
      case 'success':
        invalidated.delete(query);
        heldErrors.delete(query);
        break;
    }
  });
}

const wasInvalidated = (query: Query) => invalidated.has(query);

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // The retry count starts at 0 on the first failure: retries 0 to 9 are the ten allowed.
        retry: (failureCount, error) => failureCount < MAX_RETRIES && !isProgrammingError(error),
        retryDelay,
        networkMode: 'always',
        // Nothing goes stale by time. An invalidated cell that nobody watches recomputes when
        // it is next watched; a new watcher of a value or of an error gets it as it is.
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: wasInvalidated,
        retryOnMount: wasInvalidated,
        structuralSharing: false,
      },
      mutations: { networkMode: 'always' },
    },
  });
  trackQueries(client);
  return client;
}

/** The container itself, for service cells that set state cells or invalidate query cells. */
export const cellsProvider = atom<Cells | null>(null);

export function createCells(platform?: PlatformServices): Cells {
  const store = createStore();
  if (platform) store.set(platformProvider, platform);
  const cells = { store, queryClient: createQueryClient() };
  store.set(cellsProvider, cells);
  return cells;
}

/** A query cell: a key and the computation that fills it, given the container. */
export interface QueryCell<T> {
  queryKey: QueryKey;
  compute: (cells: Cells) => Promise<T>;
}

/** A family of query cells, one per key; equal keys share one cached query. */
export function queryFamily<K, T>(
  name: string,
  keyParts: (key: K) => readonly unknown[],
  compute: (cells: Cells, key: K) => Promise<T>,
): (key: K) => QueryCell<T> {
  return (key) => ({ queryKey: [name, ...keyParts(key)], compute: (cells) => compute(cells, key) });
}

export function queryCell<T>(name: string, compute: (cells: Cells) => Promise<T>): QueryCell<T> {
  return { queryKey: [name], compute };
}

/** Marks the cell stale and recomputes it if a screen watches it; the old value stays meanwhile. */
export function invalidate(cells: Cells, cell: QueryCell<unknown>): Promise<void> {
  return cells.queryClient.invalidateQueries({ queryKey: cell.queryKey, exact: true });
}

/** Recomputes the cell now and waits for its new value. */
export function refresh<T>(cells: Cells, cell: QueryCell<T>): Promise<T> {
  return cells.queryClient.fetchQuery({ queryKey: cell.queryKey, queryFn: () => cell.compute(cells), staleTime: 0 });
}

/** Reads the cell's value, computing it the first time. */
export function read<T>(cells: Cells, cell: QueryCell<T>): Promise<T> {
  return cells.queryClient.fetchQuery({ queryKey: cell.queryKey, queryFn: () => cell.compute(cells) });
}

/** Starts computing the cell unless it holds a value or is computing: its first watcher then finds it under way. */
export function prefetch(cells: Cells, cell: QueryCell<unknown>): void {
  void cells.queryClient.prefetchQuery({ queryKey: cell.queryKey, queryFn: () => cell.compute(cells) });
}

/** Drops the cell's value, and the answer of a computation still under way, which then goes nowhere. */
export function forget(cells: Cells, cell: QueryCell<unknown>): void {
  cells.queryClient.removeQueries({ queryKey: cell.queryKey, exact: true });
}

const CellsContext = createContext<Cells | null>(null);

export function CellsProvider({ cells, children }: { cells: Cells; children: ReactNode }) {
  return (
    <CellsContext.Provider value={cells}>
      <JotaiProvider store={cells.store}>
        <QueryClientProvider client={cells.queryClient}>{children}</QueryClientProvider>
      </JotaiProvider>
    </CellsContext.Provider>
  );
}

export function useCells(): Cells {
  const cells = useContext(CellsContext);
  if (!cells) throw new Error('useCells fora de CellsProvider');
  return cells;
}

/**
 * False from the moment the user signs out until the signed-in screens are gone: watched cells
 * then keep what they show but fetch nothing, since there is no session token to fetch with.
 */
export const consultasLiberadasProvider = atom(true);

/** Watches a query cell; the screen redraws on loading, data and error. */
export function useQueryCell<T>(cell: QueryCell<T>): UseQueryResult<T> {
  const cells = useCells();
  const liberadas = useAtomValue(consultasLiberadasProvider, { store: cells.store });
  const result = useQuery({ queryKey: cell.queryKey, queryFn: () => cell.compute(cells), enabled: liberadas });
  const query = cells.queryClient.getQueryCache().find({ queryKey: cell.queryKey, exact: true });
  if (result.status !== 'pending' || !query || !heldErrors.has(query)) return result;
  return {
    ...result,
    status: 'error',
    error: heldErrors.get(query) as Error,
    isError: true,
    isLoadingError: true,
    isPending: false,
    isLoading: false,
  } as UseQueryResult<T>;
}

export { useStore };
