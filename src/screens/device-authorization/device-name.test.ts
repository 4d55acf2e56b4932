import { describe, expect, it } from 'vitest';
import { deviceNameProblem, knownDeviceName } from './device-name.js';
import { DEVICE_AUTHORIZATION_TEXTS as T } from './texts.js';

describe('deviceNameProblem', () => {
  it.each([
    ['empty', '', T.nameMissing],
    ['only spaces', '     ', T.nameTooShort],
    ['two letters with spaces around them', '   ab   ', T.nameTooShort],
    ['four letters', 'Sala', T.nameTooShort],
    ['four letters and a tab', 'Sala\t', T.nameTooShort],
    ['five letters', 'Caixa', null],
    ['five letters with spaces around them', '  Caixa  ', null],
    ['five characters with an inner space', 'RH  1', null],
  ])('%s (%j)', (_case, name, expected) => {
    expect(deviceNameProblem(name)).toBe(expected);
  });
});

describe('knownDeviceName', () => {
  it.each([
    ['a name, whatever the rest says', { name: 'Recepção', active: false }, 'Recepção'],
    ['no name field', { active: true }, null],
    ['an empty name', { name: '' }, null],
    ['a name that is not text', { name: 42 }, null],
    ['a null name', { name: null }, null],
    ['no answer', null, null],
    ['an answer that is not a record', 'Recepção', null],
  ])('%s', (_case, status, expected) => {
    expect(knownDeviceName(status)).toBe(expected);
  });
});
