import { runDoctor } from './doctor.js';

/**
 * Prints the field check and ends with its exit status: `npm run doctor` in a checkout,
 * the installed app started with `--doctor` on a PC without one. Electron's main process
 * does not end when its work is done, so it is told to.
 */
export async function printDoctor(): Promise<void> {
  const { text, exitCode } = await runDoctor({ env: process.env });
  // A Windows program with a window has an output only when it is piped or redirected: a
  // write to none may never report back, and must not keep the doctor from ending.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 5_000);
    try {
      process.stdout.write(text, () => {
        clearTimeout(timer);
        resolve();
      });
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
  if (process.versions.electron) {
    const { app } = await import('electron');
    app.exit(exitCode);
  } else {
    process.exitCode = exitCode;
  }
}
