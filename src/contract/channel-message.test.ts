/*
 * Checks both ends of the message channel with tables of cases. The first table gives raw payloads
 * to the tolerant reader, which drops a bad field and keeps the rest; the second gives messages to
 * the strict union that senders are held to, which refuses the whole message. The cases share no
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { channelMessageSchema, readChannelMessage } from './channel-message.js';

describe('readChannelMessage', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a plain result notice',
      { message: 'Falhou', success: false, data: null, httpResponseCode: null },
      { message: 'Falhou', success: false, data: null, httpResponseCode: null },
    ],
    [
      'text kept exactly, line breaks and trailing spaces',
      { action: 'SHOW_INFO', message: ' a \n b ' },
      { action: 'SHOW_INFO', message: ' a \n b ' },
    ],
    [
      'one field of the wrong type, read as absent',
      { action: 'REDIRECT', route: 42, message: 'x' },
      { action: 'REDIRECT', message: 'x' },
    ],
    [
      'a list where the employee goes',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', data: [{ pin: '1234' }] },
      { action: 'REQUEST_DEVICE_AUTHORIZATION' },
    ],
    ['fields the channel does not know', { marker: 1, message: 'x' }, { message: 'x' }],
    ['an empty record', {}, {}],
    [
      'a "__proto__" key from the wire',
      JSON.parse('{"__proto__":{"action":"REDIRECT","route":"about-page"},"message":"x"}'),
      { message: 'x' },
    ],
    [
      'an employee record with a "__proto__" key, kept as an own field',
      JSON.parse('{"data":{"__proto__":{"pin":"9999"},"name":"Ana"}}'),
      { data: JSON.parse('{"__proto__":{"pin":"9999"},"name":"Ana"}') as unknown },
    ],
    ['a list', [{ action: 'SHOW_INFO' }], undefined],
    ['a text', 'SHOW_INFO', undefined],
    ['null', null, undefined],
  ])('reads %s', (_case, payload, expected) => {
    const message = readChannelMessage(payload);
    expect(message).toEqual(expected);
    // An equality check looks at own fields only, so an `action` inherited through a swapped
    // prototype would pass it; this line catches that.
    if (message) expect(Object.getPrototypeOf(message)).toBe(Object.prototype);
    // JSON.parse makes "__proto__" an own key, so `pin` stays undefined here. A copy made by plain
    // assignment would turn that key into the prototype, and `pin` would read "9999". A new row
    // whose `data` has its own `pin` would fail here.
    if (message?.data) expect(message.data.pin).toBeUndefined();
  });
});

describe('the messages this program sends, by action', () => {
  it.each<[string, unknown, boolean]>([
    ['a result notice', { message: 'Ponto registrado!', success: true, data: null }, true],
    ['a result notice without its text', { success: false }, false],
    [
      'a warning that resets the screen',
      { action: 'RESET_DATA_AND_SHOW_WARN', message: 'x' },
      true,
    ],
    ['a warning without its text', { action: 'RESET_DATA_AND_SHOW_WARN' }, false],
    ['a punch announced, refused', { action: 'SHOW_SUCCESS', message: 'x', success: false }, true],
    ['a navigation request', { action: 'REDIRECT', route: 'about-page' }, true],
    ['a navigation request without its route', { action: 'REDIRECT' }, false],
    [
      'a device authorization request with its employee',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', message: 'x', data: { pin: '1234' } },
      true,
    ],
    ['an action of no one', { action: 'FORMAT_DISK', message: 'x' }, false],
  ])('%s', (_case, message, valid) => {
    // One matching member of the union is enough. "FORMAT_DISK" matches none: each action's schema
    // wants its own literal, and the plain result allows no action.
    expect(channelMessageSchema.safeParse(message).success).toBe(valid);
  });
});
