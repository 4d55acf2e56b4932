import { runChaos } from './chaos/chaos-run.js';

/**
 * `npm run chaos [punches] [kills] [seed]`: the long run. Prints the counts and fails when
 * a punch reported to an employee never reached the service, or a secret was printed.
 */
const [punches = '2000', kills = '25', seed] = process.argv.slice(2);
const counts = await runChaos({
  punches: Number(punches),
  kills: Number(kills),
  seed: seed === undefined ? undefined : Number(seed),
  log: (line) => console.log(line),
});
const leaked = counts.secrets.filter((secret) =>
  counts.output.some((line) => line.includes(secret)),
);
console.log(`seed: ${counts.seed}`);
console.log(`punches attempted: ${counts.attempted}`);
console.log(`punches reported: ${counts.reported}`);
console.log(`punches received: ${counts.received}`);
console.log(`lost: ${counts.lost}`);
console.log(`received more than once: ${counts.receivedMoreThanOnce}`);
console.log(`screen side killed: ${counts.kills}`);
console.log(`fault changes: ${JSON.stringify(counts.faults)}`);
console.log(`secrets in the output: ${leaked.length}`);
process.exitCode = counts.lost === 0 && leaked.length === 0 ? 0 : 1;
