/*
 * Checks what happens to punches while the PIN pause is on or off, and how a summary of waiting
 * punches becomes the answer for the screens. The first suite wraps fake operations that write
 * their names to a list, while a second list catches the channel messages, so a test can tell a
 * refusal from a call that went through. The second suite is a table of summaries and answers.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMessage } from '../contract/channel-message.js';
import { operationResult } from '../contract/operation-result.js';
import { pausedPunches } from './paused-punches.js';
import { waitingPunches } from './waiting-punches.js';

const ANA = { id: 1, pin: '4821', name: 'Ana' };

describe('punches during the PIN pause', () => {
  const setup = (paused: boolean) => {
    const sent: ChannelMessage[] = [];
    const ran: string[] = [];
    const punches = pausedPunches(
      { isPaused: () => paused },
      {
        validate: () => {
          ran.push('validate');
          return true;
        },
        sendPunch: () => {
          ran.push('sendPunch');
          return operationResult('Ponto registrado!', true, null, 200);
        },
      },
      (message) => sent.push(message),
    );
    return { punches, sent, ran };
  };

  it('are refused without running, the validation with a warning that resets the screen', async () => {
    const { punches, sent, ran } = setup(true);
    expect(await punches.validate(ANA)).toBe(false);
    expect(await punches.sendPunch(ANA, null)).toMatchObject({
      success: false,
      message: 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.',
    });
    // One message for two refused calls: only `validate` speaks on the channel, while `sendPunch`
    // hands the same text back in its result.
    expect(sent).toEqual([
      {
        action: 'RESET_DATA_AND_SHOW_WARN',
        message: 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.',
      },
    ]);
    // Stays empty only if the pause is asked before either fake is reached.
    expect(ran).toEqual([]);
  });

  it('run as they are otherwise', async () => {
    const { punches, sent, ran } = setup(false);
    expect(await punches.validate(ANA)).toBe(true);
    expect(await punches.sendPunch(ANA, null)).toMatchObject({ success: true });
    expect(ran).toEqual(['validate', 'sendPunch']);
    expect(sent).toEqual([]);
  });
});

describe('waiting punches for the screens', () => {
  it.each([
    [
      { count: 0, oldestMomentDate: null },
      { count: 0, oldest: null },
    ],
    [
      { count: 4, oldestMomentDate: '2026-12-28 07:59:30' },
      { count: 4, oldest: '28/12/2026 07:59' },
    ],
    [
      { count: 1, oldestMomentDate: '28/12/2026 07:59' },
      { count: 1, oldest: null },
    ],
  ])('%j', (summary, answer) => {
    // The stored moment loses its seconds and turns day first; a moment already written day first
    // gives null, yet its count of 1 is kept.
    expect(waitingPunches(summary)).toEqual(answer);
  });
});
