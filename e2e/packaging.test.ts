import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import asar from '@electron/asar';
import { expect, test } from '@playwright/test';
import { logFiles, logFolder } from '../src/log/log-folder.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { readyAddress } from '../src/contract/launch-protocol.js';
import { startHarness, type Harness } from './support/harness.js';

// Packs the app the way `npm run dist` does, for a Linux folder, against a stand-in of
// Electron's distribution (its binary cannot be downloaded here), and starts what was packed.
test.describe.configure({ mode: 'serial' });

const root = projectRoot();
/** Where electron-builder flips the fuses: a marker, the wire's version and length, the wire. */
const FUSE_WIRE = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX\x01\x0810011000';

let work: string;
let resources: string;
let harness: Harness;

/** Runs a process to its end; rejects with its output when it fails. */
async function run(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`${args.join(' ')} ended with ${code}:\n${output}`);
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'vireluz-pack-'));
  const electronDist = join(work, 'electron-dist');
  mkdirSync(electronDist);
  writeFileSync(join(electronDist, 'electron'), `#!/bin/sh\nexit 0\n# ${FUSE_WIRE}\n`, 'latin1');
  chmodSync(join(electronDist, 'electron'), 0o755);

  // The deployment ships the punch service's address and secrets; the rest comes from the
  // environment of the run below.
  harness = await startHarness();
  const packedSettings = join(work, 'deployment-settings.json');
  writeFileSync(
    packedSettings,
    JSON.stringify({
      ServiceApiBase: harness.env.VIRELUZ_SERVICE_API_BASE,
      ServiceApiKey: harness.env.VIRELUZ_SERVICE_API_KEY,
      PunchRequestCredentials: harness.env.VIRELUZ_PUNCH_REQUEST_CREDENTIALS,
      PinCipherPassphrase: harness.env.VIRELUZ_PIN_CIPHER_PASSPHRASE,
    }),
  );
  const output = join(work, 'release');
  await run([
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(root, 'scripts', 'dist.ts'),
    '--settings',
    packedSettings,
    '--linux',
    'dir',
    `-c.electronDist=${electronDist}`,
    `-c.directories.output=${output}`,
  ]);
  resources = join(output, 'linux-unpacked', 'resources');
});

test.afterAll(async () => {
  await harness?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('the archive holds the app and nothing of the tests, simulators or sources', () => {
  const archive = join(resources, 'app.asar');
  const size = statSync(archive).size;
  console.log(`app.asar: ${(size / 1e6).toFixed(1)} MB (${size} bytes)`);
  const files = asar.listPackage(archive, { isPack: false });
  for (const wanted of [
    '/package.json',
    '/dist/src/shell/main.js',
    '/dist/src/screen-side/main.js',
    '/dist/screens/index.html',
    '/build/icon.png',
  ]) {
    expect(files, wanted).toContain(wanted);
  }
  const foreign = files.filter(
    (file) =>
      /^\/(src|e2e|scripts|simulators|bench|dist\/simulators)(\/|$)/.test(file) ||
      /^\/dist\/.*(\.test\.js|\.ts|\.map|\/test-support\/.*|\/test-fixtures\/.*)$/.test(file) ||
      // What Vite bundles into the screens, and what only drives a development browser.
      /^\/node_modules\/(react|react-dom|lucide-react|sonner|@fontsource|playwright-core|electron|vitest|vite)\//.test(
        file,
      ),
  );
  expect(foreign).toEqual([]);
  // A native module cannot be loaded from inside the archive.
  expect(
    existsSync(join(resources, 'app.asar.unpacked', 'node_modules', 'libsql', 'index.js')),
  ).toBe(true);
  const native = files.filter((file) => file.endsWith('.node'));
  expect(native.length).toBeGreaterThan(0);
  for (const file of native) {
    expect(existsSync(join(resources, 'app.asar.unpacked', file)), file).toBe(true);
  }
  expect(existsSync(join(resources, 'settings.json'))).toBe(true);
});

test('the packed shell starts under Node as an installed kiosk and serves the screens', async () => {
  test.setTimeout(120_000);
  // Node cannot read inside an archive: the app is laid out as Electron sees it, a folder
  // named app.asar beside the packed settings.
  renameSync(join(resources, 'app.asar'), join(resources, 'packed.asar'));
  renameSync(join(resources, 'app.asar.unpacked'), join(resources, 'packed.asar.unpacked'));
  asar.extractAll(join(resources, 'packed.asar'), join(resources, 'app.asar'));

  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: harness.home,
    USERPROFILE: harness.home,
    VIRELUZ_DESKTOP_HOST: 'none',
    VIRELUZ_FINGERPRINT_SERVICE_BASE: harness.env.VIRELUZ_FINGERPRINT_SERVICE_BASE,
    VIRELUZ_CHANNEL_PORT: harness.env.VIRELUZ_CHANNEL_PORT,
    VIRELUZ_NETWORK_STATUS_FILE: harness.env.VIRELUZ_NETWORK_STATUS_FILE,
  };
  const shell = spawn(
    process.execPath,
    [join(resources, 'app.asar', 'dist', 'src', 'shell', 'main.js')],
    {
      cwd: harness.home,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  const exited = once(shell, 'exit');
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let pending = '';
      const read = (chunk: Buffer) => {
        pending += chunk.toString();
        const parts = pending.split('\n');
        pending = parts.pop() ?? '';
        for (const line of parts) {
          lines.push(line);
          const ready = readyAddress(line);
          if (ready) resolve(ready);
        }
      };
      shell.stdout.on('data', read);
      shell.stderr.on('data', read);
      void exited.then(() => reject(new Error('The packed shell ended:\n' + lines.join('\n'))));
    });
    const page = await fetch(new URL('/', address));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<div id="root">');
    for (const secret of harness.secrets) expect(lines.join('\n')).not.toContain(secret);
    // Started from the home folder, with no package.json above it: the log file is written.
    const logged = readFileSync(
      logFiles(logFolder({ HOME: harness.home }, 'linux')).current,
      'utf8',
    );
    expect(logged).toContain(lines[0]);
  } finally {
    shell.kill('SIGTERM');
    await exited;
  }
});
