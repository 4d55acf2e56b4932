import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startUpdateServerSimulator,
  type UpdateServerSimulator,
} from '../../../simulators/update-server/update-server.js';
import { defaultDownloadDirectory, FileUpdateFacility } from './file-update-facility.js';
import type { UpdateEventName } from './update-facility.js';

let server: UpdateServerSimulator;
let downloads: string;

beforeEach(async () => {
  server = await startUpdateServerSimulator();
  downloads = mkdtempSync(join(tmpdir(), 'vireluz-updates-'));
});
afterEach(async () => {
  await server.close();
  await rm(downloads, { recursive: true, force: true });
});

function rig(feed: string, token = server.token) {
  const events: string[] = [];
  const opened: string[] = [];
  const quit = vi.fn();
  const facility = new FileUpdateFacility({
    currentVersion: '2.2.2',
    downloadDirectory: downloads,
    platform: 'linux',
    openFile: (path) => {
      opened.push(path);
    },
    quit,
  });
  const names: UpdateEventName[] = [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
  ];
  for (const name of names) facility.on(name, () => events.push(name));
  facility.on('error', (error) => events.push('error: ' + error.message));
  facility.setRequestHeaders({ 'PRIVATE-TOKEN': token });
  facility.setAutoDownload(true);
  facility.setGenericFeed(feed);
  return { facility, events, opened, quit };
}

const feedOf = (id: number) =>
  `${server.baseUrl}api/v4/projects/114/jobs/${id}/artifacts/release-builds/`;

describe('file update facility', () => {
  it('downloads a newer release, verifies it, and opens it on install before quitting', async () => {
    const content = Buffer.alloc(200_000, 7);
    const job = server.control.publish({ version: '2.3.0', content });
    const r = rig(feedOf(job.id));
    await r.facility.checkForUpdates();
    expect(r.events[0]).toBe('checking-for-update');
    expect(r.events[1]).toBe('update-available');
    expect(r.events).toContain('download-progress');
    expect(r.events.at(-1)).toBe('update-downloaded');
    const file = r.facility.downloadedFile()!;
    expect(file.startsWith(downloads)).toBe(true);
    expect(readFileSync(file).equals(content)).toBe(true);
    expect(server.control.requests().every((request) => request.token === server.token)).toBe(true);

    r.facility.quitAndInstall();
    await vi.waitFor(() => expect(r.quit).toHaveBeenCalledOnce());
    expect(r.opened).toEqual([file]);
  });

  it('runs one check at a time and does not fetch a release it already holds', async () => {
    const r = rig(feedOf(server.control.publish({ version: '2.3.0' }).id));
    await Promise.all([r.facility.checkForUpdates(), r.facility.checkForUpdates()]);
    await r.facility.checkForUpdates();
    const downloads = server.control
      .requests()
      .filter((request) => request.path.endsWith('.AppImage'));
    expect(downloads).toHaveLength(1);
    expect(r.events.filter((event) => event === 'checking-for-update')).toHaveLength(2);
    expect(r.events.filter((event) => event === 'update-downloaded')).toHaveLength(2);
  });

  it.each([
    ['the same version', '2.2.2'],
    ['an older version', '2.1.9'],
  ])('reports no update for %s and downloads nothing', async (_case, version) => {
    const r = rig(feedOf(server.control.publish({ version }).id));
    await r.facility.checkForUpdates();
    expect(r.events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('refuses a file whose checksum does not match, and keeps nothing of it', async () => {
    const r = rig(feedOf(server.control.publish({ version: '2.3.0', corrupted: true }).id));
    await r.facility.checkForUpdates();
    expect(r.events.at(-1)).toMatch(/^error: sha512 checksum mismatch/);
    expect(r.events).not.toContain('update-downloaded');
    expect(r.facility.downloadedFile()).toBeUndefined();
    r.facility.quitAndInstall();
    expect(r.quit).not.toHaveBeenCalled();
    expect(existsSync(join(downloads, '2.3.0', 'vireluz-desktop-2.3.0.AppImage'))).toBe(false);
    expect(existsSync(join(downloads, '2.3.0', 'vireluz-desktop-2.3.0.AppImage.part'))).toBe(false);
  });

  it.each([
    [
      'a job without release files',
      () => feedOf(server.control.publish({ version: '2.3.0', withoutFiles: true }).id),
      undefined,
      /HTTP 404/,
    ],
    [
      'a refused token',
      () => feedOf(server.control.publish({ version: '2.3.0' }).id),
      'wrong',
      /HTTP 401/,
    ],
    ['no feed at all', () => 'http://127.0.0.1:1/feed/', undefined, /fetch failed/],
  ])('reports %s as an error event', async (_case, feed, token, error) => {
    const r = rig(feed(), token ?? server.token);
    await r.facility.checkForUpdates();
    expect(r.events.at(-1)).toMatch(error);
    expect(r.events).not.toContain('update-available');
  });

  it('does not follow a redirect to another server with the token', async () => {
    const seen: Array<string | undefined> = [];
    const elsewhere = createServer((request, response) => {
      seen.push(request.headers['private-token'] as string | undefined);
      response.end('version: 9.0.0\n');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/latest.yml`;
    const redirecting = createServer((_request, response) => {
      response.writeHead(302, { Location: target }).end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const r = rig(`http://127.0.0.1:${(redirecting.address() as AddressInfo).port}/feed/`);
      await r.facility.checkForUpdates();
      expect(r.events.at(-1)).toMatch(/^error: Update server redirected outside itself/);
      expect(seen).toEqual([]);
    } finally {
      elsewhere.close();
      redirecting.close();
    }
  });
});

describe('download folder', () => {
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    [{ HOME: '/home/k' }, 'linux', '/home/k/.cache/vireluz-desktop-updater'],
    [{ HOME: '/home/k', XDG_CACHE_HOME: '/c' }, 'linux', '/c/vireluz-desktop-updater'],
    [{ HOME: '/Users/k' }, 'darwin', '/Users/k/Library/Caches/vireluz-desktop-updater'],
    [
      { USERPROFILE: 'C:/Users/k', LOCALAPPDATA: 'C:/L' },
      'win32',
      join('C:/L', 'vireluz-desktop-updater'),
    ],
  ])("with %j on %s is %s, in the user's own cache", (env, platform, folder) => {
    expect(defaultDownloadDirectory(env, platform)).toBe(folder);
  });
});
