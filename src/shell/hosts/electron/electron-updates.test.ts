/*
 * Drives the update facility with an in-memory updater, so nothing is fetched or installed. The
 * updater is an event emitter whose check answers a release chosen by the test, and a shared
 * helper wraps it in a facility, gathers the errors it emits and sets headers, automatic download
 * and feed. Each test then runs one check and looks at whether the download was called and what
 * was reported. The size tests put an HTTP layer of their own beneath the facility and announce
 * lengths just past a limit.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { electronUpdateFacility, type Updater } from './electron-updates.js';

/**
 * Ends with a slash, so appending a file name gives a full address below the feed.
 */
const FEED = 'https://git.example.com/api/v4/projects/114/jobs/7/artifacts/release-builds/';
const SHA = 'q83vEjRWeJA=';

/** An updater whose check finds the given release, and which records its downloads. */
function fakeUpdater(
  release: { files: ReadonlyArray<{ url: string; size?: number }>; path?: string } | null,
) {
  // The facility reports a refusal by emitting "error" on the updater itself, so this has to be a
  // working emitter.
  const emitter = new EventEmitter();
  const downloads = vi.fn(() => Promise.resolve(['/tmp/file']));
  // The logger and automatic download start at the opposite of what the facility sets, which lets
  // the first test see both being switched off.
  const updater = Object.assign(emitter, {
    logger: console,
    requestHeaders: null,
    autoDownload: true,
    setFeedURL: vi.fn(),
    downloadUpdate: downloads,
    quitAndInstall: vi.fn(),
    checkForUpdates: vi.fn(() =>
      Promise.resolve(
        release && {
          isUpdateAvailable: true,
          updateInfo: {
            version: '2.3.0',
            files: release.files.map((file) => ({ ...file, sha512: SHA })),
            path: release.path ?? release.files[0]!.url,
            sha512: SHA,
            releaseDate: '2026-01-01',
          },
          versionInfo: {},
        },
      ),
    ),
  });
  return { updater, downloads };
}

function facilityOf(updater: ReturnType<typeof fakeUpdater>['updater']) {
  const facility = electronUpdateFacility(updater as unknown as Updater);
  const errors: string[] = [];
  // Must be attached before a check: an emitter throws on "error" when nobody listens, and the
  // facility's own catch would swallow that, leaving a refusal unseen.
  facility.on('error', (error) => errors.push(error.message));
  facility.setRequestHeaders({ 'PRIVATE-TOKEN': 'abcdefghij0123456789' });
  facility.setAutoDownload(true);
  facility.setGenericFeed(FEED);
  return { facility, errors };
}

describe('Electron update facility', () => {
  it('hands the feed and the token to the updater and downloads a release lying below the feed', async () => {
    // Neither file declares a size, so the declared maximum stays undefined and the general
    // release limit applies; one relative name and one full address both pass the feed check.
    const { updater, downloads } = fakeUpdater({
      files: [{ url: 'vireluz-desktop-2.3.0.zip' }, { url: FEED + 'vireluz-desktop-2.3.0.dmg' }],
    });
    const { facility, errors } = facilityOf(updater);
    await facility.checkForUpdates();
    expect(updater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: FEED });
    // Compared by content, as the facility stores a copy of the headers and not the object it was
    // given.
    expect(updater.requestHeaders).toEqual({ 'PRIVATE-TOKEN': 'abcdefghij0123456789' });
    // The updater never downloads on its own; the facility does after its check.
    expect(updater.autoDownload).toBe(false);
    expect(updater.logger).toBeNull();
    expect(downloads).toHaveBeenCalledOnce();
    expect(errors).toEqual([]);
  });

  it.each([
    ['a file on another host', [{ url: 'https://cdn.example.net/vireluz-desktop-2.3.0.exe' }]],
    ['a protocol-relative file', [{ url: '//cdn.example.net/vireluz-desktop-2.3.0.exe' }]],
    [
      'one bad file among good ones',
      [{ url: 'vireluz-desktop-2.3.0.zip' }, { url: 'https://git.example.com:8443/a.dmg' }],
    ],
  ])('refuses %s: an error, and no request with the token', async (_case, files) => {
    const { updater, downloads } = fakeUpdater({ files });
    const { facility, errors } = facilityOf(updater);
    await facility.checkForUpdates();
    expect(downloads).not.toHaveBeenCalled();
    // One error covers the whole release; the pattern fixes the start of the message, after which
    // the refused addresses follow.
    expect(errors).toEqual([expect.stringMatching(/^Release file lies outside the update feed: /)]);
  });

  // The release names its file twice, in the list and in the single path, so a good list must not
  // hide a path on another host.
  it('refuses an older single path elsewhere, even when the files list is clean', async () => {
    const { updater, downloads } = fakeUpdater({
      files: [{ url: 'vireluz-desktop-2.3.0.exe' }],
      path: 'https://cdn.example.net/vireluz-desktop-2.3.0.exe',
    });
    const { facility, errors } = facilityOf(updater);
    await facility.checkForUpdates();
    expect(downloads).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
  });

  it('downloads nothing without automatic download, or when the updater found nothing', async () => {
    // The first case has an update but automatic download off; the second has no result at all,
    // which the facility must take without failing.
    for (const [release, auto] of [
      [{ files: [{ url: 'a.exe' }] }, false],
      [null, true],
    ] as const) {
      const { updater, downloads } = fakeUpdater(release);
      const { facility } = facilityOf(updater);
      // Overrides the true set by the helper; the facility reads the switch after the updater's
      // check has answered, so the last value before the check counts.
      facility.setAutoDownload(auto);
      await facility.checkForUpdates();
      expect(downloads).not.toHaveBeenCalled();
    }
  });
});

