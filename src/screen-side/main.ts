// The screen side process: started by the shell for every load of the screens, or alone by
// `npm run screen-side`. It prints one ready line with the UI's address and ends with its
// parent, on SIGTERM, SIGINT or SIGHUP.
import { loadSettingsOrExit } from '../settings/load-or-exit.js';
import { secretValues } from '../settings/settings.js';
import { readyLine } from '../contract/launch-protocol.js';
import { watchParent } from './parent-watch.js';
import { startScreenSide } from './screen-side.js';
import { scrubbed } from '../runtime/scrub.js';
import { entryLog, formatEntry } from '../log/one-line.js';
import { wireServices } from './wire-services.js';
import { adoptChannelKey } from '../channel/channel-key.js';
import { receiveChannelKey } from './handed-key.js';

// Every diagnosis line is one entry of the shell's log, errors and objects included.
const log = entryLog();

const settings = loadSettingsOrExit();
const secrets = secretValues(settings);

// An error nothing was written for ends the process with one line holding its stack, not
// the runtime's own report over several lines; the shell starts the screen side again.
const failUnexpectedly = (error: unknown) => {
  console.error(scrubbed(formatEntry('The screen side failed unexpectedly:', error), secrets));
  process.exit(1);
};
process.on('uncaughtException', failUnexpectedly);
process.on('unhandledRejection', failUnexpectedly);

const fail = (what: string, error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`${what}: ${scrubbed(text, secrets)}`);
  process.exit(1);
};

// Before anything reads standard input: the starter's key line comes first there.
const handedKey = await receiveChannelKey();
if (handedKey) adoptChannelKey(handedKey);

let wiring: ReturnType<typeof wireServices>;
try {
  wiring = wireServices(settings, { log });
} catch (error) {
  fail('The screen side could not open its store', error);
  throw error;
}

const side = await startScreenSide(settings, wiring, { log }).catch((error: unknown) => {
  fail('The screen side could not start', error);
  throw error;
});

let ending = false;
const end = (why: string) => {
  if (ending) return;
  ending = true;
  console.log(`Screen side stopping: ${why}`);
  // A stop that hangs (a peer that never answers) must not keep the process alive.
  setTimeout(() => process.exit(0), 5000).unref();
  side
    .stop()
    .catch(() => undefined)
    .finally(() => process.exit(0));
};

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.on(signal, () => end(signal));
}
watchParent({ onParentGone: end });

console.log(readyLine(side.address));
