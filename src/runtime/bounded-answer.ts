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
 * The whole body of a fetch answer, at most `limitBytes` of it: past the limit the transfer
 * is cancelled and an `AnswerTooLargeError` thrown, so a server cannot make this process
 * hold more than the limit, however much it sends or claims.
 */
export async function readBoundedBody(response: Response, limitBytes: number): Promise<Buffer> {
  const announced = announcedLength(response.headers.get('content-length'));
  if (announced !== undefined && announced > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limitBytes);
  }
  if (response.body === null) return Buffer.alloc(0);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limitBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limitBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, received);
}

/** `readBoundedBody` as UTF-8 text. */
export async function readBoundedText(response: Response, limitBytes: number): Promise<string> {
  return (await readBoundedBody(response, limitBytes)).toString('utf8');
}
