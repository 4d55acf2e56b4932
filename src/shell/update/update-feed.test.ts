/*
 * Covers the path from a channel file's text to a file on disk: parsing it, comparing versions,
 * choosing the file for a platform, resolving its address below the feed and naming the download.
 * The functions keep no state, so each case passes its input and checks the result or the error
 * message.
 */
import { describe, expect, it } from 'vitest';
import {
  channelFileFor,
  fileForPlatform,
  isNewerVersion,
  localFileName,
  parseChannelFile,
  releaseFileUrl,
} from './update-feed.js';

/**
 * Fits the base64 pattern the parser asks for, so a refused case fails for the reason it names and
 * not for its checksum.
 */
const SHA = 'q83vEjRWeJA=';

describe('latest.yml', () => {
  it('reads the files list, and the older single path form when there is no list', () => {
    expect(
      parseChannelFile(
        `version: 2.3.0\nfiles:\n  - url: a.exe\n    sha512: ${SHA}\n    size: 12\n`,
      ),
    ).toEqual({ version: '2.3.0', files: [{ url: 'a.exe', sha512: SHA, size: 12 }] });
    expect(parseChannelFile(`version: 2.3.0\npath: a.exe\nsha512: ${SHA}\n`).files).toEqual([
      { url: 'a.exe', sha512: SHA, size: undefined },
    ]);
  });

  // The patterns look for the field path that the error message carries. A list fails at the
  // document itself, where that path is empty and the message says root. The custom tag is unknown
  // to the JSON schema, so loading already fails and the text counts as invalid YAML.
  it.each([
    ['not YAML', 'version: [', /not valid YAML/],
    ['no version', `files:\n  - url: a\n    sha512: ${SHA}\n`, /version/],
    ['a version that is not semantic', `version: latest\npath: a\nsha512: ${SHA}\n`, /version/],
    ['no file', 'version: 2.3.0\n', /names no release file/],
    [
      'a checksum that is not base64',
      'version: 2.3.0\nfiles:\n  - url: a\n    sha512: "%%"\n',
      /sha512/,
    ],
    ['a list', '- 1\n- 2\n', /root/],
    ['a custom tag', 'version: !!js/function "() => 1"\n', /not valid YAML/],
  ])('refuses %s', (_case, text, error) => {
    expect(() => parseChannelFile(text)).toThrow(error);
  });
});

describe('release choice', () => {
  // Parts compare as numbers, so 2.2.10 is above 2.2.9 although it sorts lower as text. A
  // prerelease ranks below its own release.
  it.each([
    ['2.3.0', '2.2.2', true],
    ['2.2.2', '2.2.2', false],
    ['2.2.10', '2.2.9', true],
    ['2.3.0-beta.1', '2.3.0', false],
    ['2.2.1', '2.2.2', false],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });

  // The .exe stands second and the .dmg third, so taking simply the first file would fail two of
  // the three cases.
  const files = [
    { url: 'v.AppImage', sha512: SHA, size: 1 },
    { url: 'v.exe', sha512: SHA, size: 1 },
    { url: 'v.dmg', sha512: SHA, size: 1 },
  ];
  it.each<[NodeJS.Platform, string]>([
    ['linux', 'v.AppImage'],
    ['win32', 'v.exe'],
    ['darwin', 'v.dmg'],
  ])('on %s takes %s', (platform, url) => {
    expect(fileForPlatform(files, platform).url).toBe(url);
  });

  // A .zip counts for darwin only, so linux refuses it. For freebsd no extensions are known, and
  // even an .AppImage is not taken.
  it.each<[NodeJS.Platform, string[]]>([
    ['linux', ['v.exe']],
    ['linux', ['v.exe', 'v.dmg', 'v.zip']],
    ['win32', ['v.AppImage', 'v.msi']],
    ['darwin', ['v.exe', 'v.deb']],
    ['freebsd', ['v.AppImage']],
  ])("on %s refuses a list of only %j, never another platform's file", (platform, urls) => {
    const only = urls.map((url) => ({ url, sha512: SHA, size: 1 }));
    expect(() => fileForPlatform(only, platform)).toThrow(/lists no file for/);
  });

  it.each<[NodeJS.Platform, string]>([
    ['win32', 'latest.yml'],
    ['linux', 'latest-linux.yml'],
    ['darwin', 'latest-mac.yml'],
  ])('on %s reads %s', (platform, name) => {
    expect(channelFileFor(platform)).toBe(name);
  });

  it('has no channel file for a platform without releases', () => {
    expect(() => channelFileFor('freebsd')).toThrow(/No releases are published for freebsd/);
  });
});

