// `npm run soak -- [--minutes N] [--seed N]`: a compressed working day on the real kiosk
// window against the simulators. Prints its measurements every few minutes, then one table
// of figures and limits; ends with 1 when a limit is not met.
import { figureTable, withinLimit } from '../bench/figures.js';
import { FLAT_BASELINE_SAMPLES } from './soak/growth.js';
import { parseSoakArguments, SOAK_USAGE } from './soak/soak-arguments.js';
import {
  DOM_NODES_MARGIN,
  formatMinutes,
  LISTENERS_MARGIN,
  LOAD_SETTLE_MINUTES,
  soakFigures,
} from './soak/soak-figures.js';
import { runSoak } from './soak/soak-run.js';

const parsed = parseSoakArguments(process.argv.slice(2));
// Wrong arguments end with 2, before any run starts, which keeps them apart from the 1 of a limit
// not met.
if (!parsed.ok) {
  console.error(parsed.error);
  console.error(SOAK_USAGE);
  process.exit(2);
}
const { minutes, seed } = parsed.value;
console.log(`soak: a working day of ${formatMinutes(minutes)} minutes`);
const day = await runSoak({ minutes, seed, log: (line) => console.log(line) });
const { plan } = day;
console.log(`seed: ${day.seed}`);
// The first outage's length stands for all, since dayPlan gives each the same. A 60-minute day has
// six outages of at least 3 minutes, 100 punches as backlog, and reloads at minutes 9, 29 and 49.
console.log(
  `plan: the service away ${plan.outages.length} times (at least ${formatMinutes(plan.outages[0]?.leastMinutes ?? 0)} minutes, until ${plan.backlog} punches are kept), the screens reloaded at minute ${plan.reloads.map(formatMinutes).join(', ') || '(none)'}`,
);
// An undefined noticeMs is printed as no notice, so it cannot be mistaken for a notice that came
// after 0 ms.
for (const pass of day.passStarts) {
  console.log(
    `punch as a pass started sending ${pass.backlog} kept punches: ${pass.noticeMs === undefined ? 'no notice' : `${pass.noticeMs.toFixed(0)} ms to its notice`}; other notices meanwhile: ${JSON.stringify(pass.others)}`,
  );
}
console.log(
  `punches: ${day.punchesMade} made, ${day.told.kept} told registered or kept offline, the service holds ${day.received}; lost ${day.lost}`,
);
console.log(
  `reader: ${day.reader.fingersPlaced} fingers placed, ${day.reader.validations} batch validations asked`,
);
for (const [text, count] of day.otherTexts) console.log(`  told instead (${count}): ${text}`);
// The expected copies are the total less the unexplained ones: with 5 sent twice and 1
// unexplained, the line gives 4 and 1.
console.log(
  `sent twice: ${day.sentTwice}, of which ${day.sentTwice - day.sentTwiceUnexplained} first reached the service while it dropped its answers (registered, the answer lost, kept and sent again by a pass), ${day.sentTwiceUnexplained} otherwise`,
);
console.log(
  `growth: least-squares slope over the samples after minute ${formatMinutes(day.warmUpMinutes)}, each load of the screens with its own level, a reload's first ${LOAD_SETTLE_MINUTES} minutes left out`,
);
console.log(
  `screen side: each sample reads its resident memory as found, then forces a full collection through the process's inspector and reads it again; the limit holds the second, so garbage not collected yet is not counted as growth, over each screen side's samples after its own first ${formatMinutes(day.warmUpMinutes)} minutes (every load of the screens starts a new screen side, which warms up as the day's first does)`,
);
// The share is a fraction, printed as a percentage. A load with exactly FLAT_BASELINE_SAMPLES
// samples is not judged, as it has none after its baseline.
console.log(
  `flat: in each load with more than ${FLAT_BASELINE_SAMPLES} samples after minute ${formatMinutes(day.warmUpMinutes)}, the last no higher than the highest of its first ${FLAT_BASELINE_SAMPLES} plus ${DOM_NODES_MARGIN.share * 100} % (at least ${DOM_NODES_MARGIN.least} nodes, ${LISTENERS_MARGIN.least} listeners)`,
);
/**
 * Worked out once, so the printed table and the exit code rest on the same figures.
 */
const figures = soakFigures(day);
for (const line of figureTable(figures)) console.log(line);
/**
 * Only an explicit false counts as over the limit; any other answer from withinLimit leaves the
 * figure out of the count.
 */
const over = figures.filter((figure) => withinLimit(figure) === false).length;
console.log(
  over === 0 ? 'every limit met' : `${over} figure${over === 1 ? '' : 's'} OVER the limit`,
);
// Exits explicitly, so a handle still open after the day cannot keep the process alive.
process.exit(over === 0 ? 0 : 1);
