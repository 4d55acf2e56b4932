import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import {
  announcedLength,
  AnswerTooLargeError,
  MIB,
  readBoundedText,
} from '../runtime/bounded-answer.js';

/**
 * The most a reader's answer may hold: a template, or one matched employee of a batch of
 * 50,000. Past it the request fails, so a reader cannot fill this process.
 */
export const READER_ANSWER_LIMIT_BYTES = 4 * MIB;

/** A request body as bytes in a few chunks, written out in order and never joined. */
export interface RequestBytes {
  readonly chunks: readonly Uint8Array[];
  readonly byteLength: number;
}

export interface TransportRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: RequestBytes;
  signal?: AbortSignal;
  /**
   * Sent once more on a new connection when the kept-alive one it was given turns out
   * closed. Not for the polls: one follows another at once, so theirs is never idle, and a
   * poll dropped under way is the reader going away.
   */
  resendOnClosedConnection?: boolean;
}

/** The status and the whole body of an answer. */
export interface TransportAnswer {
  status: number;
  text: string;
}

export type ReaderTransport = (url: string, request: TransportRequest) => Promise<TransportAnswer>;

// The capture loop asks the reader several times a second all day long. Node's own client
// on a kept-alive connection costs about half the processor time of a `fetch` per request;
// idle sockets of an agent do not keep the process alive.
const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: 4 });
const httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: 4 });

/**
 * Never follows a redirect: a 3xx is an answer like any other status. A request that asks
 * for it and whose kept-alive connection the reader closed just as it was taken is sent
 * once more on a new one: the reader closes an idle connection after a few seconds, and a
 * finger placed at that moment would otherwise read as a failed validation.
 */
export const nodeTransport: ReaderTransport = (url, request) =>
  send(url, request, request.resendOnClosedConnection === true);

function send(
  url: string,
  request: TransportRequest,
  mayResend: boolean,
): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    const sendRequest = secure ? httpsRequest : httpRequest;
    const { body } = request;
    let answered = false;
    const outgoing = sendRequest(
      target,
      {
        method: request.method,
        // Announced as one body of known length, as a single write would have been sent.
        headers:
          body === undefined
            ? request.headers
            : { ...request.headers, 'Content-Length': String(body.byteLength) },
        agent: secure ? httpsAgent : httpAgent,
        signal: request.signal,
      },
      (answer) => {
        answered = true;
        const tooLarge = () => {
          reject(new AnswerTooLargeError(READER_ANSWER_LIMIT_BYTES));
          outgoing.destroy();
        };
        const announced = announcedLength(answer.headers['content-length']);
        if (announced !== undefined && announced > READER_ANSWER_LIMIT_BYTES) return tooLarge();
        const chunks: Buffer[] = [];
        let received = 0;
        answer.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > READER_ANSWER_LIMIT_BYTES) tooLarge();
          else chunks.push(chunk);
        });
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            text: Buffer.concat(chunks, received).toString('utf8'),
          }),
        );
        answer.on('error', reject);
        answer.on('aborted', () => reject(new Error('aborted')));
      },
    );
    outgoing.on('error', (error) => {
      const stale =
        mayResend && !answered && outgoing.reusedSocket && request.signal?.aborted !== true;
      if (stale && isConnectionReset(error)) resolve(send(url, request, false));
      else reject(error);
    });
    // The socket queues what it cannot take at once; the chunks are not copied.
    for (const chunk of body?.chunks ?? []) outgoing.write(chunk);
    outgoing.end();
  });
}

function isConnectionReset(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

/** The same requests through a `fetch`, for callers that bring their own. */
export function fetchTransport(fetchImpl: typeof fetch): ReaderTransport {
  return async (url, request) => {
    const { body, ...rest } = request;
    // A Blob copies the chunks once per request: this path serves callers that bring their
    // own fetch, the capture loop goes through `nodeTransport`.
    const response = await fetchImpl(url, {
      ...rest,
      body: body === undefined ? undefined : new Blob(body.chunks as Uint8Array<ArrayBuffer>[]),
      redirect: 'manual',
    });
    return {
      status: response.status,
      text: await readBoundedText(response, READER_ANSWER_LIMIT_BYTES),
    };
  };
}
