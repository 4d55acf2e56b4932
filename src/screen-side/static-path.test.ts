/*
 * Checks how request paths are sorted into the UI's page, a file under the root or a refusal, and
 * how a file name gives its content type. The paths are only computed and compared as text, so the
 * root folder need not exist.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentTypeOf, resolveStaticPath } from './static-path.js';

/**
 * Made absolute as the code under test does it, so the expected paths also match on a platform
 * with drive letters.
 */
const ROOT = resolve('/srv/ui');

describe('request paths', () => {
  it.each([
    ['/', { kind: 'index' }],
    ['/index.html', { kind: 'index' }],
    ['/?x=1', { kind: 'index' }],
    ['/kiosk-mode-page', { kind: 'index' }],
    ['/unknown/route', { kind: 'index' }],
    ['/assets/index-abc.js', { kind: 'file', path: join(ROOT, 'assets', 'index-abc.js') }],
    ['/assets/index-abc.js?v=2', { kind: 'file', path: join(ROOT, 'assets', 'index-abc.js') }],
    ['//assets//logo.png', { kind: 'file', path: join(ROOT, 'assets', 'logo.png') }],
    ['/fonts/a%20b.woff2', { kind: 'file', path: join(ROOT, 'fonts', 'a b.woff2') }],
    // Decoded once: "%252e" becomes the harmless name "%2e", never a parent step.
    ['/%252e%252e/x.txt', { kind: 'file', path: join(ROOT, '%2e%2e', 'x.txt') }],
  ])('%s is served', (path, expected) => {
    // The query is cut off first and empty segments are dropped, so "//assets//logo.png" ends as
    // assets/logo.png under the root. "/unknown/route" has no extension and gets the page.
    expect(resolveStaticPath(ROOT, path)).toEqual(expected);
  });

  it.each([
    ['a parent step', '/../secret.txt'],
    ['a parent step inside', '/assets/../../etc/passwd'],
    ['an encoded parent step', '/%2e%2e/secret.txt'],
    ['an encoded separator', '/assets%2f..%2f..%2fsecret.txt'],
    ['a backslash', '/assets\\..\\..\\secret.txt'],
    ['an encoded backslash', '/..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.png'],
    ['a drive letter', '/C:/Windows/win.ini'],
    ['a dot file', '/.env'],
    ['a dot folder', '/.git/config'],
    ['a lone dot segment', '/./index.html'],
    ['a broken escape', '/%E0%A4%A.js'],
    ['an absolute address', 'http://127.0.0.1/x.js'],
    ['no leading slash', 'x.js'],
  ])('%s is refused', (_case, path) => {
    // Encoded cases are caught after decoding: "/assets%2f..%2f..%2fsecret.txt" turns into plain
    // segments, two of them "..". The broken escape makes the decoding itself throw, which is also
    // answered with a refusal.
    expect(resolveStaticPath(ROOT, path)).toEqual({ kind: 'refused' });
  });
});

describe('content types', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a.JS', 'text/javascript; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['logo.png', 'image/png'],
    ['logo.svg', 'image/svg+xml'],
    ['font.woff2', 'font/woff2'],
    ['unknown.bin', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    // The extension is compared in lower case, so "a.JS" is served as a script; a missing or
    // unlisted one falls back to plain bytes.
    expect(contentTypeOf(file)).toBe(type);
  });
});
