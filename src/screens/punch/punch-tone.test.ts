/*
 * Checks which channel messages sound a tone, and which one. Null stands for silence, expected of
 * messages that tell no punch's outcome and of payloads that cannot be read as one.
 */
import { describe, expect, it } from 'vitest';
import { channelTone } from './punch-tone.js';

describe('tone of a channel message', () => {
  // A missing success field counts differently in the two cases: with SHOW_SUCCESS only an
  // explicit false refuses, so 'Ok' alone is accepted, while without an action anything but true
  // is refused. A plain success stays silent because it may be no punch at all, such as a
  // synchronized reader.
  it.each<[string, unknown, string | null]>([
    [
      'a fingerprint punch taken',
      { action: 'SHOW_SUCCESS', message: 'Ponto registrado! \n Colaborador: Ana', success: true },
      'accepted',
    ],
    [
      'a success notice that says nothing more',
      { action: 'SHOW_SUCCESS', message: 'Ok' },
      'accepted',
    ],
    [
      'a fingerprint punch the service refused',
      { action: 'SHOW_SUCCESS', message: 'Recusado \n Colaborador: Ana', success: false },
      'refused',
    ],
    ['a rule refusal', { action: 'RESET_DATA_AND_SHOW_WARN', message: 'aguarde' }, 'refused'],
    [
      'an authorization to ask for',
      { action: 'REQUEST_DEVICE_AUTHORIZATION', message: 'x' },
      'refused',
    ],
    [
      'a finger that matches no one',
      { message: 'Biometria não corresponde ao cadastro de nenhum Colaborador', success: false },
      'refused',
    ],
    ['a plain success notice', { message: 'Leitor biométrico sincronizado!', success: true }, null],
    ['an alert', { action: 'SHOW_INFO', message: 'Favor retirar o dedo do leitor!' }, null],
    ['a navigation request', { action: 'REDIRECT', route: 'about-page' }, null],
    ['an unknown action', { action: 'DANCE', message: 'x' }, null],
    ['an empty record', {}, null],
    ['no record', 'SHOW_SUCCESS', null],
  ])('%s', (_name, payload, tone) => {
    expect(channelTone(payload)).toBe(tone);
  });
});
