/*
 * Feeds batch bodies to the matcher in pieces of chosen sizes and checks what its end() answers:
 * the batch cut down to the first candidate holding the captured template, an empty list when none
 * does, or undefined when the body cannot be read that way. The bodies come from JSON.stringify,
 * whose compact output and key order the matcher's byte markers depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  QUICK_CANDIDATE_LIMIT_BYTES,
  QUICK_HEAD_LIMIT_BYTES,
  QuickBatchMatcher,
} from './quick-match.js';

/** The body fed in pieces of `size` bytes, the last one shorter. */
function matchInPieces(body: string | Buffer, size: number): unknown {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const matcher = new QuickBatchMatcher();
  for (let at = 0; at < bytes.length; at += size) matcher.push(bytes.subarray(at, at + size));
  return matcher.end();
}

/**
 * Candidate c holds text that looks like the list's own structure; once stringified its quotes are
 * escaped, so it cannot pass for the start of a candidate. CCC is held by both b and d, and the
 * first in the list wins.
 */
const users = [
  { id: 'a', templateLeft: 'AAA', templateRight: null },
  { id: 'b', templateLeft: 'BBB', templateRight: 'CCC' },
  { id: 'c', templateLeft: 'x"},{"id":"z', templateRight: 'y}]}' },
  { id: 'd', templateLeft: 'D', templateRight: 'CCC' },
];
const batch = (captured: string, list: unknown[] = users) =>
  JSON.stringify({ biometria: { digitalCapturada: captured }, users: list });
const answer = (captured: string, ...found: unknown[]) => ({
  biometria: { digitalCapturada: captured },
  users: found,
});

describe('a batch matched as it arrives', () => {
  // AA is only the start of AAA: the text searched for includes the closing quote, so it finds
  // nobody.
  const cases = [
    { captured: 'AAA', expected: answer('AAA', users[0]) },
    { captured: 'CCC', expected: answer('CCC', users[1]) },
    { captured: 'x"},{"id":"z', expected: answer('x"},{"id":"z', users[2]) },
    { captured: 'y}]}', expected: answer('y}]}', users[2]) },
    { captured: 'D', expected: answer('D', users[3]) },
    { captured: 'AA', expected: answer('AA') },
  ];
  // Every size from a byte at a time to the whole body: each marker, needle and
  // candidate is cut at every place it can be.
  it.each(cases)('finds "$captured" wherever the pieces are cut', ({ captured, expected }) => {
    const body = batch(captured);
    for (let size = 1; size <= body.length; size++) {
      expect(matchInPieces(body, size), `pieces of ${size}`).toEqual(expected);
    }
  });

  it('finds a candidate far into a long list, with only a bounded part of it kept', () => {
    const filler = Array.from({ length: 2_000 }, (_, n) => ({
      id: String(n),
      templateLeft: 'L'.repeat(700) + n,
      templateRight: 'R'.repeat(700) + n,
    }));
    const wanted = { id: 'w', templateLeft: 'WANTED', templateRight: null };
    // Over 5 MB in some ninety pieces, with candidates after the wanted one too, so its end is
    // found by the next candidate's start.
    const body = batch('WANTED', [...filler, wanted, ...filler]);
    expect(matchInPieces(body, 65_536)).toEqual(answer('WANTED', wanted));
  });

  it.each([
    { name: 'not JSON', body: 'not json' },
    { name: 'no list', body: JSON.stringify({ biometria: { digitalCapturada: 'x' } }) },
    { name: 'no captured template', body: JSON.stringify({ users }) },
    { name: 'a captured template that is no string', body: batch('x').replace('"x"', '7') },
    { name: 'a list cut short', body: batch('D').slice(0, -3) },
    {
      name: 'a head past its bound',
      body: batch('A'.repeat(2 * QUICK_HEAD_LIMIT_BYTES), [
        { id: 'a', templateLeft: 'A', templateRight: null },
      ]),
    },
    {
      name: 'a candidate past its bound',
      body: batch('A', [
        { id: 'a', templateLeft: 'A', templateRight: 'x'.repeat(2 * QUICK_CANDIDATE_LIMIT_BYTES) },
        { id: 'b', templateLeft: 'B', templateRight: null },
      ]),
    },
  ])('answers nothing for $name', ({ body }) => {
    // The piece size matters for the last two cases: at 4,096 bytes the head or candidate bound is
    // passed before the marker ending that part arrives. In a single piece the marker would be
    // found first.
    expect(matchInPieces(body, 4_096)).toBeUndefined();
  });
});
