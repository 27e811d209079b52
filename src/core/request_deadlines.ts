/**
 * Connect and receive timeouts for an HTTP client that offers only one total timeout. The
 * wrapped transport reports what the request does through its progress callbacks, and the
 * deadline follows the phase:
 *
 * - connecting: from dispatch until the first sign of a connection (body bytes going out, or
 *   the first bytes of the answer), at most `connectMs`. A request without a body shows no
 *   sign until its answer starts, so its answer must start within `connectMs`.
 * - sending: while upload progress reports body bytes going out, no deadline.
 * - waiting: once the whole body has gone out, the answer must start within `receiveMs`.
 * - receiving: after each chunk of the answer, the next (or the end) within `receiveMs`.
 *
 * A missed deadline aborts the request and fails it with a timeout error that carries no
 * response, which callers treat as a transport failure.
 */
import {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface Deadlines {
  connectMs: number;
  receiveMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** This request's own deadlines, in place of the client's. */
    deadlines?: Deadlines;
  }
}

function follow(signal: GenericAbortSignal | undefined, controller: AbortController) {
  if (!signal) return;
  if (signal.aborted) controller.abort();
  else signal.addEventListener?.('abort', () => controller.abort());
}

export function withDeadlines(transport: AxiosAdapter, deadlines: Deadlines): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) =>
    new Promise((resolve, reject) => {
      const { connectMs, receiveMs } = config.deadlines ?? deadlines;
      const controller = new AbortController();
      follow(config.signal, controller);
      let timer: ReturnType<typeof setTimeout> | undefined;

      const arm = (ms: number | undefined, phase: string) => {
        clearTimeout(timer);
        if (ms === undefined) return;
        timer = setTimeout(() => {
          reject(new AxiosError(`${phase}: nada em ${ms} ms`, AxiosError.ETIMEDOUT, config));
          controller.abort();
        }, ms);
      };
      const onUploadProgress = (event: AxiosProgressEvent) => {
        config.onUploadProgress?.(event);
        const sent = event.total !== undefined && event.loaded >= event.total;
        arm(sent ? receiveMs : undefined, 'resposta');
      };
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        config.onDownloadProgress?.(event);
        arm(receiveMs, 'recebimento');
      };
      const settle = (finish: () => void) => {
        clearTimeout(timer);
        finish();
      };

      arm(connectMs, 'conexão');
      transport({
        ...config,
        signal: controller.signal,
        // Listening to the upload of a bodiless request would only cost a browser preflight.
        onUploadProgress: config.data === undefined ? config.onUploadProgress : onUploadProgress,
        onDownloadProgress,
      }).then(
        (response) => settle(() => resolve(response)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
}
