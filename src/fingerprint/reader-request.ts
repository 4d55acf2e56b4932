import {
  fetchTransport,
  nodeTransport,
  type RequestBytes,
  type TransportAnswer,
} from './reader-transport.js';
import {
  READER_TIME_LIMITS,
  readerTimeLimitMs,
  type ReaderTimeLimits,
} from './reader-time-limits.js';

/** The reader's four requests, by path after the base. */
export const READER_PATHS = {
  START: '/iniciar',
  EXTRACT: '/extrair',
  FINALIZE: '/finalizar',
  BATCH_VALIDATION: '/validar-lote',
} as const;

export type ReaderPath = (typeof READER_PATHS)[keyof typeof READER_PATHS];

export interface ReaderConnection {
  /** The reader's base address, e.g. "http://localhost:8123/rest/fingerprint". */
  baseUrl: string;
  /** Each request's time limit; `READER_TIME_LIMITS` for what is not given. */
  timeLimits?: Partial<ReaderTimeLimits>;
  fetch?: typeof fetch;
}

export type ReaderOutcome =
  /** A 2xx answer; `body` is undefined when it had none or no valid JSON. */
  | { kind: 'answer'; body: unknown }
  /** No answer, an error status, or past a time limit; `text` describes it. */
  | { kind: 'failed'; text: string };

export interface ReaderRequestOptions {
  /** The JSON text's bytes; present only for the batch validation, which is a POST. */
  body?: RequestBytes;
  /** Ends the request early (the loop being stopped). */
  signal?: AbortSignal;
  /** How many candidates a batch validation carries: its time limit grows with them. */
  candidates?: number;
}

export async function readerRequest(
  connection: ReaderConnection,
  path: ReaderPath,
  options: ReaderRequestOptions = {},
): Promise<ReaderOutcome> {
  const limits = { ...READER_TIME_LIMITS, ...connection.timeLimits };
  const timeLimitMs = readerTimeLimitMs(limits, path, options.candidates);
  // One controller ended by the time limit or by the caller, and a timer cleared with the
  // request: the loop asks about once a second all day, and a signal of `AbortSignal.timeout`
  // (with one of `AbortSignal.any` over it) outlives its request by the whole time limit.
  const ending = requestEnding(timeLimitMs, options.signal);
  const { signal } = ending;
  const transport = connection.fetch ? fetchTransport(connection.fetch) : nodeTransport;
  const url = connection.baseUrl.replace(/\/+$/, '') + path;
  const resendOnClosedConnection = path !== READER_PATHS.EXTRACT;
  const failure = (error: unknown): ReaderOutcome => ({
    kind: 'failed',
    text: errorText(describeFailure(error, ending.timedOut, timeLimitMs, options.signal)),
  });

  let response: TransportAnswer;
  try {
    response =
      options.body === undefined
        ? await transport(url, { method: 'GET', signal, resendOnClosedConnection })
        : await transport(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: options.body,
            signal,
            resendOnClosedConnection,
          });
  } catch (error) {
    return failure(error);
  } finally {
    ending.release();
  }
  const text = response.text;
  if (response.status < 200 || response.status > 299) {
    return {
      kind: 'failed',
      text: errorText(`Request failed with status code ${response.status}`),
    };
  }
  return { kind: 'answer', body: parseBody(text) };
}

/** Shaped like a thrown error's text, which the console lines and messages append. */
function errorText(description: string): string {
  return `Error: ${description}`;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface RequestEnding {
  readonly signal: AbortSignal;
  /** Whether the time limit, rather than the caller, ended the request. */
  readonly timedOut: boolean;
  /** Clears the timer and lets go of the caller's signal; the request is over. */
  release(): void;
}

function requestEnding(timeLimitMs: number, cancel: AbortSignal | undefined): RequestEnding {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new DOMException('The request timed out.', 'TimeoutError'));
  }, timeLimitMs);
  // As a timeout signal's, the timer alone keeps no process alive.
  timer.unref();
  const onCancel = () => controller.abort(cancel?.reason);
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener('abort', onCancel, { once: true });
  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    release() {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    },
  };
}

function describeFailure(
  error: unknown,
  timedOut: boolean,
  timeLimitMs: number,
  cancel: AbortSignal | undefined,
): string {
  if (timedOut) return `timeout of ${timeLimitMs}ms exceeded`;
  if (cancel?.aborted) return 'canceled';
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null | undefined)
    ?.cause;
  if (typeof cause?.message === 'string' && cause.message !== '') return cause.message;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.message : 'network error';
}
