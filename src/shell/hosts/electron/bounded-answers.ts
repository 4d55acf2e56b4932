import type { EventEmitter } from 'node:events';
import type { RequestOptions } from 'node:http';
import { announcedLength, AnswerTooLargeError } from '../../../runtime/bounded-answer.js';

/** An answer as the updater's HTTP layer hands it over: Node's or Electron's. */
interface Answer extends EventEmitter {
  headers: Record<string, string | string[] | undefined>;
}

/** What this module needs of the updater's HTTP layer: the one method every request goes through. */
export interface AnswerSource {
  createRequest(options: RequestOptions, callback: (response: never) => void): { abort(): void };
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.at(-1) : value;
}

/**
 * Bounds every answer the updater reads: past `limitFor(path)` bytes, announced or
 * received, the request is aborted and the answer fails with an `AnswerTooLargeError`,
 * which the updater reports as its error. Its own reading keeps a channel file whole in
 * memory, and a download runs on to whatever the server sends.
 */
export function boundAnswers(source: AnswerSource, limitFor: (path: string) => number): void {
  const createRequest = source.createRequest.bind(source);
  source.createRequest = (options, callback) => {
    const limit = limitFor(String(options.path ?? ''));
    const request = createRequest(options, (response: Answer) => {
      let failed = false;
      const fail = () => {
        if (failed) return;
        failed = true;
        request.abort();
        response.emit('error', new AnswerTooLargeError(limit));
      };
      // The updater's own listener reports the error; this one keeps it from being thrown.
      response.on('error', () => undefined);
      let received = 0;
      response.on('data', (chunk: Buffer | string) => {
        received += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
        if (received > limit) fail();
      });
      (callback as (response: Answer) => void)(response);
      if ((announcedLength(header(response.headers['content-length'])) ?? 0) > limit) fail();
    });
    return request;
  };
}
