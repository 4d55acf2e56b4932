/*
 * Exercises three checks the relay applies to its clients, without opening a socket: how deep a
 * payload nests, how fast clients may send, and how many bytes a packet takes. Each table row
 * pairs an input with the answer it must give. The budget rows replay timed steps on a clock moved
 * by hand, so refills are exact and no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { isShallowJson } from './payload-shape.js';
import { packetBytes } from './relay-limits.js';
import { createSendBudget } from './send-budget.js';

/**
 * Wraps 0 in one more list per turn of the loop, so 200,000 levels use no call stack. The 0 is not
 * a level: `listsDeep(3)` is `[[[0]]]` and fits a limit of 3.
 */
function listsDeep(levels: number): unknown {
  let value: unknown = 0;
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
}

describe('isShallowJson', () => {
  // JSON.parse makes `__proto__` an own key; in an object literal it would set the prototype and
  // leave no key to walk.
  const withProto = JSON.parse('{"__proto__":{"a":1}}') as unknown;
  it.each([
    ['a flat notice', { action: 'SHOW_INFO', message: 'Oi' }, 3, true],
    ['scalars alone', 'text', 1, true],
    ['null fields', { data: null }, 1, true],
    ['lists at the limit', listsDeep(3), 3, true],
    ['lists one past the limit', listsDeep(4), 3, false],
    ['a deep list far past the limit', listsDeep(200_000), 32, false],
    ['records inside a list at the limit', [{ a: {} }], 3, true],
    ['records inside a list one past the limit', [{ a: { b: {} } }], 3, false],
    ['an empty record at the limit', { a: {} }, 2, true],
    ['a "__proto__" key as JSON reads it', withProto, 2, true],
    ['a Buffer', { data: Buffer.from('x') }, 5, false],
    ['a typed array', { data: new Uint8Array(2) }, 5, false],
    ['a date', { at: new Date(0) }, 5, false],
    ['a function', { f: () => 1 }, 5, false],
    ['undefined', { u: undefined }, 5, false],
    ['a big integer', { n: 1n }, 5, false],
    ['an infinite number', { n: Infinity }, 5, false],
    ['NaN', [Number.NaN], 5, false],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 }), 2, true],
  ])('%s', (_case, value, maxDepth, expected) => {
    expect(isShallowJson(value, maxDepth)).toBe(expected);
  });

  it('walks a wide payload without a limit on its breadth', () => {
    // Three levels: the outer record, the record under `data`, and the one-element list in each of
    // its 50,000 entries.
    const wide = { data: Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [i, [i]])) };
    expect(isShallowJson(wide, 3)).toBe(true);
  });
});

describe('createSendBudget', () => {
  // Two messages a second give one back every 500 ms, so after a burst of three, 499 ms is too
  // early and 500 ms is enough. Of 150 bytes, a first 100 leaves 50: another 100 is refused, yet
  // 50 still fits because the refusal took nothing.
  const limits = { messages: { perSecond: 2, burst: 3 }, bytes: { perSecond: 100, burst: 150 } };

  /** Runs the steps on a clock that only moves when a step says so. */
  function run(steps: { at: number; bytes: number; message?: boolean }[]): boolean[] {
    let now = 0;
    const budget = createSendBudget(limits, () => now);
    return steps.map((step) => {
      // The clock moves before the take, so this step already has the refill due by `step.at`.
      now = step.at;
      return budget.take(step.bytes, step.message ?? true);
    });
  }

  it.each([
    [
      'a burst of messages, then one too many',
      [0, 0, 0, 0].map((at) => ({ at, bytes: 1 })),
      [true, true, true, false],
    ],
    [
      'a message again once the bucket has refilled',
      [
        { at: 0, bytes: 1 },
        { at: 0, bytes: 1 },
        { at: 0, bytes: 1 },
        { at: 499, bytes: 1 },
        { at: 500, bytes: 1 },
      ],
      [true, true, true, false, true],
    ],
    [
      'bytes past the burst, refused whole and spending nothing',
      [
        { at: 0, bytes: 100 },
        { at: 0, bytes: 100 },
        { at: 0, bytes: 50 },
      ],
      [true, false, true],
    ],
    [
      'a packet larger than the burst never passes',
      [
        { at: 0, bytes: 151 },
        { at: 60_000, bytes: 151 },
      ],
      [false, false],
    ],
    [
      'packets that are not messages spend bytes only',
      [0, 0, 0, 0, 0].map((at) => ({ at, bytes: 1, message: false })),
      [true, true, true, true, true],
    ],
    [
      'a long pause refills no more than the burst',
      [
        { at: 0, bytes: 1 },
        { at: 3_600_000, bytes: 1 },
        { at: 3_600_000, bytes: 1 },
        { at: 3_600_000, bytes: 1 },
        { at: 3_600_000, bytes: 1 },
      ],
      [true, true, true, true, false],
    ],
    [
      'a clock that goes back refills nothing',
      [
        { at: 10_000, bytes: 1 },
        { at: 10_000, bytes: 1 },
        { at: 10_000, bytes: 1 },
        { at: 0, bytes: 1 },
        { at: 10_000, bytes: 1 },
      ],
      [true, true, true, false, false],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('packetBytes', () => {
  // A Buffer is counted through `ArrayBuffer.isView`, a bare ArrayBuffer through `instanceof`;
  // `undefined` matches neither and falls through to 0.
  it.each([
    ['a text', 'abc', 3],
    ['a buffer', Buffer.alloc(5), 5],
    ['an array buffer', new ArrayBuffer(7), 7],
    ['nothing', undefined, 0],
  ])('%s', (_case, data, expected) => {
    expect(packetBytes(data)).toBe(expected);
  });
});
