import { createHash } from 'node:crypto';
import { closeSync, existsSync, fstatSync, openSync, readSync } from 'node:fs';
import type { Document } from './document.js';

/**
 * Reads the documents that can still be read out of a database file SQLite refuses: the
 * header overwritten, pages spoilt, the file cut short. It reads the pages themselves,
 * as the file format lays them out, never through SQLite, and never writes.
 *
 * Every page that looks like a leaf of a table is read, in the file and in its
 * write-ahead log, so a document can come out more than once: in an older version, or
 * from a page that no longer belongs to its table. Where the schema and the tree above a
 * page can still be read, its rows name their collection; the others name none, and the
 * caller tells its documents apart by their fields.
 */
export interface SalvagedRow {
  /** The collection whose table holds the row, or null when that cannot be read. */
  collection: string | null;
  /** The lookup key kept beside the document. */
  key: string | null;
  document: Document;
}

const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
const WAL_HEADER_BYTES = 32;
const WAL_FRAME_HEADER_BYTES = 24;
const TABLE_LEAF = 0x0d;
const TABLE_INTERIOR = 0x05;
const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536];
const TABLE_PREFIX = 'collection_';
/** A chain longer than this is a loop in a spoilt file, not a document. */
const MAX_OVERFLOW_PAGES = 1 << 16;

interface Source {
  fd: number;
  size: number;
}

/** One version of a page: where it lies and which page of the file it is. */
interface PageVersion {
  page: number;
  source: Source;
  offset: number;
}

class PageReader {
  /** The newest version of each page: the log's last frame, or the file's own. */
  readonly newest = new Map<number, PageVersion>();
  readonly versions: PageVersion[] = [];

  constructor(
    readonly pageSize: number,
    readonly usable: number,
    file: Source,
    wal: Source | undefined,
  ) {
    const pages = Math.floor(file.size / pageSize);
    for (let page = 1; page <= pages; page++) {
      const version = { page, source: file, offset: (page - 1) * pageSize };
      this.versions.push(version);
      this.newest.set(page, version);
    }
    if (!wal || wal.size < WAL_HEADER_BYTES) return;
    // Frames of the log's current round carry its salt; a frame left from an earlier round
    // (the log is written again from its start after a checkpoint) is an older version.
    const logHeader = Buffer.alloc(WAL_HEADER_BYTES);
    readSync(wal.fd, logHeader, 0, WAL_HEADER_BYTES, 0);
    const salt = logHeader.subarray(16, 24);
    const frameBytes = WAL_FRAME_HEADER_BYTES + pageSize;
    const header = Buffer.alloc(WAL_FRAME_HEADER_BYTES);
    for (let offset = WAL_HEADER_BYTES; offset + frameBytes <= wal.size; offset += frameBytes) {
      readSync(wal.fd, header, 0, WAL_FRAME_HEADER_BYTES, offset);
      const page = header.readUInt32BE(0);
      if (page === 0) continue;
      const version = { page, source: wal, offset: offset + WAL_FRAME_HEADER_BYTES };
      this.versions.push(version);
      if (header.subarray(8, 16).equals(salt)) this.newest.set(page, version);
    }
  }

  read(version: PageVersion): Buffer {
    const bytes = Buffer.alloc(this.pageSize);
    readSync(version.source.fd, bytes, 0, this.pageSize, version.offset);
    return bytes;
  }

  /** The newest version of a page, or nothing past the end of what is left. */
  page(page: number): Buffer | undefined {
    const version = this.newest.get(page);
    return version ? this.read(version) : undefined;
  }
}

function varint(bytes: Buffer, at: number): [value: number, length: number] {
  let value = 0;
  for (let index = 0; index < 8; index++) {
    const byte = bytes[at + index];
    if (byte === undefined) throw new RangeError('varint past the end');
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, index + 1];
  }
  const last = bytes[at + 8];
  if (last === undefined) throw new RangeError('varint past the end');
  return [value * 256 + last, 9];
}

/** Where a b-tree page's own header starts: page 1 carries the file header first. */
function headerStart(page: number): number {
  return page === 1 ? 100 : 0;
}

/** The offsets of the cells of a table page, or nothing when the page is not one. */
function cellOffsets(
  bytes: Buffer,
  page: number,
  usable: number,
  type: number,
): number[] | undefined {
  const start = headerStart(page);
  if (bytes[start] !== type) return undefined;
  const count = bytes.readUInt16BE(start + 3);
  const headerBytes = type === TABLE_INTERIOR ? 12 : 8;
  const pointers = start + headerBytes;
  if (pointers + 2 * count > usable) return undefined;
  const offsets: number[] = [];
  for (let index = 0; index < count; index++) {
    const offset = bytes.readUInt16BE(pointers + 2 * index);
    if (offset < pointers + 2 * count || offset >= usable) return undefined;
    offsets.push(offset);
  }
  return offsets;
}

