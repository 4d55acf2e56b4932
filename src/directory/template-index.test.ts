/*
 * Checks which record identities the template index names for a pair of entries, including missing
 * entries, non-text entries and digests that collide, and that it still finds records after its
 * arrays have grown.
 */
import { describe, expect, it } from 'vitest';
import { TemplateIndex } from './template-index.js';

// Two texts whose digests are the same: the index may name either holder for both.
const COLLIDING = ['T73zx', 'Tapad'];

describe('the template index', () => {
  const index = new TemplateIndex();
  index.add(10, ['A', 'B']);
  // The null is filed like any other entry, so a lookup with a missing right entry finds record
  // 12.
  index.add(12, [COLLIDING[0], null]);
  // Digests are taken of JSON text, where 7 and "7" differ, so the number and its text stay apart.
  index.add(15, ['B', 7, { a: 1 }]);
  index.add(20, [COLLIDING[1], 'A']);

  it.each<[string, unknown, unknown, number[]]>([
    ['the holders of either entry, in stored order', 'B', 'A', [10, 15, 20]],
    ['a record holding both once', 'A', 'B', [10, 15, 20]],
    ['an entry nobody holds', 'Z', 'Y', []],
    ['a missing right entry as a null one', 'Z', undefined, [12]],
    ['an entry that is not a text', 7, 'Z', [15]],
    ['a number and its text apart', '7', 'Z', []],
    [
      'both holders of colliding digests, for the caller to tell apart',
      COLLIDING[0],
      'Z',
      [12, 20],
    ],
  ])('%s', (_case, left, right, ids) => {
    expect(index.mayHold(left, right)).toEqual(ids);
  });

  it('grows past its first capacity and still finds every record', () => {
    const large = new TemplateIndex();
    // 5,000 identities and 10,000 entries make each array double three times, to 8,192 and 16,384
    // places.
    for (let id = 1; id <= 5_000; id++) large.add(id, [`L${id}`, `R${id}`]);
    large.seal();
    expect(large.mayHold('L1', 'R5000')).toEqual([1, 5_000]);
    expect(large.mayHold('L2500', null)).toEqual([2_500]);
  });
});
