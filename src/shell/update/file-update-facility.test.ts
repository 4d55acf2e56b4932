/*
 * Runs the facility against local HTTP servers and a real temporary folder, and judges it by the
 * events it emits, the requests a server saw and the files left on disk. A typical test publishes
 * a release on the simulator, passes its feed to rig and awaits checkForUpdates. That promise
 * resolves even when the check fails, because failures arrive as error events, so the assertions
 * read the recorded events instead of expecting a rejection. Server and folder are made anew for
 * each test; a second rig inside one test shares both and so plays the next start of the shell.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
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
import {
  CHANNEL_FILE_LIMIT_BYTES,
  defaultDownloadDirectory,
  FileUpdateFacility,
} from './file-update-facility.js';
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

/**
 * Builds a facility over the test's folder and records its events in one array, so that their
 * order can be checked. The platform is fixed to linux, which keeps the channel file and the
 * installer's name the same wherever the tests run. The fields of more are spread last and replace
 * these defaults.
 */
function rig(
  feed: string,
  token = server.token,
  more: Partial<ConstructorParameters<typeof FileUpdateFacility>[0]> = {},
) {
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
    ...more,
  });
  const names: UpdateEventName[] = [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
  ];
  for (const name of names) facility.on(name, () => events.push(name));
  // An error goes into the same array with its message, which is how a test tells one refusal from
  // another.
  facility.on('error', (error) => events.push('error: ' + error.message));
  facility.setRequestHeaders({ 'PRIVATE-TOKEN': token });
  facility.setAutoDownload(true);
  facility.setGenericFeed(feed);
  return { facility, events, opened, quit };
}

/**
 * The closing slash matters: new URL adds the channel file's name below release-builds only
 * because of it, and would replace that last part otherwise. setGenericFeed adds the slash to a
 * feed that lacks it.
 */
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
    // Each chunk that passes emits a progress event, so their number depends on how the body was
    // cut up. The test asks only that there is one.
    expect(r.events).toContain('download-progress');
    expect(r.events.at(-1)).toBe('update-downloaded');
    const file = r.facility.downloadedFile()!;
    expect(file.startsWith(downloads)).toBe(true);
    expect(readFileSync(file).equals(content)).toBe(true);
    // Covers the request for the installer as well as the one for the channel file.
    expect(server.control.requests().every((request) => request.token === server.token)).toBe(true);

    r.facility.quitAndInstall();
    // quitAndInstall returns at once and quits only after openFile has settled, so quit must be
    // waited for. Once it was called, the opened path is already recorded.
    await vi.waitFor(() => expect(r.quit).toHaveBeenCalledOnce());
    expect(r.opened).toEqual([file]);
  });

  it('runs one check at a time and does not fetch a release it already holds', async () => {
    const r = rig(feedOf(server.control.publish({ version: '2.3.0' }).id));
    // The second call gets the promise of the first, because running is still set. The later third
    // call starts a check of its own, finds the same version and sha512 in downloadedRelease and
    // skips the transfer, but still reports the file. That makes two checks, two update-downloaded
    // events and one request for the installer.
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
    // With nothing downloaded quitAndInstall returns before it schedules anything, so quit can be
    // checked right away without a wait.
    r.facility.quitAndInstall();
    expect(r.quit).not.toHaveBeenCalled();
    // The data goes to the .part file, which gets the final name only after the checksum matched
    // and is removed when the pipeline fails. Neither name may be left.
    expect(existsSync(join(downloads, '2.3.0', 'vireluz-desktop-2.3.0.AppImage'))).toBe(false);
    expect(existsSync(join(downloads, '2.3.0', 'vireluz-desktop-2.3.0.AppImage.part'))).toBe(false);
  });

  // The feeds are functions because this table is built before beforeEach has started a server.
  // For the same reason an undefined token is replaced by the server's own only inside the test.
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
    // Stays empty unless the second server is asked at all, so the test proves that no request was
    // sent, not merely that one went without the token. A different port is enough to make it
    // another origin.
    const seen: Array<string | undefined> = [];
    const elsewhere = createServer((request, response) => {
      seen.push(request.headers['private-token'] as string | undefined);
      response.end('version: 9.0.0\n');
    });
    // This server must be listening before the redirect target is built, as port 0 lets the system
    // choose the port.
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