/** The whole payload of a table leaf cell, its overflow pages followed. */
function payloadOf(
  reader: PageReader,
  bytes: Buffer,
  offset: number,
): { rowid: number; payload: Buffer } {
  const [size, sizeLength] = varint(bytes, offset);
  const [rowid, rowidLength] = varint(bytes, offset + sizeLength);
  const start = offset + sizeLength + rowidLength;
  const usable = reader.usable;
  const maxLocal = usable - 35;
  let local = size;
  if (size > maxLocal) {
    const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
    const spread = minLocal + ((size - minLocal) % (usable - 4));
    local = spread <= maxLocal ? spread : minLocal;
  }
  if (start + local > usable) throw new RangeError('cell past the page');
  if (local === size) return { rowid, payload: bytes.subarray(start, start + size) };
  const parts = [bytes.subarray(start, start + local)];
  let gathered = local;
  let next = bytes.readUInt32BE(start + local);
  const seen = new Set<number>();
  while (gathered < size) {
    if (next === 0 || seen.has(next) || seen.size > MAX_OVERFLOW_PAGES)
      throw new RangeError('broken overflow chain');
    seen.add(next);
    const overflow = reader.page(next);
    if (!overflow) throw new RangeError('overflow page missing');
    const take = Math.min(usable - 4, size - gathered);
    parts.push(overflow.subarray(4, 4 + take));
    gathered += take;
    next = overflow.readUInt32BE(0);
  }
  return { rowid, payload: Buffer.concat(parts) };
}

type Value = null | number | string | Buffer;

/** The columns of a record, in order. */
function recordValues(payload: Buffer): Value[] {
  const [headerLength, first] = varint(payload, 0);
  if (headerLength > payload.length) throw new RangeError('record header past the payload');
  const types: number[] = [];
  for (let at = first; at < headerLength;) {
    const [type, length] = varint(payload, at);
    types.push(type);
    at += length;
  }
  const values: Value[] = [];
  let at = headerLength;
  for (const type of types) {
    if (type === 0) values.push(null);
    else if (type >= 1 && type <= 6) {
      const length = [0, 1, 2, 3, 4, 6, 8][type]!;
      if (at + length > payload.length) throw new RangeError('value past the payload');
      values.push(
        length === 8 ? Number(payload.readBigInt64BE(at)) : payload.readIntBE(at, length),
      );
      at += length;
    } else if (type === 7) {
      values.push(payload.readDoubleBE(at));
      at += 8;
    } else if (type === 8 || type === 9) values.push(type - 8);
    else if (type >= 12) {
      const length = Math.floor((type - 12) / 2);
      if (at + length > payload.length) throw new RangeError('value past the payload');
      const raw = payload.subarray(at, at + length);
      values.push(type % 2 === 1 ? raw.toString('utf8') : raw);
      at += length;
    } else throw new RangeError('reserved serial type');
  }
  return values;
}

/** The rows of a table leaf page: its rowid and columns, a spoilt cell left out. */
function leafRows(
  reader: PageReader,
  bytes: Buffer,
  page: number,
): { rowid: number; values: Value[] }[] {
  const offsets = cellOffsets(bytes, page, reader.usable, TABLE_LEAF);
  if (!offsets) return [];
  const rows: { rowid: number; values: Value[] }[] = [];
  for (const offset of offsets) {
    try {
      const { rowid, payload } = payloadOf(reader, bytes, offset);
      rows.push({ rowid, values: recordValues(payload) });
    } catch {
      // This cell is spoilt; its neighbours may not be.
    }
  }
  return rows;
}

/** The leaf pages under a table's root, as far as the tree can still be walked. */
function leavesUnder(reader: PageReader, root: number, into: Set<number>): void {
  const pending = [root];
  const seen = new Set<number>();
  while (pending.length > 0) {
    const page = pending.pop()!;
    if (seen.has(page)) continue;
    seen.add(page);
    const bytes = reader.page(page);
    if (!bytes) continue;
    const start = headerStart(page);
    if (bytes[start] === TABLE_LEAF) {
      into.add(page);
      continue;
    }
    const offsets = cellOffsets(bytes, page, reader.usable, TABLE_INTERIOR);
    if (!offsets) continue;
    for (const offset of offsets) pending.push(bytes.readUInt32BE(offset));
    pending.push(bytes.readUInt32BE(start + 8));
  }
}

/** Which collection each readable leaf page belongs to, from the schema on page 1. */
function leafOwners(reader: PageReader): Map<number, string> {
  const owners = new Map<number, string>();
  const schemaLeaves = new Set<number>();
  leavesUnder(reader, 1, schemaLeaves);
  for (const page of schemaLeaves) {
    const bytes = reader.page(page);
    if (!bytes) continue;
    for (const { values } of leafRows(reader, bytes, page)) {
      const [type, name, , root] = values;
      if (type !== 'table' || typeof name !== 'string' || typeof root !== 'number') continue;
      if (!name.startsWith(TABLE_PREFIX)) continue;
      const leaves = new Set<number>();
      leavesUnder(reader, root, leaves);
      for (const leaf of leaves) owners.set(leaf, name.slice(TABLE_PREFIX.length));
    }
  }
  return owners;
}