describe('release file address', () => {
  const feed = 'https://git.example.com/api/v4/projects/114/jobs/7/artifacts/release-builds/';
  it.each([
    ['a.exe', feed + 'a.exe'],
    ['sub/a.exe', feed + 'sub/a.exe'],
    [feed + 'a.exe', feed + 'a.exe'],
    ['Vireluz Desktop 2.3.0.exe', feed + 'Vireluz%20Desktop%202.3.0.exe'],
  ])('%s lies below the feed', (url, expected) => {
    expect(releaseFileUrl(feed, url).href).toBe(expected);
  });

  // Addresses are judged after URL parsing. Two levels up from release-builds/ gives
  // /jobs/7/8/..., which no longer starts with the feed's path, and encoded dots climb the same
  // way. A backslash is read as a slash, so the text after it becomes a path on the feed's own
  // host, again outside the feed.
  it.each([
    ['a folder above the job', '../../8/artifacts/release-builds/a.exe'],
    ['the server root', '/a.exe'],
    ['another host', 'https://evil.example.com/a.exe'],
    ['a protocol-relative address', '//evil.example.com/a.exe'],
    ['another protocol', feed.replace('https:', 'http:') + 'a.exe'],
    ['another port', feed.replace('git.example.com', 'git.example.com:8443') + 'a.exe'],
    [
      'userinfo naming the server before another host',
      'https://git.example.com@evil.example.com/a.exe',
    ],
    ['userinfo on the server itself', feed.replace('https://', 'https://user:pw@') + 'a.exe'],
    ['a backslash before userinfo', 'https://git.example.com\\@evil.example.com/a.exe'],
    ['a host with a trailing dot', feed.replace('example.com', 'example.com.') + 'a.exe'],
    ['the feed path in other case', feed.replace('/api/v4/', '/API/V4/') + 'a.exe'],
    ['encoded dots', '%2e%2e/%2e%2e/a.exe'],
  ])('refuses %s, outside the feed', (_case, url) => {
    expect(() => releaseFileUrl(feed, url)).toThrow(/outside the update feed/);
  });

  // URL parsing lowers the case of scheme and host and drops port 443 for https, so both forms end
  // up as the plain address.
  it.each([
    [
      'an upper-case scheme and host',
      feed.toUpperCase().split('/API/')[0] +
        '/api/v4/projects/114/jobs/7/artifacts/release-builds/a.exe',
    ],
    ['an explicit default port', feed.replace('git.example.com', 'git.example.com:443') + 'a.exe'],
  ])('takes %s as the same server', (_case, url) => {
    expect(releaseFileUrl(feed, url).href).toBe(feed + 'a.exe');
  });

  // The last path part is decoded first, then cleaned: '..%2f..%2fetc' becomes '../../etc', then
  // '.._.._etc', and loses its leading dots. An empty part falls back to 'update'. The broken
  // escape '%E0%A4%A' cannot be decoded, so its percent signs turn into underscores.
  it.each([
    ['https://h/x/Vireluz%20Desktop%202.3.0.exe', 'Vireluz_Desktop_2.3.0.exe'],
    ['https://h/x/..%2f..%2fetc', '_.._etc'],
    ['https://h/x/', 'update'],
    ['https://h/x/%E0%A4%A', '_E0_A4_A'],
  ])('stores %s as %s', (url, name) => {
    expect(localFileName(new URL(url))).toBe(name);
  });
});
