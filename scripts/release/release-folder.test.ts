/*
 * Exercises the release folder's checker and its pruning step on real files. The tests share
 * `folder`, a fresh temporary directory made before each one and removed after it, so none sees
 * another's leftovers. The checker's tests fill it through `publish`, some then damage it, and all
 * compare the whole list of messages, order included.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepPublished, releaseProblems } from './release-folder.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vireluz-release-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const digest = (content: string) => createHash('sha512').update(content).digest('base64');

/** A channel file naming one release file, with that file written beside it. */
function publish(channel: string, file: string, content: string, listed = content) {
  writeFileSync(join(folder, file), content);
  // `listed` is the content the channel file describes; passing other text than `content` makes
  // the two disagree. Its length equals the size in bytes only while the text is ASCII.
  writeFileSync(
    join(folder, channel),
    `version: 2.2.2\nfiles:\n  - url: ${file}\n    sha512: ${digest(listed)}\n    size: ${listed.length}\npath: ${file}\nsha512: ${digest(listed)}\n`,
  );
}

describe('releaseProblems', () => {
  it('finds nothing wrong in a folder with every platform', async () => {
    publish('latest-linux.yml', 'vireluz-desktop-2.2.2-x64.AppImage', 'linux');
    publish('latest.yml', 'vireluz-desktop-2.2.2-x64.exe', 'windows');
    publish('latest-mac.yml', 'vireluz-desktop-2.2.2-x64.zip', 'mac');
    await expect(releaseProblems(folder, '2.2.2')).resolves.toEqual([]);
  });

  it('names each fault', async () => {
    // Lists 14 bytes where 5 are written: a wrong size gives one message, with none about the
    // digest.
    publish('latest-linux.yml', 'a.AppImage', 'linux', 'something else');
    publish('latest.yml', 'b.exe', 'windows');
    rmSync(join(folder, 'b.exe'));
    writeFileSync(join(folder, 'latest-mac.yml'), 'version: 2.2.1\nfiles: []\n');
    await expect(releaseProblems(folder, '2.2.2')).resolves.toEqual([
      'a.AppImage is not of the size latest-linux.yml gives',
      'latest.yml names b.exe, which the folder does not hold',
      'latest-mac.yml names no release file',
    ]);
  });

  it('misses a platform whose channel file is not there', async () => {
    publish('latest-linux.yml', 'a.AppImage', 'linux');
    // The mac channel file is absent too, but the third argument leaves that platform out.
    await expect(releaseProblems(folder, '2.2.2', ['linux', 'win'])).resolves.toEqual([
      'latest.yml is missing',
    ]);
  });

  it('refuses a release file of the same size whose content differs', async () => {
    // Both texts are 5 bytes long, so only the digest can tell them apart.
    publish('latest-linux.yml', 'a.AppImage', 'linux', 'LINUX');
    await expect(releaseProblems(folder, '2.2.2', ['linux'])).resolves.toEqual([
      'a.AppImage does not match the digest latest-linux.yml gives',
    ]);
  });
});

describe('keepPublished', () => {
  it('keeps the channel files and installers and takes away the rest', () => {
    for (const name of ['latest.yml', 'a.exe', 'a.exe.blockmap', 'a.deb', 'builder-debug.yml'])
      writeFileSync(join(folder, name), '');
    mkdirSync(join(folder, 'linux-unpacked'));
    // The result names what was removed, directories included; a .yml ending alone does not keep a
    // file.
    expect(keepPublished(folder).sort()).toEqual(['builder-debug.yml', 'linux-unpacked']);
    expect(readdirSync(folder).sort()).toEqual(['a.deb', 'a.exe', 'a.exe.blockmap', 'latest.yml']);
  });
});
