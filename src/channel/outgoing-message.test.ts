/*
 * Feeds messages to `outgoingMessage` and compares what would go on the relay. The cases fix one
 * rule: an employee record is left out, except that a device authorization request with a usable
 * PIN carries a ticket in its place. The last two tests cover a call without a ticket issuer and
 * the caller's own object.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_ACTIONS, type ChannelMessage } from '../contract/channel-message.js';
import { outgoingMessage } from './outgoing-message.js';

/**
 * Shared by several cases, so `outgoingMessage` must not alter it. Its PIN contains letters, which
 * shows that a text PIN is not turned into a number.
 */
const employee = {
  id: 7,
  name: 'Ana',
  pin: 'A1B2C',
  templates: ['TPL-LEFT', 'TPL-RIGHT'],
  dismissed: false,
};
const REQUEST = CHANNEL_ACTIONS.REQUEST_DEVICE_AUTHORIZATION;
const TEXT = 'Colaborador não autorizado a registrar ponto neste Dispositivo.';

/** Tickets that show the PIN they stand for, so a case can tell which PIN was taken. */
const ticketFor = (pin: string) => `ticket-for-${pin}`;

describe('outgoingMessage', () => {
  // Each row holds a title, the message given and the message expected. The number 1234 goes
  // through `String` and yields "ticket-for-1234", while a PIN that is an object counts as none.
  // `toEqual` treats a property set to undefined like a missing one, so these rows do not tell the
  // two apart.
  it.each<[string, ChannelMessage, ChannelMessage]>([
    [
      'a device authorization request carries a ticket for the PIN, and nothing else',
      { action: REQUEST, message: TEXT, data: employee },
      { action: REQUEST, message: TEXT, data: { ticket: 'ticket-for-A1B2C' } },
    ],
    [
      'a numeric PIN gets its ticket as text',
      { action: REQUEST, message: TEXT, data: { pin: 1234, templates: ['T'] } },
      { action: REQUEST, message: TEXT, data: { ticket: 'ticket-for-1234' } },
    ],
    [
      'a request without a usable PIN carries no record',
      { action: REQUEST, message: TEXT, data: { pin: { nested: 'x' }, templates: ['T'] } },
      { action: REQUEST, message: TEXT },
    ],
    [
      'a PIN that only an inherited "__proto__" field holds is not taken',
      {
        action: REQUEST,
        message: TEXT,
        data: JSON.parse('{"__proto__":{"pin":"9999"}}') as Record<string, unknown>,
      },
      { action: REQUEST, message: TEXT },
    ],
    [
      'a refusal that resets the entry carries no record',
      { action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: 'Aguarde', data: employee },
      { action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN, message: 'Aguarde' },
    ],
    [
      'any other action carries no record',
      { action: CHANNEL_ACTIONS.SHOW_SUCCESS, message: 'Ok', data: employee },
      { action: CHANNEL_ACTIONS.SHOW_SUCCESS, message: 'Ok' },
    ],
    [
      'a plain result notice keeps its null data and its code',
      { message: 'Falhou', success: false, data: null, httpResponseCode: null },
      { message: 'Falhou', success: false, data: null, httpResponseCode: null },
    ],
    [
      'a message without data is left as it is',
      { action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' },
      { action: CHANNEL_ACTIONS.REDIRECT, route: 'about-page' },
    ],
  ])('%s', (_case, message, expected) => {
    expect(outgoingMessage(message, ticketFor)).toEqual(expected);
  });

  it('never puts a PIN on the relay when no one issues tickets', () => {
    // Without an issuer the request falls through to the branch that returns the message without
    // its `data`; the PIN is not used as a fallback.
    expect(outgoingMessage({ action: REQUEST, message: TEXT, data: employee })).toEqual({
      action: REQUEST,
      message: TEXT,
    });
  });

  it('leaves the caller’s message untouched', () => {
    const message: ChannelMessage = { action: REQUEST, message: TEXT, data: employee };
    outgoingMessage(message, ticketFor);
    // `toBe` compares identity: the caller's message must still point to the very same record, not
    // to an equal copy.
    expect(message.data).toBe(employee);
    expect(employee.templates).toEqual(['TPL-LEFT', 'TPL-RIGHT']);
  });
});
