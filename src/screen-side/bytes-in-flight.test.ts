/*
 * Plays short scripts of steps against a fresh byte budget and compares three things: what each
 * `add` answered, which bodies were told of a refusal, and how many bytes remain held. `run` opens
 * a body when a script first names it and keeps it for the later steps. A body refused by its own
 * chunk shows up as a false answer and not in `refused`, since the listener runs only when another
 * body's chunk caused the refusal.
 */
import { describe, expect, it } from 'vitest';
import { createBytesInFlight } from './bytes-in-flight.js';

type Step =
  | { body: string; add: number }
  | { body: string; complete: true }
  | { body: string; release: true };

/**
 * Runs the steps on a cap of 100 bytes, bodies up to 10 bytes small with 20 bytes above the
 * cap for them; answers what each add said, who was refused and what is held.
 */
function run(steps: Step[]) {
  const budget = createBytesInFlight({ capBytes: 100, smallBytes: 10, reserveBytes: 20 });
  const bodies = new Map<string, ReturnType<typeof budget.open>>();
  const refused: string[] = [];
  // A body stays in the map after its release or refusal, so a later step with that name reaches
  // the same object. The rows that release twice or add after a refusal depend on this.
  const body = (name: string) => {
    let found = bodies.get(name);
    if (!found) {
      found = budget.open();
      found.onRefused(() => refused.push(name));
      bodies.set(name, found);
    }
    return found;
  };
  const answers: boolean[] = [];
  for (const step of steps) {
    if ('add' in step) answers.push(body(step.body).add(step.add));
    else if ('complete' in step) body(step.body).complete();
    else body(step.body).release();
  }
  // Read after the last step, so a passing excess is not visible here, only what the refusals
  // left.
  return { answers, refused, total: budget.total };
}

describe('createBytesInFlight', () => {
  // In the reserve row, 100 whole bytes plus 5 and 8 make 113, within 100 + 20; the 9 would make
  // 122, and as the largest body still arriving it refuses itself, leaving 113. In the row with
  // three bodies, 40 + 45 + 20 is 105, so `b` goes and 60 remain; `c`, which brought the chunk, is
  // still answered true.
  it.each<[string, Step[], { answers: boolean[]; refused: string[]; total: number }]>([
    [
      'bodies up to the cap together',
      [
        { body: 'a', add: 60 },
        { body: 'b', add: 40 },
      ],
      { answers: [true, true], refused: [], total: 100 },
    ],
    [
      'past the cap, the largest body still arriving is refused, not the small newcomer',
      [
        { body: 'large', add: 90 },
        { body: 'small', add: 20 },
      ],
      { answers: [true, true], refused: ['large'], total: 20 },
    ],
    [
      'a newcomer that is the largest refuses itself, and is not told twice',
      [
        { body: 'a', add: 30 },
        { body: 'b', add: 80 },
      ],
      { answers: [true, false], refused: [], total: 30 },
    ],
    [
      'a whole body cannot be refused; the arriving one is',
      [
        { body: 'whole', add: 90 },
        { body: 'whole', complete: true },
        { body: 'next', add: 20 },
      ],
      { answers: [true, false], refused: [], total: 90 },
    ],
    [
      'a released body frees its bytes, once however often it is released',
      [
        { body: 'a', add: 90 },
        { body: 'a', release: true },
        { body: 'a', release: true },
        { body: 'b', add: 100 },
      ],
      { answers: [true, true], refused: [], total: 100 },
    ],
    [
      'a refused body takes nothing more',
      [
        { body: 'large', add: 90 },
        { body: 'small', add: 20 },
        { body: 'large', add: 1 },
      ],
      { answers: [true, true, false], refused: ['large'], total: 20 },
    ],
    [
      'only the largest is refused, whichever body brought the chunk',
      [
        { body: 'a', add: 40 },
        { body: 'b', add: 45 },
        { body: 'c', add: 10 },
        { body: 'c', add: 10 },
      ],
      { answers: [true, true, true, true], refused: ['b'], total: 60 },
    ],
    [
      'small bodies pass on a reserve of their own while whole bodies fill the cap',
      [
        { body: 'whole', add: 100 },
        { body: 'whole', complete: true },
        { body: 'a', add: 5 },
        { body: 'b', add: 8 },
        { body: 'c', add: 9 },
      ],
      { answers: [true, true, true, false], refused: [], total: 113 },
    ],
    [
      'a small body is refused only once no large one is left to refuse',
      [
        { body: 'small', add: 10 },
        { body: 'large', add: 80 },
        { body: 'other', add: 15 },
      ],
      { answers: [true, true, true], refused: ['large'], total: 25 },
    ],
    [
      'one body larger than the cap on its own',
      [{ body: 'a', add: 101 }],
      { answers: [false], refused: [], total: 0 },
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
