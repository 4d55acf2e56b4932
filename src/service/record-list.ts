// A JSON answer read as it arrives. A list of records, the one answer that can be large,
// comes out in slices of parsed records, so that it is never parsed, nor held, whole:
// each record is cut out of the bytes and parsed by itself. Any other answer is read
// whole and parsed as one value.

/** The list is not valid JSON, is cut off, or holds an entry that is not a record. */
export class UnreadableListError extends Error {
  override name = 'UnreadableListError';
}

export type RecordSlice = Record<string, unknown>[];

export type RecordListAnswer =
  /** The answer is a JSON list: its records, a slice at a time; an empty list yields none. */
  | { kind: 'list'; slices: AsyncGenerator<RecordSlice, void, undefined> }
  /**
   * Any other answer, parsed whole: `body` is undefined when it held only blanks or was
   * not valid JSON, and `unreadable` tells the second case from the first.
   */
  | { kind: 'other'; body: unknown; unreadable?: boolean };

export interface SliceLimits {
  /** The most records in one slice. */
  records: number;
  /** A slice ends with the record that brings its JSON to this many bytes or more. */
  bytes: number;
}

export const DEFAULT_SLICE_LIMITS: SliceLimits = { records: 100, bytes: 256 * 1024 };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

/** JSON's own blanks; a list starts after them or the answer is read as another value. */
function isBlank(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

type Place =
  /** Just after the opening bracket: a record or the closing bracket. */
  | 'first'
  /** After a comma: a record. */
  | 'next'
  /** After a record: a comma or the closing bracket. */
  | 'after'
  | 'record'
  /** After the closing bracket: blanks only. */
  | 'end';

/** Cuts the records out of a list's bytes, chunk by chunk, and parses each one. */
class ListCutter {
  private place: Place = 'first';
  /** Within the record being cut: its open braces and brackets, and where a text stands. */
  private depth = 0;
  private inText = false;
  private escaped = false;
  /** The record's bytes so far: copies of earlier chunks' tails, and a view of this one. */
  private pieces: Buffer[] = [];
  private pieceBytes = 0;

  /**
   * Takes the bytes from `start` on and hands over each record completed in them; stops
   * early when `onRecord` answers true (a slice is full), answering where to go on, or
   * -1 once the whole chunk is taken. A large chunk is so parsed a slice at a time.
   */
  cut(
    chunk: Uint8Array,
    start: number,
    onRecord: (record: RecordSlice[number], bytes: number) => boolean,
  ): number {
    const bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    const length = bytes.length;
    let recordStart = this.place === 'record' ? start : -1;
    // Where the next backslash lies, found once and kept: texts with none (templates)
    // would otherwise be searched to the chunk's end for each of them.
    let backslash = -1;
    let i = start;
    while (i < length) {
      if (this.place !== 'record') {
        const byte = bytes[i]!;
        i++;
        if (isBlank(byte)) continue;
        if (this.place === 'end') throw new UnreadableListError('Data after the list');
        if (this.place === 'after') {
          if (byte === COMMA) this.place = 'next';
          else if (byte === CLOSE_BRACKET) this.place = 'end';
          else throw new UnreadableListError('A list entry is not followed by a comma');
          continue;
        }
        if (byte === CLOSE_BRACKET && this.place === 'first') {
          this.place = 'end';
          continue;
        }
        // Only records can be stored: any other entry spoils the whole list.
        if (byte !== OPEN_BRACE) throw new UnreadableListError('A list entry is not a record');
        this.place = 'record';
        this.depth = 1;
        recordStart = i - 1;
        continue;
      }
      if (this.inText) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        const quote = bytes.indexOf(QUOTE, i);
        if (backslash !== length && backslash < i) {
          backslash = bytes.indexOf(BACKSLASH, i);
          if (backslash === -1) backslash = length;
        }
        if (quote === -1 && backslash === length) break;
        if (backslash < length && (quote === -1 || backslash < quote)) {
          this.escaped = true;
          i = backslash + 1;
          continue;
        }
        this.inText = false;
        i = quote + 1;
        continue;
      }
      const byte = bytes[i]!;
      i++;
      if (byte === QUOTE) this.inText = true;
      else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) this.depth++;
      else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
        this.depth--;
        if (this.depth === 0) {
          this.pieces.push(bytes.subarray(recordStart, i));
          this.pieceBytes += i - recordStart;
          recordStart = -1;
          this.place = 'after';
          const size = this.pieceBytes;
          if (onRecord(this.takeRecord(), size) && i < length) return i;
        }
      }
    }
    if (this.place === 'record') {
      // A copy: the rest of the record comes in later chunks, and this one is let go.
      this.pieces.push(Buffer.from(bytes.subarray(recordStart, length)));
      this.pieceBytes += length - recordStart;
    }
    return -1;
  }

  /** Whether the bytes so far made a whole list. */
  get complete(): boolean {
    return this.place === 'end';
  }

  private takeRecord(): RecordSlice[number] {
    const [only] = this.pieces;
    const text =
      this.pieces.length === 1 && only instanceof Buffer
        ? only.toString('utf8')
        : Buffer.concat(this.pieces, this.pieceBytes).toString('utf8');
    this.pieces = [];
    this.pieceBytes = 0;
    try {
      // Braces and brackets balance; JSON.parse decides whether the rest is JSON.
      return JSON.parse(text) as RecordSlice[number];
    } catch {
      throw new UnreadableListError('A list entry is not valid JSON');
    }
  }
}

