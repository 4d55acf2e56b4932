import { describe, expect, it } from 'vitest';
import { readChannelMessage } from './channel-message.js';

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
    if (message) expect(Object.getPrototypeOf(message)).toBe(Object.prototype);
    if (message?.data) expect(message.data.pin).toBeUndefined();
  });
});
