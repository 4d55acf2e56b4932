import {
  AnswerCutOffError,
  AnswerTooLargeError,
  boundedChunks,
  MIB,
} from '../runtime/bounded-answer.js';
import type { Settings } from '../settings/settings.js';
import { sendWithBody, type BodyRequest } from './send-with-body.js';

/** How a call to the punch service ended. */
export type CallOutcome =
  /**
   * A 2xx status; `body` is undefined when the answer had no body or no valid JSON, and
   * `unreadable` tells the second case from the first.
   */
  | { kind: 'answer'; status: number; body: unknown; unreadable?: boolean }
  /** An HTTP answer with any other status; `text` describes it for the messages that append it. */
  | { kind: 'http-error'; status: number; text: string }
  /** No HTTP answer at all: refused, dropped, or past the time limit. */
  | { kind: 'no-answer'; text: string };

/** How a call read as it arrives ended: `value` is what the reader made of a 2xx answer. */
export type StreamOutcome<T> =
  { kind: 'answer'; status: number; value: T } | Exclude<CallOutcome, { kind: 'answer' }>;

/**
 * Reads a 2xx answer's body as it arrives, within the call's answer limit. An error of the
 * transfer itself (cut off, too large) thrown out of the reader ends the call without an
 * answer; any other error the reader throws is the caller's.
 */
export type AnswerReader<T> = (chunks: AsyncIterable<Uint8Array>) => Promise<T>;

export interface ServiceCall {
  method: 'GET' | 'POST';
  /**
   * Path after the base: literal parts are kept, values (employer code, PIN, serial) are
   * encoded as single path segments so that they can never change the path.
   */
  path: readonly PathPart[];
  query?: Record<string, string>;
  body?: unknown;
  /** The body already written as JSON, in place of `body`. */
  json?: Uint8Array;
  /** The punch request authenticates with Basic credentials; every other call with the API key. */
  auth: 'api-key' | 'punch';
  /** The most bytes its answer may hold; `ANSWER_LIMIT_BYTES` when left out. */
  answerLimitBytes?: number;
}

export type PathPart = string | { value: string | number };

export const CALL_TIME_LIMIT_MS = 20_000;

/**
 * The most an answer of the service may hold. Every answer but the employee list is one
 * record; past the limit the call ends without an answer, so a service that sends without
 * end cannot fill this process.
 */
export const ANSWER_LIMIT_BYTES = 16 * MIB;
/**
 * The employee list: 50,000 employees with a few fingerprint templates each stay well
 * below it (about 5 KB per employee).
 */
export const EMPLOYEE_LIST_LIMIT_BYTES = 256 * MIB;

export function buildPath(parts: readonly PathPart[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : encodeURIComponent(String(part.value))))
    .join('');
}

export interface ServiceClientOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Hears the `Date` header (null without one) of every HTTP answer, whatever its status. */
  onServerDate?: (dateHeader: string | null) => void;
}

/** The one HTTP module that every API object of the punch service uses. */
export class ServiceClient {
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  /** How a call with a body is sent: over node:http (see send-with-body.ts), or the fetch given. */
  private readonly sendBody: (url: string, init: BodyRequest) => Promise<Response>;
  private readonly onServerDate: ((dateHeader: string | null) => void) | undefined;

  constructor(
    private readonly settings: Pick<
      Settings,
      'ServiceApiBase' | 'ServiceApiKey' | 'PunchRequestCredentials'
    >,
    options: ServiceClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? CALL_TIME_LIMIT_MS;
    this.fetchImpl = options.fetch ?? fetch;
    this.sendBody = options.fetch ?? sendWithBody;
    this.onServerDate = options.onServerDate;
  }

  url(call: Pick<ServiceCall, 'path' | 'query'>): string {
    let url = this.settings.ServiceApiBase + buildPath(call.path);
    if (call.query && Object.keys(call.query).length > 0) {
      url += '?' + new URLSearchParams(call.query).toString();
    }
    return url;
  }

  async call(call: ServiceCall): Promise<CallOutcome> {
    const outcome = await this.stream(call, async (chunks) => {
      const pieces: Uint8Array[] = [];
      for await (const chunk of chunks) pieces.push(chunk);
      return Buffer.concat(pieces).toString('utf8');
    });
    if (outcome.kind !== 'answer') return outcome;
    const text = outcome.value;
    if (text.trim() === '') return { kind: 'answer', status: outcome.status, body: undefined };
    try {
      return { kind: 'answer', status: outcome.status, body: JSON.parse(text) as unknown };
    } catch {
      return { kind: 'answer', status: outcome.status, body: undefined, unreadable: true };
    }
  }

  /**
   * The call, with a 2xx answer's body handed to `read` as it arrives rather than held
   * whole: a large answer can then be worked through a piece at a time. The call's time
   * limit covers the reading too.
   */
  async stream<T>(call: ServiceCall, read: AnswerReader<T>): Promise<StreamOutcome<T>> {
    // The time limit ends with the call: a timer left to run its full limit would hold each
    // finished request's state that long, thousands of them in a pass over a long backlog.
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new DOMException('The call took too long', 'TimeoutError')),
      this.timeoutMs,
    );
    try {
      return await this.send(call, limit.signal, read);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send<T>(
    call: ServiceCall,
    signal: AbortSignal,
    read: AnswerReader<T>,
  ): Promise<StreamOutcome<T>> {
    const authorization =
      call.auth === 'punch'
        ? `Basic ${this.settings.PunchRequestCredentials}`
        : this.settings.ServiceApiKey;
    const headers = { Authorization: authorization, 'Content-Type': 'application/json' };
    const body = call.json ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
    let response: Response;
    try {
      response =
        body === undefined
          ? await this.fetchImpl(this.url(call), {
              method: call.method,
              headers,
              signal,
              // A redirect is an answer with another status; following it could carry the
              // key elsewhere.
              redirect: 'manual',
            })
          : await this.sendBody(this.url(call), {
              method: call.method,
              headers,
              body,
              signal,
              redirect: 'manual',
            });
    } catch (error) {
      return { kind: 'no-answer', text: describeFailure(error, signal) };
    }
    try {
      this.onServerDate?.(response.headers.get('date'));
    } catch {
      // A listener's fault must not turn an answer into a failure.
    }
    if (response.status < 200 || response.status > 299) {
      // The status alone decides an error answer; a body cut off after it changes nothing.
      await response.body?.cancel().catch(() => undefined);
      return {
        kind: 'http-error',
        status: response.status,
        text: `Request failed with status code ${response.status}`,
      };
    }
    const chunks = boundedChunks(response, call.answerLimitBytes ?? ANSWER_LIMIT_BYTES);
    try {
      return { kind: 'answer', status: response.status, value: await read(chunks) };
    } catch (error) {
      // The service accepted the request but its answer was cut off, or was too large to be
      // read: whether it took the request is unknown, so it counts as unanswered and a punch
      // is kept to be sent again.
      if (error instanceof AnswerCutOffError)
        return { kind: 'no-answer', text: describeFailure(error.cause, signal) };
      if (error instanceof AnswerTooLargeError)
        return { kind: 'no-answer', text: describeFailure(error, signal) };
      throw error;
    } finally {
      // A reader that stopped early leaves nothing of the transfer open.
      await chunks.return(undefined).catch(() => undefined);
    }
  }
}

function describeFailure(error: unknown, signal: AbortSignal): string {
  if (signal.aborted) return 'timeout exceeded';
  if (error instanceof AnswerTooLargeError) return 'answer too large';
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (cause?.code) return cause.code;
  return error instanceof Error ? error.message : 'network error';
}
