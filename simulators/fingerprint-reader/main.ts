/*
 * Starts one simulator with settings from the environment, prints its base address and keeps
 * serving until SIGINT or SIGTERM closes it. A bad number ends the process with code 2 before
 * anything listens.
 */
import { startFingerprintReaderSimulator } from './simulator.js';

/**
 * Runs the simulator for the demo:
 *   npx tsx simulators/fingerprint-reader/main.ts
 * FINGERPRINT_SIMULATOR_PORT (default 8123), FINGERPRINT_SIMULATOR_HOST (default
 * 127.0.0.1) and FINGERPRINT_SIMULATOR_HOLD_MS (default 300) tune it.
 */
function numberFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  // "8e3" reads as 8000 and passes; "80a" becomes NaN and "-1" is negative, so both stop the
  // process.
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

const simulator = await startFingerprintReaderSimulator({
  port: numberFrom('FINGERPRINT_SIMULATOR_PORT', 8123),
  host: process.env.FINGERPRINT_SIMULATOR_HOST || '127.0.0.1',
  holdMs: numberFrom('FINGERPRINT_SIMULATOR_HOLD_MS', 300),
});
console.log(`Fingerprint reader simulator listening at ${simulator.baseUrl}`);

const shutDown = () => {
  // Closing also cuts open connections, so a held extract does not delay the exit.
  void simulator.close().then(() => process.exit(0));
};
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);
