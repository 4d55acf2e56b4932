import { describe, expect, it } from 'vitest';
import { signInProblem } from './sign-in-check.js';
import { DEVICE_AUTHORIZATION_TEXTS as T } from './texts.js';

describe('signInProblem', () => {
  it.each([
    ['both empty', '', '', T.credentialsMissing],
    ['no password', 'g@empresa.com', '', T.credentialsMissing],
    ['no e-mail', '', 'segredo', T.credentialsMissing],
    // Emptiness is judged before the form, so a bad e-mail without a password asks for both.
    ['bad e-mail and no password', 'gerente', '', T.credentialsMissing],
    ['bad e-mail', 'gerente@empresa', 'segredo', T.emailInvalid],
    ['a password of spaces still counts as typed', 'g@empresa.com', '   ', null],
    ['good e-mail and password', 'g@empresa.com', 'segredo', null],
  ])('%s', (_case, login, password, expected) => {
    expect(signInProblem(login, password)).toBe(expected);
  });
});
