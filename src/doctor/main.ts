// `npm run doctor`: a field check of this kiosk for whoever installs or supports it.
import { runDoctor } from './doctor.js';

const { text, exitCode } = await runDoctor({ env: process.env });
process.stdout.write(text);
process.exitCode = exitCode;