async function* slicesOf(
  chunks: AsyncIterator<Uint8Array>,
  first: Uint8Array,
  start: number,
  limits: SliceLimits,
): AsyncGenerator<RecordSlice, void, undefined> {
  const cutter = new ListCutter();
  let slice: RecordSlice = [];
  let sliceBytes = 0;
  const onRecord = (record: RecordSlice[number], bytes: number) => {
    slice.push(record);
    sliceBytes += bytes;
    return slice.length >= limits.records || sliceBytes >= limits.bytes;
  };
  const full = () => slice.length >= limits.records || sliceBytes >= limits.bytes;
  const take = () => {
    const taken = slice;
    slice = [];
    sliceBytes = 0;
    return taken;
  };
  try {
    let chunk = first;
    let at = start;
    for (;;) {
      at = cutter.cut(chunk, at, onRecord);
      if (full()) yield take();
      if (at >= 0) continue;
      const next = await chunks.next();
      if (next.done === true) break;
      chunk = next.value;
      at = 0;
    }
    if (!cutter.complete) throw new UnreadableListError('The list is cut off');
    if (slice.length > 0) yield take();
  } finally {
    // Stopped early (a slice could not be stored): the rest is not waited for.
    await chunks.return?.();
  }
}

/**
 * Reads a JSON answer: a list comes out a slice of records at a time, as its bytes arrive;
 * anything else is read whole. Reading the list's slices throws `UnreadableListError`
 * when the list turns out to be spoilt, after the slices before the fault.
 */
export async function readRecordList(
  chunks: AsyncIterable<Uint8Array>,
  limits: SliceLimits = DEFAULT_SLICE_LIMITS,
): Promise<RecordListAnswer> {
  const iterator = chunks[Symbol.asyncIterator]();
  const seen: Uint8Array[] = [];
  for (;;) {
    const next = await iterator.next();
    if (next.done === true) break;
    const chunk = next.value;
    let at = 0;
    while (at < chunk.length && isBlank(chunk[at]!)) at++;
    if (at < chunk.length && chunk[at] === OPEN_BRACKET)
      return { kind: 'list', slices: slicesOf(iterator, chunk, at + 1, limits) };
    if (at < chunk.length) {
      // Not a list: the whole answer is one value, read as any answer is.
      seen.push(chunk);
      for (let rest = await iterator.next(); rest.done !== true; rest = await iterator.next())
        seen.push(rest.value);
      break;
    }
    seen.push(chunk);
  }
  const text = Buffer.concat(seen).toString('utf8');
  if (text.trim() === '') return { kind: 'other', body: undefined };
  try {
    return { kind: 'other', body: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'other', body: undefined, unreadable: true };
  }
}
