import type { IncomingMessage, ServerResponse } from 'node:http';

const MIB = 1024 * 1024;
/** The control requests and anything else but a batch validation. */
export const BODY_LIMIT_BYTES = 5 * MIB;
/**
 * A batch validation carries every employee's templates: 50,000 employees of two
 * templates of up to 1,600 characters fit. A reader bounds what it takes in too.
 */
export const BATCH_BODY_LIMIT_BYTES = 160 * MIB;

/** A body past its limit: answered 413, and the rest of it is not read. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/**
 * undefined when there is no body; `{ value: undefined }` when it is not JSON. `bytes`
 * is the body's size.
 */
export async function readJsonBody(
  request: IncomingMessage,
  limit = BODY_LIMIT_BYTES,
): Promise<{ value: unknown; bytes: number } | undefined> {
  const bytes = await readBytes(request, limit);
  const size = bytes.length;
  if (isBlank(bytes)) return undefined;
  try {
    return { value: JSON.parse(bytes.toString('utf8')) as unknown, bytes: size };
  } catch {
    return { value: undefined, bytes: size };
  }
}

/** Whether the text is white space only, without decoding a large body to find out. */
function isBlank(bytes: Buffer): boolean {
  const first = bytes.findIndex((byte) => byte !== 0x20 && (byte < 0x09 || byte > 0x0d));
  if (first < 0) return true;
  // Past ASCII the text may still be white space, as String.prototype.trim reads it.
  return bytes[first]! >= 0x80 && bytes.toString('utf8').trim() === '';
}

/**
 * The whole body, at most `limit` bytes. A body of announced length is read straight into
 * one buffer of that size: a batch of tens of megabytes comes in over a thousand pieces,
 * and neither joining them afterwards nor an async step per piece is then paid for.
 */
async function readBytes(request: IncomingMessage, limit: number): Promise<Buffer> {
  const announced = Number(request.headers['content-length'] ?? NaN);
  const whole =
    Number.isInteger(announced) && announced >= 0 && announced <= limit
      ? Buffer.allocUnsafe(announced)
      : null;
  const chunks: Buffer[] = [];
  const size = await readPieces(request, whole?.length ?? limit, (chunk, at) => {
    if (whole) chunk.copy(whole, at);
    else chunks.push(chunk);
  });
  return whole ? whole.subarray(0, size) : Buffer.concat(chunks, size);
}

/**
 * Hands each piece of the body to `take` as it arrives, with where it starts in the body,
 * and answers the body's size; past `limit` bytes it fails with `BodyTooLargeError` and
 * the rest is not read.
 */
export function readPieces(
  request: IncomingMessage,
  limit: number,
  take: (chunk: Buffer, at: number) => void,
): Promise<number> {
  const announced = Number(request.headers['content-length'] ?? NaN);
  if (Number.isFinite(announced) && announced > limit) throw new BodyTooLargeError(limit);
  let size = 0;
  return new Promise((resolve, reject) => {
    request.on('data', (chunk: Buffer) => {
      if (size + chunk.length > limit) {
        request.removeAllListeners('data');
        reject(new BodyTooLargeError(limit));
        return;
      }
      take(chunk, size);
      size += chunk.length;
    });
    request.once('end', () => resolve(size));
    request.once('error', reject);
    request.once('aborted', () => reject(new Error('aborted')));
  });
}
