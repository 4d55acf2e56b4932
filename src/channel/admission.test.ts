/*
 * Checks which handshakes are let in, as tables of header values and expected verdicts. The Origin
 * and Host checks are first tried apart, then together through admitsHandshake, where one refusal
 * is enough to keep a connection out. The functions are called directly, with no server, and the
 * cases share only the constant UI list.
 */
import { describe, expect, it } from 'vitest';
import { admitsHandshake, isHostAllowed, isOriginAllowed } from './admission.js';

const UI = ['http://127.0.0.1:5173'];

describe('isOriginAllowed', () => {
  it.each([
    ['no Origin header (a local program)', undefined, true],
    ['the UI origin', 'http://127.0.0.1:5173', true],
    ['null', null, false],
    ['"null" (sandboxed frame, file page)', 'null', false],
    ['empty', '', false],
    ['another port', 'http://127.0.0.1:5174', false],
    ['https instead of http', 'https://127.0.0.1:5173', false],
    ['localhost for 127.0.0.1', 'http://localhost:5173', false],
    ['a lookalike host', 'http://127.0.0.1.evil.example:5173', false],
    ['a subdomain trick', 'http://evil.example', false],
    ['a trailing slash', 'http://127.0.0.1:5173/', false],
    ['a path', 'http://127.0.0.1:5173/page', false],
    ['upper-case scheme', 'HTTP://127.0.0.1:5173', false],
    ['userinfo', 'http://user@127.0.0.1:5173', false],
    ['two origins in one header', 'http://127.0.0.1:5173, http://evil.example', false],
    ['not a URL', 'kiosk', false],
    ['a file origin', 'file:///home/kiosk/index.html', false],
    ['not a string', 42, false],
  ])('%s', (_case, origin, expected) => {
    expect(isOriginAllowed(origin, UI)).toBe(expected);
  });

  it.each([
    ['a trailing slash', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173', true],
    ['upper case', 'HTTP://LOCALHOST:5173', 'http://localhost:5173', true],
    ['an explicit default port', 'https://kiosk.example:443', 'https://kiosk.example', true],
    ['an IPv6 literal', 'http://[::1]:5173/', 'http://[::1]:5173', true],
    ['an entry that is no URL', 'not a url', 'not a url', false],
    ['a "null" entry', 'null', 'null', false],
  ])('reads an allow-list entry with %s', (_case, entry, origin, expected) => {
    expect(isOriginAllowed(origin, [entry])).toBe(expected);
  });

  it('refuses every browser origin when the list is empty', () => {
    expect(isOriginAllowed('http://127.0.0.1:5173', [])).toBe(false);
    expect(isOriginAllowed(undefined, [])).toBe(true);
  });
});

describe('isHostAllowed', () => {
  // Without brackets the last group is the port: '2001:db8::1:9123' leaves '2001:db8::1', which is
  // not loopback. 'evil.example@localhost:9123' would parse as a URL with host localhost, so the
  // character pattern must refuse it before parsing.
  it.each([
    ['localhost with the port', 'localhost:9123', true],
    ['localhost in upper case', 'LOCALHOST:9123', true],
    ['127.0.0.1', '127.0.0.1:9123', true],
    ['IPv6 loopback', '[::1]:9123', true],
    ['IPv6 loopback without brackets (Node polling client)', '::1:9123', true],
    ['IPv6 loopback written out, without brackets', '0:0:0:0:0:0:0:1:9123', true],
    ['another IPv6 address without brackets', 'fe80::1:9123', false],
    ['an IPv6 address with loopback as a group', '2001:db8::1:9123', false],
    ['no port', 'localhost', true],
    ['a rebinding host name', 'evil.example:9123', false],
    ['a name that only starts like localhost', 'localhost.evil.example:9123', false],
    ['userinfo before localhost', 'evil.example@localhost:9123', false],
    ['a path after localhost', 'localhost/evil', false],
    ['the PC on the network', '192.168.0.10:9123', false],
    ['absent', undefined, false],
    ['empty', '', false],
  ])('%s', (_case, host, expected) => {
    expect(isHostAllowed(host)).toBe(expected);
  });
});

describe('admitsHandshake', () => {
  // The third row fails on Host alone and the fourth on Origin alone, so dropping either check
  // would break a row.
  it.each([
    ['a local program', { host: 'localhost:9123' }, true],
    ['the UI', { host: 'localhost:9123', origin: UI[0] }, true],
    ['the UI origin under a foreign Host', { host: 'evil.example:9123', origin: UI[0] }, false],
    ['a foreign page', { host: 'localhost:9123', origin: 'https://evil.example' }, false],
  ])('%s', (_case, headers, expected) => {
    expect(admitsHandshake(headers, UI)).toBe(expected);
  });
});
