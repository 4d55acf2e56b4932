import { describe, expect, it } from 'vitest';
import {
  checkApiRequest,
  createAccessToken,
  hostAllowed,
  originAllowed,
  tokenMatches,
  uiAddress,
} from './access.js';

const TOKEN = 'a'.repeat(64);
const SERVED = { host: '127.0.0.1:4321', origin: 'http://127.0.0.1:4321', token: TOKEN };

describe('the per-launch token', () => {
  it('is 32 random bytes in hex, new at every launch', () => {
    const first = createAccessToken();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(createAccessToken()).not.toBe(first);
  });

  it('travels in the fragment of the address, never in its path or query', () => {
    const address = new URL(uiAddress(4321, TOKEN));
    expect(address.origin).toBe('http://127.0.0.1:4321');
    expect(address.pathname).toBe('/');
    expect(address.search).toBe('');
    expect(address.hash).toBe(`#token=${TOKEN}`);
  });

  it.each([
    ['the same token', TOKEN, true],
    ['no header', undefined, false],
    ['an empty header', '', false],
    ['a prefix of the token', TOKEN.slice(0, 63), false],
    ['the token and more', TOKEN + 'a', false],
    ['the token in upper case', TOKEN.toUpperCase(), false],
    ['the header given twice', `${TOKEN}, ${TOKEN}`, false],
    ['a list of values', [TOKEN], false],
    ['one byte off at the end', TOKEN.slice(0, 63) + 'b', false],
  ])('%s: %s', (_case, given, expected) => {
    expect(tokenMatches(TOKEN, given)).toBe(expected);
  });

  it('matches nothing when no token was made', () => {
    expect(tokenMatches('', '')).toBe(false);
  });
});

describe('the Host header', () => {
  it.each([
    ['127.0.0.1:4321', true],
    ['127.0.0.1:4322', false],
    ['127.0.0.1', false],
    ['localhost:4321', false],
    ['evil.example:4321', false],
    ['127.0.0.1.nip.io:4321', false],
    ['127.0.0.1:4321.evil.example', false],
    ['[::1]:4321', false],
    ['', false],
    [undefined, false],
  ])('%s is allowed: %s', (host, expected) => {
    expect(hostAllowed(host, SERVED.host)).toBe(expected);
  });
});

describe('the Origin header', () => {
  it.each([
    [undefined, true],
    ['http://127.0.0.1:4321', true],
    ['null', false],
    ['', false],
    ['http://localhost:4321', false],
    ['https://127.0.0.1:4321', false],
    ['http://127.0.0.1:4321/', false],
    ['http://127.0.0.1:43210', false],
    ['http://evil.example', false],
  ])('%s is allowed: %s', (origin, expected) => {
    expect(originAllowed(origin, SERVED.origin)).toBe(expected);
  });
});

describe('an API request', () => {
  it.each([
    ['all three right', { host: SERVED.host, origin: SERVED.origin, token: TOKEN }, null],
    ['a tool without Origin', { host: SERVED.host, token: TOKEN }, null],
    [
      'a rebound host name',
      { host: 'evil.example:4321', origin: SERVED.origin, token: TOKEN },
      'host',
    ],
    [
      'a foreign page',
      { host: SERVED.host, origin: 'http://evil.example', token: TOKEN },
      'origin',
    ],
    ['no token', { host: SERVED.host, origin: SERVED.origin }, 'token'],
    ['a wrong token', { host: SERVED.host, origin: SERVED.origin, token: 'b'.repeat(64) }, 'token'],
  ])('%s', (_case, headers, refusedFor) => {
    const verdict = checkApiRequest(headers, SERVED);
    if (refusedFor === null) expect(verdict).toEqual({ allowed: true });
    else expect(verdict).toEqual({ allowed: false, status: 403, reason: refusedFor });
  });
});
