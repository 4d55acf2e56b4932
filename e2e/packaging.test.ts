import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import asar from '@electron/asar';
import { expect, test } from '@playwright/test';
import type * as ElectronBuilder from 'electron-builder';
import { logFiles, logFolder } from '../src/log/log-folder.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { readyAddress } from '../src/contract/launch-protocol.js';
import { startUpdateServerSimulator } from '../simulators/update-server/update-server.js';
import { startHarness, type Harness } from './support/harness.js';

// Packs the app the way `npm run dist` does, for a Linux folder and a Windows folder,
// against stand-ins of Electron's distributions (its binaries cannot be downloaded here),
// and starts what was packed.
test.describe.configure({ mode: 'serial' });

const root = projectRoot();
const require = createRequire(import.meta.url);
/** Where electron-builder flips the fuses: a marker, the wire's version and length, the wire. */
const FUSE_WIRE = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX\x01\x0810011000';
const LIBSQL_VERSION = (
  JSON.parse(readFileSync(join(root, 'node_modules', 'libsql', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let work: string;
let resources: string;
let linuxUnpacked: string;
let windowsResources: string;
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
    tsx,
    join(root, 'scripts', 'dist.ts'),
    '--settings',
    packedSettings,
    '--linux',
    'dir',
    `-c.electronDist=${electronDist}`,
    `-c.directories.output=${output}`,
  ]);
  linuxUnpacked = join(output, 'linux-unpacked');
  resources = join(linuxUnpacked, 'resources');

  // Windows: the stand-in is a Windows program with version resources, which the packer
  // edits, carrying the fuse wire. The database module comes from a folder instead of the
  // registry, as on a build machine without it; a stand-in, as only its place is checked.
  const windowsDist = join(work, 'electron-dist-win');
  mkdirSync(windowsDist);
  const windowsProgram = join(
    dirname(require.resolve('electron-winstaller/package.json')),
    'vendor',
    'rcedit.exe',
  );
  writeFileSync(
    join(windowsDist, 'electron.exe'),
    Buffer.concat([readFileSync(windowsProgram), Buffer.from(FUSE_WIRE, 'latin1')]),
  );
  const modules = join(work, 'native-modules');
  mkdirSync(join(modules, '@libsql', 'win32-x64-msvc'), { recursive: true });
  writeFileSync(
    join(modules, '@libsql', 'win32-x64-msvc', 'package.json'),
    JSON.stringify({ name: '@libsql/win32-x64-msvc', version: LIBSQL_VERSION }),
  );
  writeFileSync(join(modules, '@libsql', 'win32-x64-msvc', 'index.node'), 'stand-in');
  await run(
    [
      tsx,
      join(root, 'scripts', 'dist.ts'),
      '--win',
      'dir',
      `-c.electronDist=${windowsDist}`,
      `-c.directories.output=${output}`,
      // Its signing tools would be downloaded; the stand-in is no program to sign anyway.
      '-c.win.signAndEditExecutable=false',
    ],
    { ...process.env, VIRELUZ_NATIVE_MODULES: modules },
  );
  windowsResources = join(output, 'win-unpacked', 'resources');
});

/** The database modules unpacked beside an archive. */
function databaseModules(resourcesFolder: string): string[] {
  return readdirSync(join(resourcesFolder, 'app.asar.unpacked', 'node_modules', '@libsql')).sort();
}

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
  // Types are never loaded at run time.
  expect(files.filter((file) => /\/node_modules\/(@types|undici-types)\//.test(file))).toEqual([]);
});

test('each platform carries its own database module and no other', () => {
  // The deb and the AppImage run on glibc: no musl module.
  expect(databaseModules(resources)).toEqual(['linux-x64-gnu']);
  expect(databaseModules(windowsResources)).toEqual(['win32-x64-msvc']);
  expect(
    existsSync(
      join(
        windowsResources,
        'app.asar.unpacked',
        'node_modules',
        '@libsql',
        'win32-x64-msvc',
        'index.node',
      ),
    ),
  ).toBe(true);
  // The module added for the Windows build is gone from the checkout again.
  expect(existsSync(join(root, 'node_modules', '@libsql', 'win32-x64-msvc'))).toBe(false);
});

test('the deb installs the autostart entry for every user', async () => {
  test.setTimeout(120_000);
  const builder = require('electron-builder') as typeof ElectronBuilder;
  let fpmArguments: string[] = [];
  // The deb is built from the folder packed above up to the point where fpm would run
  // (it is not installed here): its arguments say what goes where.
  await builder.build({
    projectDir: root,
    targets: builder.Platform.LINUX.createTarget(['deb'], builder.Arch.x64),
    prepackaged: linuxUnpacked,
    publish: 'never',
    config: {
      extends: join(root, 'electron-builder.yml'),
      directories: { output: join(work, 'deb') },
    },
    effectiveOptionComputed: (options: unknown) => {
      fpmArguments = (options as [string[]])[0];
      return Promise.resolve(true);
    },
  });
  const mapping = fpmArguments.find((argument) =>
    argument.endsWith('=/etc/xdg/autostart/vireluz-desktop.desktop'),
  );
  expect(mapping, fpmArguments.join(' ')).toBeDefined();
  const entry = readFileSync(join(root, mapping!.split('=')[0]!), 'utf8');
  expect(entry).toMatch(/^\[Desktop Entry\]\n/);
  // The deb links the program into /usr/bin under this name.
  expect(entry).toMatch(/\nExec=vireluz-desktop\n/);
  expect(entry).not.toMatch(/Hidden=true/);
});

