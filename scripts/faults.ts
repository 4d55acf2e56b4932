import { clockFaults } from './faults/clock-faults.js';
import { damageFaults } from './faults/damage-faults.js';
import { diskFaults } from './faults/disk-faults.js';
import type { FaultCase } from './faults/fault-case.js';
import { faultTable, faultVerdict } from './faults/fault-table.js';
import { runFaults } from './faults/faults-run.js';
import { killFaults } from './faults/kill-faults.js';
import { readerFaults } from './faults/reader-faults.js';

/**
 * `npm run faults [words]`: makes each fault happen to a real screen side beside the punch
 * service and reader simulators, and prints one table row per fault, then the verdict.
 * Words given run only the faults whose names hold all of them. Fails when a punch the
 * employee was told was kept never reached the service, or a fault did not finish.
 */
const FAULTS: FaultCase[] = [
  ...diskFaults,
  ...damageFaults,
  ...clockFaults,
  ...readerFaults,
  ...killFaults,
];

const words = process.argv.slice(2).map((word) => word.toLowerCase());
const chosen = FAULTS.filter((fault) =>
  words.every((word) => fault.name.toLowerCase().includes(word)),
);
const outcomes = await runFaults(chosen, (line) => console.error(line));
for (const line of faultTable(outcomes)) console.log(line);
const verdict = faultVerdict(outcomes);
console.log(verdict.line);
process.exitCode = verdict.passed ? 0 : 1;
