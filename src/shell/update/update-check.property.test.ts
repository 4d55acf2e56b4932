/*
 * Runs newestJobId on generated bodies, from plausible job lists to arbitrary values, and checks
 * each id that comes out, then the feed address built from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { feedUrl, newestJobId } from './update-check.js';

/**
 * No key is required, so records without an id occur beside those with fractional, negative, text
 * or null ids.
 */
const job = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
    status: fc.constantFrom('success', 'failed'),
    name: fc.string(),
  },
  { requiredKeys: [] },
);

describe('jobs list answer', () => {
  it('never throws, and names a job only by a whole positive id of the first record', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(job, fc.anything())), fc.anything()), (body) => {
        const id = newestJobId(body);
        // Undefined is a valid answer for a body without a usable id; such a run proves only that
        // nothing was thrown.
        if (id === undefined) return;
        expect(Array.isArray(body)).toBe(true);
        expect((body as Array<{ id: unknown }>)[0]!.id).toBe(id);
        expect(Number.isSafeInteger(id) && id > 0).toBe(true);
      }),
    );
  });

  it('puts nothing but digits of the id into the feed address', () => {
    fc.assert(
      fc.property(fc.array(job, { minLength: 1 }), (body) => {
        const id = newestJobId(body);
        if (id === undefined) return;
        expect(feedUrl('https://git.example.com/', id)).toMatch(
          /^https:\/\/git\.example\.com\/api\/v4\/projects\/114\/jobs\/[1-9]\d*\/artifacts\/release-builds\/$/,
        );
      }),
    );
  });
});