function headerPageSize(bytes: Buffer): number | undefined {
  if (bytes.length < 100 || !bytes.subarray(0, 16).equals(MAGIC)) return undefined;
  const raw = bytes.readUInt16BE(16);
  const size = raw === 1 ? 65536 : raw;
  return PAGE_SIZES.includes(size) ? size : undefined;
}

/** The bytes read to guess the page size of a file whose header is spoilt. */
const GUESS_BYTES = 4 * 1024 * 1024;

/**
 * How many pages of the file's first bytes read as table pages at this page size. At the
 * right size every table page is counted; at a smaller one a cut lands inside a page and
 * its cells point past the cut, so next to none are; at a multiple of the right size only
 * every second (third, ...) page is where a cut falls. So the right size counts the most.
 * (A share of the pages read would not tell: a larger size reads fewer pages and, on a
 * small file whose photos fill many pages with no table in them, may find a larger share.)
 */
function tablePages(source: Source, pageSize: number): number {
  const bytes = Buffer.alloc(pageSize);
  let found = 0;
  const pages = Math.floor(Math.min(source.size, GUESS_BYTES) / pageSize);
  for (let page = 2; page <= pages; page++) {
    readSync(source.fd, bytes, 0, pageSize, (page - 1) * pageSize);
    if (
      cellOffsets(bytes, page, pageSize, TABLE_LEAF) ||
      cellOffsets(bytes, page, pageSize, TABLE_INTERIOR)
    )
      found++;
  }
  return found;
}

function pageGeometry(
  file: Source,
  wal: Source | undefined,
): { pageSize: number; reserved: number } {
  const header = Buffer.alloc(100);
  readSync(file.fd, header, 0, Math.min(100, file.size), 0);
  const fromHeader = headerPageSize(header);
  if (fromHeader) return { pageSize: fromHeader, reserved: header[20] ?? 0 };
  if (wal) {
    const walHeader = Buffer.alloc(12);
    readSync(wal.fd, walHeader, 0, 12, 0);
    const fromLog = walHeader.readUInt32BE(8);
    if (PAGE_SIZES.includes(fromLog)) return { pageSize: fromLog, reserved: 0 };
  }
  const sizes = [...PAGE_SIZES].sort((a, b) => a - b);
  const counts = sizes.map((size) => tablePages(file, size));
  const best = Math.max(...counts);
  // Nothing reads as a table page: SQLite's own default is the likeliest.
  const pageSize = best > 0 ? sizes[counts.indexOf(best)]! : PAGE_SIZES[0]!;
  return { pageSize, reserved: 0 };
}

function document(text: string): Document | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Document)
      : undefined;
  } catch {
    return undefined;
  }
}

function openSource(path: string): Source | undefined {
  if (!existsSync(path)) return undefined;
  const fd = openSync(path, 'r');
  return { fd, size: fstatSync(fd).size };
}

/**
 * Every document that can be read out of the file and its log; see `SalvagedRow`. `pick`
 * sees each row as it is read and answers what to keep of it, or nothing, so that a large
 * file's rows that nobody wants are not all held at once.
 */
export function salvageRows(
  file: string,
  pick: (row: SalvagedRow) => SalvagedRow | undefined = (row) => row,
): SalvagedRow[] {
  const main = openSource(file);
  if (!main) return [];
  const wal = openSource(`${file}-wal`);
  try {
    const { pageSize, reserved } = pageGeometry(main, wal);
    const reader = new PageReader(pageSize, pageSize - reserved, main, wal);
    let owners = new Map<number, string>();
    try {
      owners = leafOwners(reader);
    } catch {
      // The schema cannot be read: every row names no collection.
    }
    const rows: SalvagedRow[] = [];
    const seen = new Set<string>();
    for (const version of reader.versions) {
      const bytes = reader.read(version);
      const owner =
        reader.newest.get(version.page) === version ? owners.get(version.page) : undefined;
      for (const { rowid, values } of leafRows(reader, bytes, version.page)) {
        // A collection's row: the identity (kept as the rowid), the key, the JSON body.
        if (values.length !== 3 || values[0] !== null) continue;
        const [, key, body] = values;
        if (typeof body !== 'string' || (key !== null && typeof key !== 'string')) continue;
        const parsed = document(body);
        if (!parsed) continue;
        const collection = owner ?? null;
        const identity = createHash('sha256')
          .update(`${collection}\u0000${rowid}\u0000${key}\u0000`)
          .update(body)
          .digest('base64');
        if (seen.has(identity)) continue;
        seen.add(identity);
        const kept = pick({ collection, key, document: parsed });
        if (kept) rows.push(kept);
      }
    }
    return rows;
  } finally {
    closeSync(main.fd);
    if (wal) closeSync(wal.fd);
  }
}
