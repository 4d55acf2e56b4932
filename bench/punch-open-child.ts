// A fresh process that opens a built store the way the screen side does and answers
// its first last-punch lookup; prints its figures as one JSON line.
import { PinCipher } from '../src/directory/pin-cipher.js';
import { PunchRepository } from '../src/punch/punch-repository.js';
import type { StoredPunch } from '../src/punch/punch.js';
import { LocalDatabase } from '../src/store/local-database.js';
import { BENCH_PASSPHRASE, employeePin } from './punch-fixture.js';
import { openKiosk, pinDecision } from './punch-kiosk.js';

const file = process.argv[2]!;
const keyStart = performance.now();
const cipher = PinCipher.fromPassphrase(BENCH_PASSPHRASE);
const keyMs = performance.now() - keyStart;

const start = performance.now();
const db = LocalDatabase.open({ file, log: () => undefined });
const repository = new PunchRepository(
  db.collection<StoredPunch>('punch'),
  cipher,
  () => undefined,
);
const last = repository.findLastPunch(employeePin(417));
const openAndFirstLookupMs = performance.now() - start;
if (!last) throw new Error('the first lookup found nothing');
db.close();

// Then the whole PIN path once, as the punch screen runs it, before memory is read.
const kiosk = openKiosk(file, cipher);
const allowed = await pinDecision(kiosk, employeePin(418));
const rssMb = process.memoryUsage().rss / 2 ** 20;
process.stdout.write(`${JSON.stringify({ keyMs, openAndFirstLookupMs, allowed, rssMb })}\n`);
kiosk.db.close();
