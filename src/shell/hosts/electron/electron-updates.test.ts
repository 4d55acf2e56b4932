import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { electronUpdateFacility, type Updater } from './electron-updates.js';

const FEED = 'https://git.example.com/api/v4/projects/114/jobs/7/artifacts/release-builds/';
const SHA = 'q83vEjRWeJA=';

/** An updater whose check finds the given release, and which records its downloads. */
function fakeUpdater(release: { files: ReadonlyArray<{ url: string }>; path?: string } | null) {
  const emitter = new EventEmitter();
  const downloads = vi.fn(() => Promise.resolve(['/tmp/file']));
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
  facility.on('error', (error) => errors.push(error.message));
  facility.setRequestHeaders({ 'PRIVATE-TOKEN': 'abcdefghij0123456789' });
  facility.setAutoDownload(true);
  facility.setGenericFeed(FEED);
  return { facility, errors };
}

describe('Electron update facility', () => {
  it('hands the feed and the token to the updater and downloads a release lying below the feed', async () => {
    const { updater, downloads } = fakeUpdater({
      files: [{ url: 'vireluz-desktop-2.3.0.zip' }, { url: FEED + 'vireluz-desktop-2.3.0.dmg' }],
    });
    const { facility, errors } = facilityOf(updater);
    await facility.checkForUpdates();
    expect(updater.setFeedURL).toHaveBeenCalledWith({ provider: 'generic', url: FEED });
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
    expect(errors).toEqual([expect.stringMatching(/^Release file lies outside the update feed: /)]);
  });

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
    for (const [release, auto] of [
      [{ files: [{ url: 'a.exe' }] }, false],
      [null, true],
    ] as const) {
      const { updater, downloads } = fakeUpdater(release);
      const { facility } = facilityOf(updater);
      facility.setAutoDownload(auto);
      await facility.checkForUpdates();
      expect(downloads).not.toHaveBeenCalled();
    }
  });
});

describe('a failed update download', () => {
  it('is left to the "error" event, with no unhandled rejection besides', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const { updater, downloads } = fakeUpdater({ files: [{ url: 'vireluz-desktop-2.3.0.exe' }] });
      downloads.mockImplementation(() => Promise.reject(new Error('download failed')));
      const { facility } = facilityOf(updater);
      await facility.checkForUpdates();
      expect(downloads).toHaveBeenCalledOnce();
      // Rejections nobody handled are reported once the current turn is over.
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
