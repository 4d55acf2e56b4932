/*
 * Checks the line and column that `jsonErrorPlace` gives for the first fault in a text.
 */
import { describe, expect, it } from 'vitest';
import { jsonErrorPlace } from './json-error-place.js';

describe('the place of a JSON fault', () => {
  // For the leading zero, the number ends after `0` at column 18, so the fault is the `9` at
  // column 19.
  it.each([
    ['a word where a name belongs', '{ nope', 1, 3],
    ['a value left out', '{\n  "ServiceApiBase": "https://x/api/",\n  "ChannelPort": }', 3, 18],
    ['a comma before the end', '{\n  "Sounds": false,\n}', 3, 1],
    ['a missing comma', '{\r\n  "a": 1\r\n  "b": 2\r\n}', 3, 3],
    ['a file cut short', '{\n  "a": "text', 2, 13],
    ['an empty file', '', 1, 1],
    ['a single quote', "{ 'a': 1 }", 1, 3],
    ['a comment', '{\n  // the service\n  "a": 1\n}', 2, 3],
    ['a line break inside a text', '{ "a": "one\ntwo" }', 1, 12],
    ['a bad escape', '{ "a": "C:\\Users" }', 1, 12],
    ['a leading zero', '{ "ChannelPort": 09123 }', 1, 19],
    ['something after the object', '{ "a": 1 } x', 1, 12],
    ['accented names before the fault', '{ "Configuração": 1, }', 1, 22],
  ])('%s', (_case, text, line, column) => {
    // Proves that the runtime refuses the text too, so no valid JSON slips into the table.
    expect(() => JSON.parse(text) as unknown).toThrow();
    expect(jsonErrorPlace(text)).toEqual({ line, column });
  });

  it('names the end for nesting too deep to scan', () => {
    // The recursive scan overflows the stack here, and the fallback is the text's length: 200,000
    // characters, so column 200,001.
    const text = '['.repeat(200_000);
    expect(jsonErrorPlace(text)).toEqual({ line: 1, column: 200_001 });
  });
});
