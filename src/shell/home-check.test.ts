/*
 * Checks how a start without a usable home directory is reported. `homeDirectoryProblem` is first
 * called with made-up environments; then the real entry point runs in a child process and its
 * error output is compared with that function's own message. A temporary folder and an empty file
 * serve as the good and the bad home.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { homeDirectoryProblem, NO_HOME_EXIT_CODE } from './home-check.js';

const folder = mkdtempSync(join(tmpdir(), 'vireluz-home-check-'));
const aFile = join(folder, 'not-a-directory');
writeFileSync(aFile, '');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * An empty `HOME` counts as unset, so the second row falls through to `USERPROFILE` and fails
 * there too.
 */
const homes: [string, NodeJS.ProcessEnv][] = [
  ['neither variable set', {}],
  ['HOME empty, no USERPROFILE', { HOME: '' }],
  ['HOME missing', { HOME: join(folder, 'gone') }],
  ['HOME a file', { HOME: aFile }],
  ['HOME unset, USERPROFILE a file', { USERPROFILE: aFile }],
];

describe('homeDirectoryProblem', () => {
  it.each(homes)('%s: one line that names the variables', (_case, env) => {
    const problem = homeDirectoryProblem(env);
    // Without flags, `.` stops at a line break and `$` matches only at the very end, so a second
    // line would fail this.
    expect(problem).toMatch(/^No home directory: neither HOME .* nor USERPROFILE .*$/);
    expect(problem).not.toContain('\n');
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['HOME a directory', { HOME: folder }],
    ['HOME empty, USERPROFILE a directory', { HOME: '', USERPROFILE: folder }],
  ])('%s: no problem', (_case, env) => {
    expect(homeDirectoryProblem(env)).toBeUndefined();
  });
});

/** Runs the shell's entry point with only the given variables and the required settings. */
function runShell(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  const main = join(import.meta.dirname, 'main.ts');
  // The child gets no `HOME` or `USERPROFILE` from the parent; `...env` comes last and adds just
  // what the test gives.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      PATH: process.env.PATH,
      XDG_CONFIG_HOME: folder,
      VIRELUZ_DESKTOP_HOST: 'none',
      VIRELUZ_SERVICE_API_BASE: 'http://127.0.0.1:1/api/',
      VIRELUZ_SERVICE_API_KEY: 'k'.repeat(64),
      VIRELUZ_PUNCH_REQUEST_CREDENTIALS: Buffer.from('kiosk:secret').toString('base64'),
      VIRELUZ_PIN_CIPHER_PASSPHRASE: 'p1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

describe('the shell without a usable home directory', () => {
  it('stops with that one line and no stack trace', { timeout: 60_000 }, async () => {
    const { code, stderr } = await runShell({ HOME: aFile });
    expect(code).toBe(NO_HOME_EXIT_CODE);
    // Trimming removes the final line break; one element then means nothing else was printed. The
    // expected text is computed here from the same `HOME`, so the wording is not repeated.
    expect(stderr.trim().split('\n')).toEqual([homeDirectoryProblem({ HOME: aFile })]);
  });
});
