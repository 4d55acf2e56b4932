/*
 * Pins down which effect channelEffect gives for each kind of payload. The first table pairs
 * payloads that act with the exact effect expected, and the second lists payloads that must come
 * out as "none". Both call the function directly, with no screen or channel behind it, so a
 * failure points at the reading of the payload itself.
 */
import { describe, expect, it } from 'vitest';
import { channelEffect } from './channel-effect.js';

describe('channelEffect', () => {
  // Without an action the notice depends on success being exactly true: the text 'true' therefore
  // warns, while the boolean true informs. For an authorization request only a non-empty text in
  // the data's own ticket field counts. JSON.parse makes "__proto__" an ordinary own key, so that
  // case checks that a ticket beneath it is not picked up.
  it.each([
    [
      'a shown info keeps its trailing space',
      { action: 'SHOW_INFO', message: 'Procurando por atualizações... ' },
      { kind: 'notice', notice: 'alert', text: 'Procurando por atualizações... ' },
    ],
    [
      'a success',
      { action: 'SHOW_SUCCESS', message: 'Ponto registrado! \n Colaborador: Ana' },
      { kind: 'notice', notice: 'info', text: 'Ponto registrado! \n Colaborador: Ana' },
    ],
    [
      'a result that failed',
      { message: 'Biometria não corresponde', success: false, data: null, httpResponseCode: null },
      { kind: 'notice', notice: 'warn', text: 'Biometria não corresponde' },
    ],
    [
      'a result that succeeded',
      { message: 'Feito', success: true, data: null, httpResponseCode: 200 },
      { kind: 'notice', notice: 'info', text: 'Feito' },
    ],
    [
      'a result whose success is not a boolean warns',
      { message: 'Feito', success: 'true' },
      { kind: 'notice', notice: 'warn', text: 'Feito' },
    ],
    [
      'a refusal resets the entry',
      { action: 'RESET_DATA_AND_SHOW_WARN', message: 'Aguarde', data: { pin: '1234' } },
      { kind: 'reset-and-warn', text: 'Aguarde' },
    ],
    [
      'an authorization request brings the ticket that stands for the PIN',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', message: 'Não autorizado', data: { ticket: 'T1' } },
      { kind: 'request-authorization', text: 'Não autorizado', ticket: 'T1' },
    ],
    [
      'a PIN in the message is not read',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', message: 'x', data: { pin: '1234' } },
      { kind: 'request-authorization', text: 'x', ticket: null },
    ],
    [
      'an authorization request without a ticket',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', message: 'x' },
      { kind: 'request-authorization', text: 'x', ticket: null },
    ],
    [
      'a ticket that is not text is none',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', message: 'x', data: { ticket: { $ne: 1 } } },
      { kind: 'request-authorization', text: 'x', ticket: null },
    ],
    [
      'a ticket only an inherited "__proto__" field holds is none',
      {
        action: 'REQUEST_DEVICE_AUTHORIZATION',
        message: 'x',
        data: JSON.parse('{"__proto__":{"ticket":"T"}}') as Record<string, unknown>,
      },
      { kind: 'request-authorization', text: 'x', ticket: null },
    ],
    [
      'a redirect',
      { action: 'REDIRECT', route: 'about-page' },
      { kind: 'redirect', route: 'about-page' },
    ],
  ])('%s', (_, payload, effect) => {
    expect(channelEffect(payload)).toEqual(effect);
  });

  // An action of the wrong type must not be taken for a missing one: { action: 5, message: 'x',
  // success: true } would otherwise read as a successful result and show an info notice. Action
  // names match by exact case, and a redirect needs a route to go to.
  it.each([
    ['no payload', undefined],
    ['null', null],
    ['an empty record', {}],
    ['a text', 'SHOW_INFO'],
    ['a list', [{ action: 'SHOW_INFO', message: 'x' }]],
    ['an unknown action', { action: 'DELETE_EVERYTHING', message: 'x' }],
    ['an action in lower case', { action: 'show_info', message: 'x' }],
    ['a redirect without a route', { action: 'REDIRECT' }],
    ['only fields of the wrong type', { action: 5, message: 7 }],
    ['an action that is not a text', { action: 5, message: 'x', success: true }],
    ['an action that is a record', { action: { name: 'SHOW_INFO' }, message: 'x' }],
  ])('%s has no effect', (_, payload) => {
    expect(channelEffect(payload)).toEqual({ kind: 'none' });
  });
});
