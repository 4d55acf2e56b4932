import { describe, expect, it } from 'vitest';
import { deviceNameProblem } from './device-name.js';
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