/** The packed app laid out as Electron sees it: Node cannot read inside an archive. */
function extractArchive(): string {
  if (!existsSync(join(resources, 'packed.asar'))) {
    renameSync(join(resources, 'app.asar'), join(resources, 'packed.asar'));
    renameSync(join(resources, 'app.asar.unpacked'), join(resources, 'packed.asar.unpacked'));
    asar.extractAll(join(resources, 'packed.asar'), join(resources, 'app.asar'));
  }
  return join(resources, 'app.asar', 'dist', 'src', 'shell', 'main.js');
}

function installedEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: harness.home,
    USERPROFILE: harness.home,
    VIRELUZ_DESKTOP_HOST: 'none',
    VIRELUZ_FINGERPRINT_SERVICE_BASE: harness.env.VIRELUZ_FINGERPRINT_SERVICE_BASE,
    VIRELUZ_CHANNEL_PORT: harness.env.VIRELUZ_CHANNEL_PORT,
    VIRELUZ_NETWORK_STATUS_FILE: harness.env.VIRELUZ_NETWORK_STATUS_FILE,
    ...extra,
  };
}

/** The lines a process writes, and a wait for the first one after a mark that matches. */
function lineReader(child: ChildProcess) {
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let pending = '';
  const read = (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    lines.push(...parts);
    for (const waiter of waiters) waiter();
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  const exited = once(child, 'exit');
  return {
    lines,
    exited,
    /** The first line from `from` on that `match` accepts, with what it gave. */
    next<T>(match: (line: string) => T | undefined, from = 0): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          for (const line of lines.slice(from)) {
            const found = match(line);
            if (found !== undefined) {
              waiters.delete(check);
              resolve(found);
              return;
            }
          }
        };
        waiters.add(check);
        check();
        void exited.then(() => reject(new Error('The packed app ended:\n' + lines.join('\n'))));
      });
    },
  };
}

/** The child processes of `pid`, as Linux lists them. */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .split(' ')
      .filter((id) => id.trim() !== '')
      .map(Number),
  );
}

test('the packed shell starts under Node as an installed kiosk, under its watcher, and serves the screens', async () => {
  test.setTimeout(120_000);
  const shell = spawn(process.execPath, [extractArchive()], {
    cwd: harness.home,
    env: installedEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = lineReader(shell);
  try {
    const address = await output.next(readyAddress);
    const page = await fetch(new URL('/', address));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('<div id="root">');
    // Started from the home folder, with no package.json above it: the log file is written.
    const logged = readFileSync(
      logFiles(logFolder({ HOME: harness.home }, 'linux')).current,
      'utf8',
    );
    expect(logged).toContain(output.lines[0]);

    // It starts at login: the user's autostart entry runs what was started here.
    const entry = readFileSync(
      join(harness.home, '.config', 'autostart', 'vireluz-desktop.desktop'),
      'utf8',
    );
    expect(entry).toContain(`\nExec="${process.execPath}" "${extractArchive()}"\n`);

    // A kiosk that ends unasked is started again by the watcher, which is what was started.
    const [kiosk] = childrenOf(shell.pid!);
    expect(kiosk).toBeDefined();
    const mark = output.lines.length;
    process.kill(kiosk!, 'SIGKILL');
    await output.next(
      (line) =>
        line.includes(
          'The watcher started the kiosk again: its last run ended unasked (signal SIGKILL)',
        )
          ? true
          : undefined,
      mark,
    );
    const again = await output.next(readyAddress, mark);
    expect((await fetch(new URL('/', again))).status).toBe(200);
    for (const secret of harness.secrets) expect(output.lines.join('\n')).not.toContain(secret);
  } finally {
    shell.kill('SIGTERM');
    await output.exited;
  }
});

test('the packed app runs the doctor with a wrong API key and a wrong update token', async () => {
  test.setTimeout(60_000);
  const updates = await startUpdateServerSimulator();
  try {
    const doctor = spawn(process.execPath, [extractArchive(), '--doctor'], {
      cwd: harness.home,
      env: installedEnv({
        VIRELUZ_SERVICE_API_KEY: 'X'.repeat(64),
        VIRELUZ_UPDATE_SERVER_BASE: updates.baseUrl,
        VIRELUZ_UPDATE_SERVER_TOKEN: 'Y'.repeat(20),
      }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = lineReader(doctor);
    const [code] = (await output.exited) as [number | null];
    const report = output.lines.join('\n');
    console.log(report);
    expect(report).toMatch(
      /\[erro\] {2}Serviço de ponto http:\/\/127\.0\.0\.1:\d+\/api\/: HTTP 401, a chave da API \(ServiceApiKey\) foi recusada/,
    );
    expect(report).toMatch(
      /\[aviso\] Servidor de atualização http:\/\/127\.0\.0\.1:\d+\/: HTTP 401, o token \(UpdateServerToken\) foi recusado/,
    );
    expect(report).toMatch(/Resultado: 1 problema impede o registro de ponto/);
    expect(code).toBe(1);
    for (const secret of harness.secrets) expect(report).not.toContain(secret);
  } finally {
    await updates.close();
  }
});
