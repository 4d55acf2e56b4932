/*
 * Checks the content security policy sent with the page and the headers chosen for each kind of
 * answer. The policy text is first split into a map, so the tests compare whole source lists and
 * an extra source fails them. The last test reads the page's HTML from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, KIOSK_WINDOW_ORIGIN } from '../contract/content-security-policy.js';
import { securityHeaders } from './security-headers.js';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the content security policy', () => {
  const policy = directives(contentSecurityPolicy(9555));

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', [KIOSK_WINDOW_ORIGIN]],
    ['font-src', ["'self'"]],
  ])('%s allows only %j', (name, values) => {
    expect(policy.get(name)).toEqual(values);
  });

  it('lets the page connect to itself and to the relay on its port only', () => {
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://localhost:9555',
      'ws://localhost:9555',
      'http://127.0.0.1:9555',
      'ws://127.0.0.1:9555',
    ]);
  });

  it('names no address off this machine and no wildcard', () => {
    const sources = [...policy.values()].flat();
    for (const source of sources) {
      expect(source).not.toMatch(/\*|https:|^http:$|unsafe-eval/);
      // Quoted keywords such as 'self' are not addresses, and `new URL` would throw on them.
      if (/^(https?|wss?):\/\//.test(source)) {
        expect(new URL(source).hostname).toMatch(/^(localhost|127\.0\.0\.1|[a-z.]+\.localhost)$/);
      }
    }
  });
});

describe('headers by kind of answer', () => {
  it.each([
    ['page', 'no-store', true],
    ['asset', 'no-cache', false],
    ['api', 'no-store', false],
    ['error', 'no-store', false],
  ] as const)('%s: cache %s, policy %s', (kind, cache, withPolicy) => {
    const headers = securityHeaders(kind, 9555);
    expect(headers['Cache-Control']).toBe(cache);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['X-Frame-Options']).toBe('DENY');
    // Tests that the key itself is present or absent, so a header set to undefined would still
    // count as there.
    expect('Content-Security-Policy' in headers).toBe(withPolicy);
  });
});

// A second policy in the page would apply on top of the header and drift from it.
it('the page holds no policy of its own, so the header is its one policy', () => {
  // Resolved from this module's own location, so the test does not depend on the working
  // directory.
  const page = readFileSync(new URL('../screens/index.html', import.meta.url), 'utf8');
  expect(page).not.toMatch(/http-equiv\s*=\s*["']?content-security-policy/i);
});
