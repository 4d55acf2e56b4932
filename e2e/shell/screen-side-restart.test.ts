/*
 * Runs the shell as a process of its own, kills the child that serves the screens, and checks that
 * a replacement comes up at a new address and sends a punch made while the service refused it. The
 * array of output lines ties the steps together: `startShellProcess` fills it and `readyAddresses`
 * picks out the ready lines, so one address means the first start and two mean the restart. The
 * fault on punches is set before the first punch and lifted only after the child's end is logged,
 * which leaves the sending to the new process.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_EMPLOYEES } from '../../simulators/punch-service/demo-data.js';
import { SERVICE_TEXTS } from '../../simulators/punch-service/service-state.js';
import { PUNCH_TEXTS } from '../../src/punch/punch-texts.js';
import { readyAddress } from '../../src/contract/launch-protocol.js';
import { projectRoot } from '../../src/runtime/project-root.js';
import { startHarness } from '../support/harness.js';
import { DEMO_CODE, expectNotice } from '../support/kiosk.js';
import { punchPin } from '../support/punch-screen.js';

/** The shell as `npm start` runs it, on the windowless host, which prints each ready line. */
function startShellProcess(env: NodeJS.ProcessEnv, lines: string[]): ChildProcess {
  const shell = spawn(process.execPath, ['--import', 'tsx', 'src/shell/main.ts'], {
    cwd: projectRoot(),
    env: { ...env, VIRELUZ_DESKTOP_HOST: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams feed the same array line by line, so a test can search it without caring which
  // stream a message used.
  for (const stream of [shell.stdout, shell.stderr]) {
    createInterface({ input: stream }).on('line', (line) => lines.push(line));
  }
  return shell;
}

/** The shell's child process that runs the screen side (its others compile TypeScript). */
function screenSidePid(shell: ChildProcess): number {
  // The `=` after a column name drops the heading, and `--ppid` limits the list to direct
  // children. A row such as "  4321 node … screen-side/main.ts" is trimmed and split to give 4321.
  const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(shell.pid)], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((line) => /screen-side[\\/]main\.(ts|js)/.test(line))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  // Stops the test before it signals anything unless there is exactly one match.
  expect(children).toHaveLength(1);
  return children[0]!;
}

const readyAddresses = (lines: string[]) =>
  lines.map(readyAddress).filter((address) => address !== undefined);

/**
 * Types no employer code, so the punch screen shows here only if the registration outlived the
 * process that took it.
 */
async function openPunchScreen(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 20_000 });
}

test('a screen side killed outright comes back, and sends the punch it kept offline', async ({
  page,
}) => {
  // The offline punch goes out with the pass at the start of a minute: wait for one to start.
  test.setTimeout(180_000);
  const harness = await startHarness();
  const lines: string[] = [];
  const shell = startShellProcess(harness.env, lines);
  // Listens from the start: an exit before the cleanup would otherwise go unseen, and the wait
  // there would never end.
  const exited = new Promise((resolve) => shell.once('exit', resolve));
  try {
    await expect.poll(() => readyAddresses(lines), { timeout: 30_000 }).toHaveLength(1);
    const [first] = readyAddresses(lines);
    await page.goto(first!);
    await page.getByTestId('employer-code-field').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByTestId('kiosk-mode-page')).toBeVisible({ timeout: 20_000 });

    harness.service.control.setFault({ kind: 'refuse' }, ['punch-request']);
    await punchPin(page, DEMO_EMPLOYEES.plain.pin);
    await expectNotice(page, 'info', PUNCH_TEXTS.OFFLINE);

    // SIGKILL cannot be caught, so the child gets no chance to save or send anything; the punch
    // must have been stored already.
    process.kill(screenSidePid(shell), 'SIGKILL');
    await expect
      .poll(() => lines, { timeout: 30_000 })
      .toContain('The screen side ended unexpectedly (signal SIGKILL); starting it again in 2 s');
    // Only now can the punch go out: the pass that sends it is the new screen side's.
    harness.service.control.setFault(undefined);
    await expect.poll(() => readyAddresses(lines), { timeout: 30_000 }).toHaveLength(2);
    const second = readyAddresses(lines)[1]!;
    // The page still open belongs to the dead address, hence the fresh visit to the second one.
    expect(new URL(second).origin).not.toBe(new URL(first!).origin);

    await openPunchScreen(page, second);
    await punchPin(page, DEMO_EMPLOYEES.fiveCharacters.pin);
    await expectNotice(page, 'info', SERVICE_TEXTS.punchAccepted);
    // 75 s outlasts the longest wait for a minute to start: from 10 s past, the next is 50 s away.
    // The order of the two punches does not matter.
    await expect
      .poll(() => harness.service.control.punches().map((punch) => punch.pin), { timeout: 75_000 })
      .toEqual(
        expect.arrayContaining([DEMO_EMPLOYEES.fiveCharacters.pin, DEMO_EMPLOYEES.plain.pin]),
      );
    const kept = harness.service.control
      .punches()
      .find((punch) => punch.pin === DEMO_EMPLOYEES.plain.pin);
    expect(kept?.body).toMatchObject({ offline: true });
  } finally {
    // The shell ends before the harness it talks to, and its output is searched for secrets after
    // that.
    shell.kill('SIGTERM');
    await exited;
    await harness.close();
  }
  const logged = lines.join('\n');
  for (const secret of harness.secrets) expect(logged).not.toContain(secret);
});
