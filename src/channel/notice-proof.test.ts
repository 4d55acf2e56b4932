/*
 * Tests the two ends of a message's proof against each other: a sender signs with `signMessage`,
 * and the page's `createProofCheck` accepts or refuses the result. It also pins down
 * `canonicalJson`, which gives a record one text whatever the order of its keys. A check remembers
 * the proofs it has accepted, so the tests on repeated messages share one check between two calls.
 */
import { describe, expect, it } from 'vitest';
import { PROOF_WINDOW_MS, canonicalJson } from '../contract/notice-proof.js';
import { createProofCheck } from '../screens/app/notice-proof-check.js';
import { channelSecrets, createChannelKey, signMessage } from './channel-key.js';

describe('canonicalJson', () => {
  // An expected `undefined` means the value has no canonical form. The numeric case matters
  // because JavaScript lists integer keys by value, 9 before 10, while code-point order puts "10"
  // first, as "1" sorts before "9". The "__proto__" case goes through `JSON.parse`, since an
  // object literal would set the prototype instead of creating a key.
  it.each<[string, unknown, string | undefined]>([
    [
      'keys in code-point order, at every level',
      { b: 1, a: { d: [2], c: null } },
      '{"a":{"c":null,"d":[2]},"b":1}',
    ],
    ['texts escaped as JSON escapes them', { m: 'Olá\n "x" ' }, '{"m":"Olá\\n \\"x\\" "}'],
    ['numeric keys in code-point order too', { 10: 'a', 9: 'b' }, '{"10":"a","9":"b"}'],
    [
      'a "__proto__" key as JSON reads it',
      JSON.parse('{"__proto__":{"a":1}}'),
      '{"__proto__":{"a":1}}',
    ],
    ['lists keep their order', [3, 1, 2], '[3,1,2]'],
    ['an infinite number', { n: Infinity }, undefined],
    ['undefined inside a list', [undefined], undefined],
    ['a function', { f: () => 1 }, undefined],
  ])('%s', (_case, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });
});

describe('a message signed by a sender and checked by the page', () => {
  const key = createChannelKey();
  const { noticeKey } = channelSecrets(key);
  const NOW = 1_800_000_000_000;
  const notice = { action: 'SHOW_SUCCESS', message: 'Ponto registrado com sucesso!', data: null };
  // Signed once and shared by the tests below, so a case that alters the message spreads it into a
  // new object and leaves this one as it is.
  const signed = signMessage(notice, noticeKey, NOW)!;
  const proof = signed.proof as { at: number; nonce: string; mac: string };

  // Each case starts from a fresh check, so no case spends another's proof.
  it.each<[string, () => unknown, number, boolean]>([
    ['as sent', () => signed, NOW, true],
    [
      'its fields in another order',
      () => ({ proof, data: null, message: notice.message, action: notice.action }),
      NOW,
      true,
    ],
    ['at the edge of the window', () => signed, NOW + PROOF_WINDOW_MS, true],
    ['past the window', () => signed, NOW + PROOF_WINDOW_MS + 1, false],
    ['from too far ahead', () => signed, NOW - PROOF_WINDOW_MS - 1, false],
    ['with its text changed', () => ({ ...signed, message: 'Outro texto' }), NOW, false],
    ['with a field added', () => ({ ...signed, route: 'about-page' }), NOW, false],
    ['with a field taken away', () => ({ ...signed, data: undefined }), NOW, false],
    ['with its moment moved', () => ({ ...signed, proof: { ...proof, at: NOW + 1 } }), NOW, false],
    [
      'under another launch key',
      () => signMessage(notice, channelSecrets(createChannelKey()).noticeKey, NOW),
      NOW,
      false,
    ],
    [
      'under the admission key',
      () => signMessage(notice, channelSecrets(key).admission, NOW),
      NOW,
      false,
    ],
    ['without a proof', () => notice, NOW, false],
    [
      'with a proof of the wrong shape',
      () => ({ ...notice, proof: { ...proof, mac: proof.mac.toUpperCase() } }),
      NOW,
      false,
    ],
    ['with a proof that is a text', () => ({ ...notice, proof: proof.mac }), NOW, false],
    ['that is not a record', () => [signed], NOW, false],
  ])('is taken %s: %s', async (_case, payload, now, expected) => {
    // The time cases move the page's clock, not the message: signed at `NOW`, it passes at exactly
    // `NOW + PROOF_WINDOW_MS` and fails one millisecond later.
    const check = createProofCheck(noticeKey, () => now);
    expect(await check.verify(payload())).toBe(expected);
  });

  it('is taken once: a copy of it off the relay is not shown again', async () => {
    const check = createProofCheck(noticeKey, () => NOW);
    // The round trip through JSON gives a different object with equal content, so a refusal has to
    // come from the proof having been used, not from object identity.
    const again = JSON.parse(JSON.stringify(signed)) as unknown;
    expect([await check.verify(signed), await check.verify(again)]).toEqual([true, false]);
  });

  it('is taken once even when both copies are checked at the same time', async () => {
    const check = createProofCheck(noticeKey, () => NOW);
    // Both calls start before either has settled, so a check that noted the proof only after an
    // unguarded wait could accept both. Which copy wins is left open, hence the sorting.
    const answers = await Promise.all([check.verify(signed), check.verify({ ...signed })]);
    expect(answers.sort()).toEqual([false, true]);
  });

  it('carries an employee record with odd keys and still checks out', async () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, which careless copying would lose or
    // turn into a prototype. The signed record then goes through JSON once more, as it would in
    // transit, before it is checked.
    const odd = JSON.parse(
      '{"action":"SHOW_INFO","data":{"__proto__":{"x":1},"10":"a"}}',
    ) as Record<string, unknown>;
    const check = createProofCheck(noticeKey, () => NOW);
    const travelled = JSON.parse(JSON.stringify(signMessage(odd, noticeKey, NOW))) as unknown;
    expect(await check.verify(travelled)).toBe(true);
  });
});
