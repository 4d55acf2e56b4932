import { describe, expect, it } from 'vitest';
import { readRecordList, UnreadableListError, type SliceLimits } from './record-list.js';

/** The body in chunks of `size` bytes, as a transfer may cut it anywhere. */
async function* chunked(body: string | Buffer, size: number): AsyncGenerator<Uint8Array> {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  for (let at = 0; at < bytes.length; at += size) {
    // Each chunk a turn later, as a transfer's come.
    await Promise.resolve();
    yield bytes.subarray(at, at + size);
  }
}

async function slicesOf(body: string, size: number, limits?: SliceLimits) {
  const answer = await readRecordList(chunked(body, size), limits);
  if (answer.kind !== 'list') throw new Error(`not read as a list: ${JSON.stringify(answer)}`);
  const slices: unknown[][] = [];
  for await (const slice of answer.slices) slices.push(slice);
  return slices;
}

const CHUNK_SIZES = [1, 2, 3, 7, 64, 1 << 16];

describe('a list read as it arrives', () => {
  const lists: [string, string][] = [
    ['an empty list', '[]'],
    ['an empty list with blanks', ' \r\n\t[ \n ]\n '],
    ['records with nested lists and records', '[{"a":[1,{"b":[]}],"c":{"d":null}},{"e":true}]'],
    ['brackets and braces inside texts', '[{"t":"}]{[\\"x"},{"u":"]"}]'],
    ['escaped quotes and backslashes', '[{"a":"\\\\"},{"b":"\\\\\\"}"},{"c":"\\u0022}"}]'],
    ['texts of several bytes a character', '[{"name":"João Conceição 😀"},{"n":"ç}"}]'],
    ['blanks everywhere JSON allows them', '[ { "a" : 1 } ,\n\t{ } ]'],
    ['an empty record', '[{}]'],
    ['a key named __proto__', '[{"__proto__":{"x":1}}]'],
  ];
  it.each(lists)('%s: the records of JSON.parse, whatever the chunks', async (_case, body) => {
    for (const size of CHUNK_SIZES) {
      expect((await slicesOf(body, size)).flat(), `chunks of ${size}`).toEqual(JSON.parse(body));
    }
  });

  it('cuts slices by record count and by bytes', async () => {
    const body = JSON.stringify([{ a: 1 }, { b: 'x'.repeat(40) }, { c: 3 }, { d: 4 }, { e: 5 }]);
    // Small chunks, and the whole list in one chunk, which is parsed a slice at a time too.
    for (const size of [5, 1 << 16]) {
      const sizes = async (limits: SliceLimits) =>
        (await slicesOf(body, size, limits)).map((slice) => slice.length);
      expect(await sizes({ records: 2, bytes: 1 << 20 })).toEqual([2, 2, 1]);
      // The second record alone passes 30 bytes: its slice ends with it.
      expect(await sizes({ records: 100, bytes: 30 })).toEqual([2, 3]);
    }
  });

  const spoilt: [string, string][] = [
    ['cut off inside a record', '[{"pin":"1111"'],
    ['cut off inside a text', '[{"pin":"11'],
    ['cut off after a record', '[{"a":1},{"b":2}'],
    ['cut off after a comma', '[{"a":1},'],
    ['a number entry', '[{"a":1},2]'],
    ['a null entry', '[null]'],
    ['a text entry', '[{"pin":"9999"},"x"]'],
    ['a list entry', '[[{"a":1}]]'],
    ['a record that is not JSON', '[{"a":1},{b:2}]'],
    ['a record with a trailing comma', '[{"a":1,}]'],
    ['a missing comma', '[{"a":1} {"b":2}]'],
    ['a trailing comma', '[{"a":1},]'],
    ['a leading comma', '[,{"a":1}]'],
    ['data after the list', '[{"a":1}] x'],
    ['a second list', '[][]'],
  ];
  it.each(spoilt)('%s: unreadable, after the slices before the fault', async (_case, body) => {
    for (const size of CHUNK_SIZES) {
      await expect(slicesOf(body, size), `chunks of ${size}`).rejects.toThrow(UnreadableListError);
    }
  });

  it('stops reading the transfer when its reader stops early', async () => {
    let given = 0;
    let closed = false;
    async function* transfer() {
      try {
        for (;;) {
          await Promise.resolve();
          given++;
          yield Buffer.from(given === 1 ? '[{"a":1}' : ',{"a":1}');
        }
      } finally {
        closed = true;
      }
    }
    const answer = await readRecordList(transfer(), { records: 1, bytes: 1 << 20 });
    if (answer.kind !== 'list') throw new Error('not read as a list');
    for await (const slice of answer.slices) if (slice.length > 0) break;
    expect(closed).toBe(true);
    expect(given).toBeLessThan(4);
  });
});

describe('an answer that is no list', () => {
  it.each<[string, string | Buffer, { body: unknown; unreadable?: boolean }]>([
    ['no body', '', { body: undefined }],
    ['blanks only', ' \n ', { body: undefined }],
    ['a record', '{"employees":[]}', { body: { employees: [] } }],
    ['a number', '7', { body: 7 }],
    ['a text', '"erro"', { body: 'erro' }],
    ['an empty text', '""', { body: '' }],
    ['null', 'null', { body: null }],
    ['not JSON', '<html>', { body: undefined, unreadable: true }],
    ['a record cut off', '{"a":', { body: undefined, unreadable: true }],
    [
      'a list behind a byte order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[{"a":1}]')]),
      { body: undefined, unreadable: true },
    ],
  ])('%s is read whole', async (_case, body, expected) => {
    for (const size of [1, 3, 1 << 16]) {
      expect(await readRecordList(chunked(body, size))).toEqual({ kind: 'other', ...expected });
    }
  });
});