describe('answers that never end', () => {
  const TWO_GB = 2 * 1024 ** 3;
  /** Far more than the limit, far less than what the server would send. */
  const READ_AT_MOST = 64 * 1024 * 1024;

  // The rows cover both ways to the same refusal. An announced length over the limit is refused
  // from the header, before the body is read; without one the bytes are counted as they come, and
  // the transfer is cut at the first chunk that passes the limit.
  it.each([
    [
      'a 2 GB channel file',
      'channel',
      false,
      /^error: latest-linux\.yml is larger than 1048576 bytes$/,
    ],
    ['a channel file announcing 2 GB', 'channel', true, /^error: latest-linux\.yml is larger than/],
    [
      'a 2 GB release file whose channel file declares its real size',
      'release',
      false,
      /^error: Release file is larger than its channel file declares \(\d+ bytes\)$/,
    ],
    [
      'a release file announcing 2 GB',
      'release',
      true,
      /^error: Release file is larger than its channel file declares/,
    ],
  ] as const)(
    '%s is refused, read no further than its limit',
    async (_case, target, announced, error) => {
      const job = server.control.publish({ version: '2.3.0' });
      server.control.flood({ target, bytes: TWO_GB, announced });
      const r = rig(feedOf(job.id));
      await r.facility.checkForUpdates();
      expect(r.events.at(-1)).toMatch(error);
      expect(r.events).not.toContain('update-downloaded');
      // The check can end before the server has noted how much it sent, so its count is waited
      // for. That count may run ahead of what the client read, since sockets buffer data, which is
      // why the bound below is a generous one.
      await vi.waitFor(
        () => expect(server.control.requests().at(-1)?.floodedBytes).toBeTypeOf('number'),
        { timeout: 10_000 },
      );
      expect(server.control.requests().at(-1)!.floodedBytes).toBeLessThan(READ_AT_MOST);
      expect(existsSync(join(downloads, '2.3.0', 'vireluz-desktop-2.3.0.AppImage.part'))).toBe(
        false,
      );
    },
  );

  it('reads a channel file of just the limit', async () => {
    const job = server.control.publish({ version: '2.3.0' });
    // The comparison is received > limit, so exactly 1,048,576 bytes still pass.
    server.control.flood({ target: 'channel', bytes: CHANNEL_FILE_LIMIT_BYTES });
    const r = rig(feedOf(job.id));
    await r.facility.checkForUpdates();
    // Read whole, then refused for what it holds rather than for its size.
    expect(r.events.at(-1)).toMatch(/^error: latest-linux\.yml is not a release description/);
  });

  it('refuses a channel file declaring a release file past 1 GB before downloading it', async () => {
    // The checksum has the 88 characters that 64 bytes take in base64, so the description has the
    // right form and fails on its size alone. The declared 2 * 1024^3 = 2,147,483,648 bytes are
    // compared with the limit before a folder is made or the installer requested.
    const big = [
      'version: 2.3.0',
      'files:',
      '  - url: vireluz-desktop-2.3.0.AppImage',
      `    sha512: ${'A'.repeat(86)}==`,
      `    size: ${2 * 1024 ** 3}`,
      '',
    ].join('\n');
    const serving = createServer((_request, response) => response.end(big));
    await new Promise<void>((resolve) => serving.listen(0, '127.0.0.1', resolve));
    try {
      const r = rig(`http://127.0.0.1:${(serving.address() as AddressInfo).port}/feed/`);
      await r.facility.checkForUpdates();
      expect(r.events.at(-1)).toMatch(/^error: Release file is too large: 2147483648 bytes/);
    } finally {
      serving.close();
    }
  });
});

