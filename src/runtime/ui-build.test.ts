import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uiBuildIsStale } from './ui-build.js';

let root: string;
const OLD = new Date('2026-01-01T00:00:00Z');
const BUILT = new Date('2026-02-01T00:00:00Z');
const NEW = new Date('2026-03-01T00:00:00Z');

function file(path: string, time: Date): void {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  utimesSync(full, time, time);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ui-build-'));
  file('src/screens/main.tsx', OLD);
  file('src/contract/kiosk-api.ts', OLD);
  file('vite.config.ts', OLD);
  for (const folder of ['src/screens', 'src/contract', 'src']) {
    utimesSync(join(root, folder), OLD, OLD);
  }
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('whether the UI must be built again', () => {
  it('is stale while nothing was built', () => {
    expect(uiBuildIsStale(root)).toBe(true);
  });

  it.each([
    ['nothing changed since the build', undefined, false],
    ['a screen changed', 'src/screens/punch/PunchScreen.tsx', true],
    ['the shared contract changed', 'src/contract/kiosk-api.ts', true],
    ['a file added to the shared contract', 'src/contract/new-rule.ts', true],
    ['the build configuration changed', 'vite.config.ts', true],
    ['a screen-side module the page never loads changed', 'src/screen-side/main.ts', false],
    ['a domain module the page never loads changed', 'src/directory/employee-service.ts', false],
  ])('when %s: %s', (_case, changed, stale) => {
    file('dist/screens/index.html', BUILT);
    if (changed) file(changed, NEW);
    // A new file also touches its folder; only the folders the page is built from count.
    if (changed?.startsWith('src/screen-side/'))
      utimesSync(join(root, 'src/screen-side'), OLD, OLD);
    expect(uiBuildIsStale(root)).toBe(stale);
  });
});
