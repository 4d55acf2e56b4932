import { app } from 'electron';
import { UNEXPECTED_ERROR_EXIT_CODE } from '../../unexpected-error.js';

/**
 * Electron starts the application again once this run has ended; the variables go to the
 * new run through the environment, which it inherits.
 */
export function electronRelaunch(delayMs: number, env: Record<string, string>): void {
  setTimeout(() => {
    Object.assign(process.env, env);
    app.relaunch();
    app.exit(UNEXPECTED_ERROR_EXIT_CODE);
  }, delayMs);
}
