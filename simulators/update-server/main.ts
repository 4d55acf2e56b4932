import { startUpdateServerSimulator } from './update-server.js';

/**
 * Runs the update server simulator for the demo:
 *   npx tsx simulators/update-server/main.ts
 * UPDATE_SIMULATOR_PORT (default 8124), UPDATE_SIMULATOR_TOKEN and UPDATE_SIMULATOR_VERSION
 * (a version to publish at start; none by default) tune it.
 */
const rawPort = process.env.UPDATE_SIMULATOR_PORT;
const port = rawPort ? Number(rawPort) : 8124;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`UPDATE_SIMULATOR_PORT must be a port number, got "${rawPort}"`);
  process.exit(2);
}
const simulator = await startUpdateServerSimulator({
  port,
  token: process.env.UPDATE_SIMULATOR_TOKEN || undefined,
});
const version = process.env.UPDATE_SIMULATOR_VERSION;
if (version) simulator.control.publish({ version });
console.log(`Update server simulator listening at ${simulator.baseUrl}`);

const shutDown = () => {
  void simulator.close().then(() => process.exit(0));
};
process.once('SIGINT', shutDown);
process.once('SIGTERM', shutDown);
