/** One mebibyte, the unit the answer limits are written in. */
export const MIB = 1024 * 1024;

/** An answer that would pass its limit; reading stopped before it was held in memory. */
export class AnswerTooLargeError extends Error {
  override name = 'AnswerTooLargeError';
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes} bytes`);
  }
}

/**
 * The `Content-Length` an answer announces, when it is a whole number. An answer that
 * announces more than its limit is refused before a byte of its body is read.
 */
export function announcedLength(header: string | null | undefined): number | undefined {
  if (header === null || header === undefined || !/^\s*\d+\s*$/.test(header)) return undefined;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : undefined;
}

/**
 * The transfer of an answer's body broke off (a dropped connection, the call's time limit):
 * what the reading was told, as its cause.
 */
export class AnswerCutOffError extends Error {
  override name = 'AnswerCutOffError';
  constructor(override readonly cause: unknown) {
    super('The answer was cut off');
  }
}

/**
 * The body of a fetch answer, chunk by chunk as it arrives, at most `limitBytes` of it:
 * past the limit the transfer is cancelled and an `AnswerTooLargeError` thrown, so a
 * server cannot make this process hold more than the limit, however much it sends or
 * claims. A transfer that breaks off throws an `AnswerCutOffError`. A reader that stops
 * early cancels the rest of the transfer.
 */
export async function* boundedChunks(
  response: Response,
  limitBytes: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  const announced = announcedLength(response.headers.get('content-length'));
  if (announced !== undefined && announced > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limitBytes);
  }
  if (response.body === null) return;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let received = 0;
  let finished = false;
  try {
    for (;;) {
      const next = await reader.read().catch((error: unknown) => {
        throw new AnswerCutOffError(error);
      });
      if (next.done) break;
      received += next.value.byteLength;
      if (received > limitBytes) throw new AnswerTooLargeError(limitBytes);
      yield next.value;
    }
    finished = true;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

/** The whole body of a fetch answer, at most `limitBytes` of it; see `boundedChunks`. */
export async function readBoundedBody(response: Response, limitBytes: number): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for await (const chunk of boundedChunks(response, limitBytes)) {
      received += chunk.byteLength;
      chunks.push(chunk);
    }
  } catch (error) {
    // Its callers read the transfer's own error, as fetch gave it.
    throw error instanceof AnswerCutOffError ? error.cause : error;
  }
  return Buffer.concat(chunks, received);
}

/** `readBoundedBody` as UTF-8 text. */
export async function readBoundedText(response: Response, limitBytes: number): Promise<string> {
  return (await readBoundedBody(response, limitBytes)).toString('utf8');
}
