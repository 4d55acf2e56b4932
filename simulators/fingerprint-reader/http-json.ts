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
  parse: (bytes: Buffer) => unknown = (bytes) => JSON.parse(bytes.toString('utf8')),
): Promise<{ value: unknown; bytes: number } | undefined> {
  const bytes = await readBytes(request, limit);
  const size = bytes.length;
  if (isBlank(bytes)) return undefined;
  try {
    return { value: parse(bytes), bytes: size };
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
function readBytes(request: IncomingMessage, limit: number): Promise<Buffer> {
  const announced = Number(request.headers['content-length'] ?? NaN);
  if (Number.isFinite(announced) && announced > limit) throw new BodyTooLargeError(limit);
  const whole =
    Number.isInteger(announced) && announced >= 0 ? Buffer.allocUnsafe(announced) : null;
  const chunks: Buffer[] = [];
  let size = 0;
  return new Promise((resolve, reject) => {
    request.on('data', (chunk: Buffer) => {
      if (size + chunk.length > (whole?.length ?? limit)) {
        request.removeAllListeners('data');
        reject(new BodyTooLargeError(limit));
        return;
      }
      if (whole) chunk.copy(whole, size);
      else chunks.push(chunk);
      size += chunk.length;
    });
    request.once('end', () =>
      resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks, size)),
    );
    request.once('error', reject);
    request.once('aborted', () => reject(new Error('aborted')));
  });
}
