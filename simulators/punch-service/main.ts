import { DEMO_EMPLOYER_CODE, DEMO_MANAGER, demoSeed } from './demo-data.js';
import { startPunchService } from './simulator.js';

/**
 * Runs the punch service simulator with the demo data:
 *   npx tsx simulators/punch-service/main.ts [port]
 * The port (default 8089, 0 for any free one) may also come from PUNCH_SERVICE_PORT;
 * PUNCH_SERVICE_HOST (default 127.0.0.1) picks the interface; PUNCH_SERVICE_CLOCK_OFFSET_MINUTES
 * (default 0) sets the answers' `Date` header that many minutes ahead (negative: behind).
 */
function portFrom(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`The port must be a whole number from 0 to 65535, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

function minutesFrom(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isInteger(value) || Math.abs(value) > 1440) {
    console.error(`The clock offset must be a whole number of minutes within a day, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

const service = await startPunchService({
  port: portFrom(process.argv[2] ?? process.env.PUNCH_SERVICE_PORT, 8089),
  host: process.env.PUNCH_SERVICE_HOST || '127.0.0.1',
  seed: demoSeed(),
  clockOffsetMs: minutesFrom(process.env.PUNCH_SERVICE_CLOCK_OFFSET_MINUTES) * 60_000,
});
console.log(`Punch service simulator listening at ${service.url}`);
console.log(`Demo employer code ${DEMO_EMPLOYER_CODE}, manager login ${DEMO_MANAGER.login}`);
console.log(
  'Its API key and punch credentials are SIMULATOR_API_KEY and SIMULATOR_PUNCH_CREDENTIALS in demo-data.ts',
);

const shutDown = () => {
  void service.close().then(() => process.exit(0));
};
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);
