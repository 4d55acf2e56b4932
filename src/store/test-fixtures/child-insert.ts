// Inserts one document, reports it on stdout, then waits to be killed.
import { LocalDatabase } from '../local-database.js';

const db = LocalDatabase.open({ env: process.env });
const punch = db.collection('punch');
const stored = punch.insert({ marker: process.argv[2] ?? 'x', at: Date.now() });
process.stdout.write(`inserted ${stored._id}\n`);
setInterval(() => undefined, 1000);
