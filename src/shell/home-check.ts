import { homeDirectory, HomeDirectoryError } from '../store/data-directory.js';

/**
 * Why the shell cannot keep its data, in one line, or nothing when the home directory is
 * usable. The shell checks this before anything else, so that a kiosk without a home stops
 * with a line its support can read rather than a stack trace.
 */
export function homeDirectoryProblem(env: NodeJS.ProcessEnv = process.env): string | undefined {
  try {
    homeDirectory(env);
    return undefined;
  } catch (error) {
    if (error instanceof HomeDirectoryError) return error.message;
    throw error;
  }
}

/** Exit status of a shell that found no home directory (as for a bad setting). */
export const NO_HOME_EXIT_CODE = 78;
