/*
 * Runs channelEffect over 2000 generated payloads, arbitrary values mixed with records shaped like
 * channel messages, so that a throw or an effect from an unknown action fails the property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CHANNEL_ACTIONS } from '../../contract/channel-message.js';
import { channelEffect } from './channel-effect.js';

const ACTIONS: readonly unknown[] = Object.values(CHANNEL_ACTIONS);

/**
 * No key is required, so records also come with fields missing, and each field may hold a value of
 * the wrong type.
 */
const payload = fc.oneof(
  fc.anything(),
  fc.record(
    {
      action: fc.oneof(fc.constantFrom(...ACTIONS), fc.string(), fc.anything()),
      message: fc.oneof(fc.string(), fc.anything()),
      route: fc.oneof(fc.string(), fc.anything()),
      success: fc.oneof(fc.boolean(), fc.anything()),
      data: fc.oneof(fc.record({ pin: fc.oneof(fc.string(), fc.integer()) }), fc.anything()),
    },
    { requiredKeys: [] },
  ),
);

describe('channel messages of any shape', () => {
  it('never throw, and act only through the five actions or as a plain result', () => {
    fc.assert(
      fc.property(payload, (message) => {
        const effect = channelEffect(message);
        if (effect.kind === 'none') return;
        const action = (message as { action?: unknown }).action;
        // A null action passes as a missing one does: both are read as a plain result.
        expect(action === undefined || action === null || ACTIONS.includes(action)).toBe(true);
        // A redirect carries a route instead of a text.
        if (effect.kind !== 'redirect') expect(typeof effect.text).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
