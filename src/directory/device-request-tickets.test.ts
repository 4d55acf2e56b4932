/*
 * Checks the one-use tickets that stand in for a PIN, and the wrapper that sends a device request
 * by ticket. The first suite scripts issue and redeem steps against a clock and a ticket source it
 * controls, so expiry and eviction are tested without waiting. The second uses the default ticket
 * source and a recording sender, to show which calls get through.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_TICKETS,
  TICKET_LIFETIME_MS,
  createDeviceRequestTickets,
  sendRequestByTicket,
} from './device-request-tickets.js';
import { DIRECTORY_TEXTS } from './directory-texts.js';

/**
 * `at` is the clock time in milliseconds during the step. A numeric `redeem` counts issue steps
 * from 0, while a text is handed over as it is.
 */
type Step = { at: number; issue: string } | { at: number; redeem: number | string };

/** Runs the steps; `redeem` names a ticket by the index of its issue, or gives a text. */
function run(steps: Step[]): (string | undefined)[] {
  // The clock function reads this variable on each call, so assigning it in the loop moves the
  // tickets' time, backwards too.
  let now = 0;
  let counter = 0;
  const tickets = createDeviceRequestTickets(
    () => now,
    () => `t${counter++}`,
  );
  const issued: string[] = [];
  const answers: (string | undefined)[] = [];
  for (const step of steps) {
    now = step.at;
    if ('issue' in step) issued.push(tickets.issue(step.issue));
    else {
      // An index must point to an earlier issue step; the `!` hides a wrong one from the type
      // checker.
      const ticket = typeof step.redeem === 'number' ? issued[step.redeem]! : step.redeem;
      answers.push(tickets.redeem(ticket));
    }
  }
  // Only redeem steps add an answer, so an expected list has one entry per redeem, in step order.
  return answers;
}

describe('createDeviceRequestTickets', () => {
  // The lifetime is 10 * 60,000 = 600,000 ms: a ticket issued at 0 still works at 600,000 and no
  // longer at 600,001. With room for 32 tickets, issuing P0 to P32 makes 33, so P0 is dropped
  // while P1 and P32 remain.
  it.each<[string, Step[], (string | undefined)[]]>([
    [
      'a ticket gives back its PIN',
      [
        { at: 0, issue: '1234' },
        { at: 10, redeem: 0 },
      ],
      ['1234'],
    ],
    [
      'once only',
      [
        { at: 0, issue: '1234' },
        { at: 1, redeem: 0 },
        { at: 2, redeem: 0 },
      ],
      ['1234', undefined],
    ],
    [
      'each ticket its own PIN',
      [
        { at: 0, issue: 'AAAAA' },
        { at: 0, issue: 'BBBBB' },
        { at: 1, redeem: 1 },
        { at: 1, redeem: 0 },
      ],
      ['BBBBB', 'AAAAA'],
    ],
    [
      'up to its lifetime, not past it',
      [
        { at: 0, issue: '1' },
        { at: 0, issue: '2' },
        { at: TICKET_LIFETIME_MS, redeem: 0 },
        { at: TICKET_LIFETIME_MS + 1, redeem: 1 },
      ],
      ['1', undefined],
    ],
    [
      'a clock that went back spends the ticket for nothing',
      [
        { at: 1_000, issue: '1' },
        { at: 0, redeem: 0 },
      ],
      [undefined],
    ],
    ['a ticket never issued', [{ at: 0, redeem: 'made-up' }], [undefined]],
    [
      'the oldest goes when too many are held',
      [
        ...Array.from({ length: MAX_TICKETS + 1 }, (_, i) => ({ at: 0, issue: `P${i}` })),
        { at: 1, redeem: 0 },
        { at: 1, redeem: 1 },
        { at: 1, redeem: MAX_TICKETS },
      ],
      [undefined, 'P1', `P${MAX_TICKETS}`],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('makes tickets nobody can guess from the PIN', () => {
    const tickets = createDeviceRequestTickets();
    // The same PIN twice must give two different tickets, so a ticket cannot be derived from the
    // PIN alone.
    const [a, b] = [tickets.issue('1234'), tickets.issue('1234')];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe('sendRequestByTicket', () => {
  it('sends the request with the PIN the ticket stands for, and nothing for another ticket', async () => {
    const tickets = createDeviceRequestTickets();
    const sent: [string, string][] = [];
    const sendRequest = sendRequestByTicket(tickets, (pin, name) => {
      sent.push([pin, name]);
      return Promise.resolve({ message: 'ok', success: true, data: null, httpResponseCode: null });
    });
    const ticket = tickets.issue('A1B2C');
    expect(await sendRequest(ticket, 'Recepção')).toMatchObject({ success: true });
    expect(await sendRequest(ticket, 'Recepção')).toEqual({
      message: DIRECTORY_TEXTS.requestUnanswered,
      success: false,
      data: null,
      httpResponseCode: null,
    });
    // One entry after two calls: the spent ticket was answered without reaching the sender.
    expect(sent).toEqual([['A1B2C', 'Recepção']]);
  });
});
