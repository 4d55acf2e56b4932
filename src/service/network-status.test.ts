import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNetworkFlag, systemNetworkFlag } from './network-status.js';

const directory = mkdtempSync(join(tmpdir(), 'vireluz-net-'));
const file = join(directory, 'status');
afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('network flag from a status file', () => {
  it.each([
    ['online', true],
    ['online\n', true],
    ['ONLINE', true],
    ['offline', false],
    ['', false],
    ['yes', false],
  ])('%j reads as %s, at every call', (content, expected) => {
    const online = createNetworkFlag(file);
    writeFileSync(file, content);
    expect(online()).toBe(expected);
    writeFileSync(file, expected ? 'offline' : 'online');
    expect(online()).toBe(!expected);
  });

  it('a missing file reads as offline', () => {
    expect(createNetworkFlag(join(directory, 'missing'))()).toBe(false);
  });

  it('without a file the system decides', () => {
    expect(createNetworkFlag(undefined)).toBe(systemNetworkFlag);
  });
});
