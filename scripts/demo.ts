// `npm run demo`: the kiosk against the punch service, fingerprint reader and update server
// simulators, with their demo data and a HOME of its own.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DEMO_TEMPLATES } from '../simulators/punch-service/demo-data.js';
import { projectRoot } from '../src/runtime/project-root.js';
import { ensureDisplay } from './demo-display.js';
import { demoGuide, startDemoEnvironment } from './demo-environment.js';

const demo = await startDemoEnvironment();
/**
 * Without a display there is no kiosk to start, but the simulators are already up, so they are
 * closed before exiting with code 1.
 */
const display = await ensureDisplay().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  await demo.close();
  process.exit(1);
});
if (display.own) {
  console.log(`No DISPLAY: the kiosk window opens on the virtual display ${display.display}`);
}

const root = projectRoot();
const tsx = createRequire(import.meta.url).resolve('tsx');
/**
 * The child's stdin is ignored so that typed lines reach the key reader below and not the kiosk;
 * its output goes straight to this terminal.
 */
const kiosk = spawn(process.execPath, ['--import', tsx, join(root, 'scripts', 'demo-kiosk.ts')], {
  cwd: root,
  env: { ...demo.env, DISPLAY: display.display },
  stdio: ['ignore', 'inherit', 'inherit'],
});

// One ending: the kiosk's exit, which the ending itself causes, must not cut it short
// before the display and the simulators are stopped and the demo's HOME removed.
let ending: Promise<never> | undefined;
/**
 * The first call starts the ending and fixes the exit code; later calls get the same promise and
 * their code is dropped. After `q`, end(0) stops the kiosk, whose exit calls end again and changes
 * nothing. If the kiosk exits by itself with 3, end(3) skips the kill and the demo exits with 3.
 */
function end(code: number): Promise<never> {
  ending ??= (async () => {
    // Both are null only while the child runs. Waiting for `exit` from a child that has already
    // ended would never finish.
    if (kiosk.exitCode === null && kiosk.signalCode === null) {
      const exited = new Promise((resolve) => kiosk.once('exit', resolve));
      kiosk.kill('SIGTERM');
      await exited;
    }
    display.stop();
    await demo.close();
    process.exit(code);
  })();
  return ending;
}

// The code is null when a signal ended the kiosk, which counts here as 0.
kiosk.once('exit', (code) => void end(code ?? 0));
// Each handler serves once, so a second Ctrl+C during a slow ending gets Node's default action and
// stops the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void end(0));

for (const line of demoGuide(demo)) console.log(line);

const SHIFTED_CLOCK_MS = 10 * 60_000;
let clockShifted = false;

const keys = createInterface({ input: process.stdin });
keys.on('line', (raw) => {
  switch (raw.trim().toLowerCase()) {
    case '1':
      demo.reader.control.placeFinger(DEMO_TEMPLATES.anaLeft);
      return console.log('Finger placed: Ana Souza');
    case '2':
      demo.reader.control.placeFinger(DEMO_TEMPLATES.gabrielaLeft);
      return console.log('Finger placed: Gabriela Melo');
    case 'n':
      demo.setOnline(!demo.online());
      return console.log(demo.online() ? 'Network cable plugged in' : 'Network cable pulled out');
    case 'c':
      clockShifted = !clockShifted;
      // The offset is set and not added to: pressing `c` three times gives 600000, 0, 600000 ms.
      demo.service.control.setClockOffset(clockShifted ? SHIFTED_CLOCK_MS : 0);
      return console.log(
        clockShifted
          ? 'Punch service clock 10 minutes ahead: this PC reads as 10 minutes behind (warned on the next load of the punch screen)'
          : 'Punch service clock back to the true time',
      );
    case 'u': {
      const job = demo.updates.control.publish({ version: '2.3.0' });
      return console.log(`Version 2.3.0 published as job ${job.id}`);
    }
    case 'q':
      return void end(0);
    case '':
      return;
    default:
      console.log('Keys: 1, 2, n, c, u, q');
  }
});
