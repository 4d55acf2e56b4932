// `npm run doctor`: a field check of this kiosk for whoever installs or supports it.
import { printDoctor } from './print-doctor.js';

await printDoctor();
