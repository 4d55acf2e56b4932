/*
 * Feeds single lines to `readyAddress` and checks that it returns the page address for an exact
 * ready line and undefined for the rest.
 */
import { describe, expect, it } from 'vitest';
import { readyAddress } from './launch-protocol.js';

describe('the ready line', () => {
  it.each([
    [
      'Screen side ready: http://127.0.0.1:4321/#token=abc123',
      'http://127.0.0.1:4321/#token=abc123',
    ],
    [
      'Screen side ready: http://127.0.0.1:4321/#token=abc123\r',
      'http://127.0.0.1:4321/#token=abc123',
    ],
    ['Screen side ready: http://evil.example:4321/#token=abc123', undefined],
    ['Screen side ready: http://127.0.0.1:4321/?token=abc123', undefined],
    ['Screen side ready: http://127.0.0.1:4321/#token=', undefined],
    ['screen side ready: http://127.0.0.1:4321/#token=abc123', undefined],
    ['Socket Service is started on port: 9123', undefined],
  ])('%j gives %s', (line, address) => {
    // The `\r` row passes because the text after the prefix is trimmed before the pattern sees it.
    expect(readyAddress(line)).toBe(address);
  });
});
