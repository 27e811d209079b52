/**
 * The one place where code that catches an error and carries on says so: what failed, and why
 * going on is right. Development builds print it on the console; release builds and tests stay
 * silent, unless a test installs its own sink to look at what was logged.
 */
export interface LogEntry {
  /** Where it happened, e.g. "início: leitura da cor da empresa". */
  where: string;
  error: unknown;
  /** Why the code goes on regardless. */
  why: string;
}

export type LogSink = (entry: LogEntry) => void;

const underTest = typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined;

const consoleSink: LogSink = ({ where, error, why }) => {
  console.warn(`[${where}] ${String(error)} — ${why}`);
};

let sink: LogSink | null = underTest || !__DEV__ ? null : consoleSink;

/** Records an error that was caught and deliberately not passed on. */
export function logCaught(where: string, error: unknown, why: string): void {
  sink?.({ where, error, why });
}

/** Sends what is logged to `next` (none to silence it) and gives back the previous sink. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