describe('a download kept for the next start', () => {
  it('is reused by the next start without downloading it again', async () => {
    const content = Buffer.alloc(150_000, 3);
    const job = server.control.publish({ version: '2.3.0', content });
    const first = rig(feedOf(job.id));
    await first.facility.checkForUpdates();
    const file = first.facility.downloadedFile()!;

    // The next start: a new facility over the same cache folder.
    server.control.clearRequests();
    const lines: string[] = [];
    // This facility has no downloadedRelease in memory, so the reuse comes from download, where
    // holdsRelease compares the kept file's size and sha512 with the channel file. No byte passes
    // the progress step, hence no download-progress event.
    const next = rig(feedOf(job.id), server.token, { log: (line) => lines.push(line) });
    await next.facility.checkForUpdates();
    expect(next.events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(next.facility.downloadedFile()).toBe(file);
    expect(server.control.requests().map((request) => request.path.split('/').pop())).toEqual([
      'latest-linux.yml',
    ]);
    expect(lines).toEqual([`Update 2.3.0 was downloaded before: ${file}`]);
  });

  it('leaves only the newest release in the cache folder', async () => {
    const older = join(downloads, '2.2.9');
    mkdirSync(older);
    // The cleanup goes by folder, not by what a facility remembers: whatever lies beside the kept
    // release's folder is removed, so one made by hand will do.
    writeFileSync(join(older, 'vireluz-desktop-2.2.9.AppImage'), 'an older installer');
    const job = server.control.publish({ version: '2.3.0' });
    const r = rig(feedOf(job.id));
    await r.facility.checkForUpdates();
    expect(r.events.at(-1)).toBe('update-downloaded');
    expect(readdirSync(downloads)).toEqual(['2.3.0']);
  });

  // The first spoiling keeps the length, so only the sha512 can tell; the second leaves 1000 of
  // 150,000 bytes and already fails on the size. Buffer.from copies, which keeps content itself
  // whole for the comparison at the end.
  it.each([
    ['changed inside', (content: Buffer) => Buffer.from(content).fill(9, 0, 10)],
    ['cut short', (content: Buffer) => content.subarray(0, 1000)],
  ])('is downloaded again when the kept file was %s', async (_case, spoil) => {
    const content = Buffer.alloc(150_000, 3);
    const job = server.control.publish({ version: '2.3.0', content });
    const first = rig(feedOf(job.id));
    await first.facility.checkForUpdates();
    const file = first.facility.downloadedFile()!;
    writeFileSync(file, spoil(content));

    // Without this, the first facility's request for the installer would satisfy the last
    // assertion.
    server.control.clearRequests();
    const next = rig(feedOf(job.id));
    await next.facility.checkForUpdates();
    expect(next.events.at(-1)).toBe('update-downloaded');
    expect(readFileSync(file).equals(content)).toBe(true);
    expect(server.control.requests().some((request) => request.path.endsWith('.AppImage'))).toBe(
      true,
    );
  });
});

describe('release of this platform', () => {
  it.each<[NodeJS.Platform, string, string]>([
    ['linux', 'latest-linux.yml', 'vireluz-desktop-2.3.0.AppImage'],
    ['win32', 'latest.yml', 'vireluz-desktop-2.3.0.exe'],
    ['darwin', 'latest-mac.yml', 'vireluz-desktop-2.3.0.dmg'],
  ])('on %s reads %s and downloads %s', async (platform, channel, file) => {
    const job = server.control.publish({ version: '2.3.0' });
    const r = rig(feedOf(job.id), server.token, { platform });
    await r.facility.checkForUpdates();
    expect(r.events.at(-1)).toBe('update-downloaded');
    const feed = `/api/v4/projects/114/jobs/${job.id}/artifacts/release-builds/`;
    // The whole list is compared, so a request for another platform's channel file would fail the
    // test too.
    expect(server.control.requests().map((request) => request.path)).toEqual([
      feed + channel,
      feed + file,
    ]);
  });

  it("refuses a channel file that lists only another platform's installer", async () => {
    const job = server.control.publish({
      version: '2.3.0',
      channels: { 'latest-linux.yml': ['vireluz-desktop-2.3.0.exe'] },
    });
    const r = rig(feedOf(job.id));
    await r.facility.checkForUpdates();
    expect(r.events.at(-1)).toMatch(/^error: The release lists no file for linux/);
    // The platform's file is chosen before a download address is built, so the check ends with the
    // channel file as its last request.
    expect(server.control.requests().some((request) => request.path.endsWith('.exe'))).toBe(false);
    expect(r.facility.downloadedFile()).toBeUndefined();
  });
});

describe('slow lines', () => {
  // The transfer alone takes far longer than Vitest's default time limit for a test.
  it(
    'downloads 6 MB at 256 KB/s whole, longer than the wait for an answer may last',
    { timeout: 180_000 },
    async () => {
      const content = Buffer.alloc(6 * 1024 * 1024, 5);
      const job = server.control.publish({ version: '2.3.0', content });
      // 6 MiB at 256 KiB a second take 24 s, past the 20 s of ANSWER_TIME_LIMIT_MS. That timer is
      // cleared once the headers are in, and the stall timer starts over with each chunk, so
      // neither ends the transfer.
      server.control.throttle({ bytesPerSecond: 256 * 1024 });
      const r = rig(feedOf(job.id));
      await r.facility.checkForUpdates();
      expect(r.events.at(-1)).toBe('update-downloaded');
      expect(readFileSync(r.facility.downloadedFile()!).equals(content)).toBe(true);
    },
  );

  it('gives up on a body that stops sending, and keeps nothing of it', async () => {
    const job = server.control.publish({ version: '2.3.0', content: Buffer.alloc(100_000, 5) });
    // The body stops after 30,000 of 100,000 bytes. The last chunk to arrive sets the 200 ms timer
    // for the final time; when it fires, the stream is destroyed with the error, the pipeline
    // rejects and the .part file is removed.
    server.control.throttle({ stallAfter: 30_000 });
    const r = rig(feedOf(job.id), server.token, { stallTimeLimitMs: 200 });
    await r.facility.checkForUpdates();
    expect(r.events.at(-1)).toBe('error: The download stalled: no data for 200 ms');
    expect(r.facility.downloadedFile()).toBeUndefined();
    expect(existsSync(join(downloads, '2.3.0', 'vireluz-desktop-2.3.0.AppImage.part'))).toBe(false);
  });

  it('gives up on a server that never answers', async () => {
    // Takes the request and never responds, so fetch would stay pending. The timer aborts it with
    // a FeedError, and request throws that reason rather than fetch's own error, which gives the
    // exact text below.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const port = (silent.address() as AddressInfo).port;
      const r = rig(`http://127.0.0.1:${port}/feed/`, server.token, { answerTimeLimitMs: 200 });
      await r.facility.checkForUpdates();
      expect(r.events).toEqual([
        'checking-for-update',
        'error: The update server did not answer in 200 ms',
      ]);
    } finally {
      // close stops new connections but waits for open ones, and the unanswered request may still
      // hold one.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('download folder', () => {
  // A cache folder named by the environment outranks the one derived from the home folder:
  // XDG_CACHE_HOME of /c gives a folder under /c, not under /home/k/.cache. The win32 row builds
  // its expectation with join because the separator follows the system running the test.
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
