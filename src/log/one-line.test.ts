/*
 * Pins the exact text that `oneLine` and `formatEntry` produce, since a log entry spread over
 * several lines would lose its time and origin.
 */
import { describe, expect, it } from 'vitest';
import { formatEntry, oneLine } from './one-line.js';

describe('log entries on one line', () => {
  it.each([
    ['Checking for update...', 'Checking for update...'],
    ['first\nsecond', 'first | second'],
    [
      'Error: boom\n    at f (a.js:1:2)\n    at g (b.js:3:4)',
      'Error: boom | at f (a.js:1:2) | at g (b.js:3:4)',
    ],
    ['windows\r\nline\rends', 'windows | line | ends'],
    ['trailing break\n', 'trailing break'],
    ['blank lines\n\n\nbetween', 'blank lines | between'],
  ])('%j is written as %j', (text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });

  it('writes an error with its stack and its cause in one line', () => {
    const error = new Error('Erro de rede', { cause: new Error('ECONNRESET') });
    const entry = formatEntry('Erro ao tentar persistir o ponto: ', error);
    expect(entry).not.toMatch(/[\r\n]/);
    // Two spaces, because the message ends in one and the formatter puts another between its
    // arguments.
    expect(entry).toMatch(/^Erro ao tentar persistir o ponto: {2}.*Error: Erro de rede \| at /);
    expect(entry).toContain('ECONNRESET');
  });

  it('writes a nested object without breaks, as console.log would with room enough', () => {
    // `{ b: 1 }` lies three levels below the answer, past Node's default depth of 2; the depth of
    // 4 set in `formatEntry` keeps it from becoming `[Object]`.
    const answer = { status: 500, body: { message: 'x', items: [1, 2, 3], deep: { a: { b: 1 } } } };
    expect(formatEntry('answer', answer)).toBe(
      "answer { status: 500, body: { message: 'x', items: [ 1, 2, 3 ], deep: { a: { b: 1 } } } }",
    );
  });
});
