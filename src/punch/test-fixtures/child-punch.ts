// Punches once against the service base given as argument, reports the result on
// stdout, then waits to be killed.
import { ServiceClient } from '../../service/service-client.js';
import { LocalDatabase } from '../../store/local-database.js';
import { createPunchService } from '../create-punch-service.js';
import { fakeCollaborators, testCipher } from '../test-fixtures/punch-fixtures.js';

const base = process.argv[2] ?? 'http://127.0.0.1:9/api/';
/**
 * The database is found through the environment, so whoever starts this process chooses the home
 * it uses.
 */
const db = LocalDatabase.open({ env: process.env, log: () => undefined });
const service = createPunchService({
  ...fakeCollaborators(),
  db,
  client: new ServiceClient({
    ServiceApiBase: base,
    ServiceApiKey: 'unused',
    PunchRequestCredentials: process.env.PUNCH_CREDENTIALS ?? '',
  }),
  cipher: testCipher,
  log: () => undefined,
});
const employee = { id: 1, pin: '1234', name: 'Ana Souza', employerCode: 'EMP01' };
const result = await service.sendPunch(employee, service.createPunch());
// Written only after the sending has settled; the prefix and newline mark the result as one whole
// line.
process.stdout.write(`result ${JSON.stringify(result)}\n`);
// Keeps the process alive with the database still open, so that a kill catches it in that state.
setInterval(() => undefined, 1000);
