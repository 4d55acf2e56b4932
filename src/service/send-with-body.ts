// A call that carries a body goes out over node:http, answered with a Response as fetch
// answers. fetch keeps every request it made, its body with it, until a full garbage
// collection: the answer is held through a WeakRef, which the young generation's
// collections keep alive. A pass sending 2,000 punches with 60 KB photos piled about
// 70 MB of finished requests that way, none of them in use any more.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

export interface BodyRequest {
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | string;
  signal: AbortSignal;
  /** A redirect is an answer like any other, never followed. */
  redirect: 'manual';
}

/** Statuses whose answers carry no body; a Response is not given one for them. */
const BODILESS = new Set([204, 205, 304]);

/**
 * Sends the request and answers its status, headers and body; fails as fetch does, with
 * the cause (`ECONNREFUSED`, the abort) on the error. Redirects are never followed. The
 * body's bytes are written as they are, not copied.
 */
export function sendWithBody(url: string, init: BodyRequest): Promise<Response> {
  const bytes =
    typeof init.body === 'string'
      ? Buffer.from(init.body)
      : Buffer.from(init.body.buffer, init.body.byteOffset, init.body.byteLength);
  const send = new URL(url).protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const failed = (error: unknown) => reject(new TypeError('fetch failed', { cause: error }));
    const request = send(
      url,
      {
        method: init.method,
        headers: { ...init.headers, 'Content-Length': String(bytes.byteLength) },
        signal: init.signal,
      },
      (answer) => {
        try {
          resolve(asResponse(answer));
        } catch (error) {
          // A status no Response can hold (outside 200-599).
          answer.destroy();
          failed(error);
        }
      },
    );
    request.on('error', failed);
    request.end(bytes);
  });
}

function asResponse(answer: IncomingMessage): Response {
  const headers = new Headers();
  for (let at = 0; at + 1 < answer.rawHeaders.length; at += 2) {
    headers.append(answer.rawHeaders[at]!, answer.rawHeaders[at + 1]!);
  }
  const status = answer.statusCode ?? 0;
  if (BODILESS.has(status)) {
    answer.resume();
    return new Response(null, { status, headers });
  }
  return new Response(Readable.toWeb(answer) as ReadableStream<Uint8Array>, { status, headers });
}
