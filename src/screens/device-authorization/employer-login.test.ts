import { describe, expect, it } from 'vitest';
import { operationResult } from '../../contract/operation-result.js';
import type { EmployerLogin } from '../../contract/kiosk-api.js';
import { usableEmployerLogin } from './employer-login.js';

describe('usableEmployerLogin', () => {
  const full = { login: 'g@empresa.com', token: 'tk', code: 'AB123' };
  it.each<[string, EmployerLogin | null, boolean]>([
    ['token and code', full, true],
    ['no data', null, false],
    ['no token', { login: full.login, code: full.code }, false],
    ['an empty token', { ...full, token: '' }, false],
    ['no code', { login: full.login, token: full.token }, false],
    ['an empty code', { ...full, code: '' }, false],
  ])('%s', (_case, data, usable) => {
    // A refused login can still carry data; only its token and code decide.
    const result = operationResult('Login ou Senha incoretos.', !usable, data, 200);
    expect(usableEmployerLogin(result)).toBe(usable ? data : null);
  });
});
