/*
 * Compares jsonWithText byte for byte with JSON.stringify for records that hold the field in
 * different places, then checks that it answers undefined for what it cannot write exactly.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithText } from './photo-bytes.js';

describe('a JSON body with its photo written in as bytes', () => {
  it.each([
    ['the field among others', { a: 1, photo: null, b: 'x' }, 'data:image/png;base64,iVBO+/='],
    ['the field first', { photo: 'old', b: [1, { c: true }] }, 'abc'],
    ['the field last', { a: 'é', photo: null }, ''],
    ['the field missing: it goes last', { a: 1 }, 'abc'],
    [
      'a text of every character JSON leaves as it is',
      { photo: null },
      " !#$%&'()*+,-./09:;<=>?@AZ[]^_`az{|}~",
    ],
  ])('%s: the same bytes as JSON.stringify', (_case, record, text) => {
    const bytes = jsonWithText(record, 'photo', text);
    // Spreading keeps an existing key in its place and puts a missing one last, so both sides
    // agree on the order of keys.
    expect(bytes?.equals(Buffer.from(JSON.stringify({ ...record, photo: text })))).toBe(true);
  });

  // The first five fail on the text alone; é is refused because the text is written one byte per
  // character, while UTF-8 needs two. In the last the text is fine, but an empty photo appears
  // both at the top and inside nested, so its place is ambiguous.
  it.each([
    ['a quote', { photo: null }, 'a"b'],
    ['a backslash', { photo: null }, 'a\\b'],
    ['a control character', { photo: null }, 'a\tb'],
    ['a character beyond ASCII', { photo: null }, 'foto é'],
    ['a lone surrogate', { photo: null }, 'a\ud800'],
    ['the field place written twice', { photo: null, nested: { photo: '' } }, 'abc'],
  ])('none for %s', (_case, record, text) => {
    expect(jsonWithText(record, 'photo', text)).toBeUndefined();
  });
});
