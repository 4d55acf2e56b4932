/*
 * Plays tones into a spy context and reads back the notes it was asked for, so no test needs real
 * audio. Together the tests fix the shape of the two tones, the single context made on demand, the
 * switch read at each tone, and silence instead of an error where audio fails.
 */
import { describe, expect, it } from 'vitest';
import { toneSpy } from './tone-spy.js';
import { createTones } from './tones.js';

describe('punch tones', () => {
  it('an accepted punch is a rising pair, a refusal one low tone', () => {
    const spy = toneSpy({ currentTime: 3 });
    const tones = createTones(
      () => spy.context,
      () => true,
    );
    tones.play('accepted');
    const [first, second] = spy.heard;
    expect(spy.heard).toHaveLength(2);
    expect(second!.frequency).toBeGreaterThan(first!.frequency);
    // From a context time of 3 the first note runs to 3.12 and the second starts at 3.14, so the
    // two do not overlap.
    expect(second!.start).toBeGreaterThanOrEqual(first!.stop);
    expect(first!.start).toBe(3);

    // Emptied in place because the spy goes on pushing into this same array; `first` still holds
    // its note for the comparison below.
    spy.heard.length = 0;
    tones.play('refused');
    expect(spy.heard).toHaveLength(1);
    expect(spy.heard[0]!.frequency).toBeLessThan(first!.frequency);
  });

  it('makes one context for all tones, and only once a tone is asked for', () => {
    const spy = toneSpy();
    let made = 0;
    const tones = createTones(
      () => {
        made += 1;
        return spy.context;
      },
      () => true,
    );
    expect(made).toBe(0);
    tones.play('accepted');
    tones.play('refused');
    expect(made).toBe(1);
  });

  it('plays nothing while switched off, and reads the switch at each tone', () => {
    const spy = toneSpy();
    let on = false;
    const tones = createTones(
      () => spy.context,
      () => on,
    );
    tones.play('accepted');
    expect(spy.heard).toEqual([]);
    on = true;
    tones.play('refused');
    expect(spy.heard).toHaveLength(1);
  });

  it('wakes a suspended context', () => {
    const spy = toneSpy({ state: 'suspended' });
    createTones(
      () => spy.context,
      () => true,
    ).play('accepted');
    expect(spy.resumed()).toBe(1);
  });

  it.each([
    ['no audio at all', () => undefined],
    [
      'a context that cannot be made',
      () => {
        throw new Error('NotAllowedError');
      },
    ],
  ])('with %s plays nothing and does not throw', (_name, make) => {
    // The first tone marks the audio as failed, and the second returns before `make` is called
    // again.
    const tones = createTones(make, () => true);
    expect(() => {
      tones.play('accepted');
      tones.play('refused');
    }).not.toThrow();
  });
});
