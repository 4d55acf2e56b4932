// The desktop application's entry point (`npm start`); see run-shell.ts.
import { runShell } from './run-shell.js';

await runShell();