describe('sizes of what the updater reads', () => {
  /** The updater's HTTP layer, answering each request with an announced length. */
  function answering(length: number) {
    const failures: string[] = [];
    const source = {
      createRequest(options: { path?: string }, callback: (response: never) => void) {
        const response = Object.assign(new EventEmitter(), {
          headers: { 'content-length': String(length) },
        });
        // An answer over its limit surfaces as an "error" event on the response, recorded here
        // with the path that was requested.
        response.on('error', (error: Error) => failures.push(`${options.path}: ${error.message}`));
        // Answers after createRequest has returned, so the caller already holds the request with
        // its abort when the response arrives.
        queueMicrotask(() => (callback as (answer: typeof response) => void)(response));
        return { abort: () => undefined };
      },
    };
    const read = (path: string) => {
      // The method is looked up on the source at each call, so a bounded version put in its place
      // by the facility is the one that runs.
      source.createRequest({ path }, () => undefined);
      // An immediate runs after the queued microtasks, so the response has been handed over and
      // any failure recorded by then.
      return new Promise<void>((resolve) => setImmediate(resolve));
    };
    return { source, failures, read };
  }

  it('bounds a channel file by 1 MB and the download by the size the release declares', async () => {
    const { updater, downloads } = fakeUpdater({
      files: [
        { url: 'vireluz-desktop-2.3.0.zip', size: 150_000 },
        { url: 'vireluz-desktop-2.3.0.dmg', size: 200_000 },
      ],
    });
    // One byte over the larger declared size: max(150000, 200000) is 200000, so the dmg fails,
    // while the same length is well inside the channel file's 1048576.
    const answers = answering(200_001);
    const facility = electronUpdateFacility(
      updater as unknown as Updater,
      undefined,
      answers.source,
    );
    facility.setAutoDownload(true);
    facility.setGenericFeed(FEED);
    await facility.checkForUpdates();
    expect(downloads).toHaveBeenCalledOnce();
    await answers.read('/feed/latest-mac.yml');
    await answers.read('/feed/vireluz-desktop-2.3.0.dmg');
    expect(answers.failures).toEqual([
      '/feed/vireluz-desktop-2.3.0.dmg: The answer is larger than 200000 bytes',
    ]);
    // 1048577 bytes, one past the channel limit. No check runs first, since that limit does not
    // depend on a release.
    const large = answering(1024 * 1024 + 1);
    electronUpdateFacility(
      fakeUpdater(null).updater as unknown as Updater,
      undefined,
      large.source,
    );
    await large.read('/feed/latest-mac.yml');
    expect(large.failures).toEqual([
      '/feed/latest-mac.yml: The answer is larger than 1048576 bytes',
    ]);
  });

  it('refuses a release declaring a file past 1 GB before downloading anything', async () => {
    const { updater, downloads } = fakeUpdater({
      files: [{ url: 'vireluz-desktop-2.3.0.exe', size: 2 * 1024 ** 3 }],
    });
    // This helper passes no HTTP layer, so the refusal comes from the declared size alone, before
    // any answer is read.
    const { facility, errors } = facilityOf(updater);
    await facility.checkForUpdates();
    expect(downloads).not.toHaveBeenCalled();
    expect(errors).toEqual([expect.stringMatching(/^Release file is too large: 2147483648 bytes/)]);
  });
});

describe('a failed update download', () => {
  it('is left to the "error" event, with no unhandled rejection besides', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const { updater, downloads } = fakeUpdater({ files: [{ url: 'vireluz-desktop-2.3.0.exe' }] });
      // The rejection is created when the download is called, not beforehand, so it would count as
      // unhandled only if the facility failed to catch it.
      downloads.mockImplementation(() => Promise.reject(new Error('download failed')));
      const { facility } = facilityOf(updater);
      await facility.checkForUpdates();
      expect(downloads).toHaveBeenCalledOnce();
      // Rejections nobody handled are reported once the current turn is over.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Needs the same function that was registered, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', record);
    }
  });
});
