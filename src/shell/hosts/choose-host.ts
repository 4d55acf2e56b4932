/*
 * Decides which host runs the shell and words the console line that explains it. A requested host
 * is final: it gives that host or an error, with no fallback to another. Without a request,
 * Electron comes before a Chromium browser, and with neither there is no window. The disk lookup
 * for Electron's binary stands apart, so the choice itself depends on its argument alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type HostName = 'electron' | 'chromium' | 'none';
export const HOST_VARIABLE = 'VIRELUZ_DESKTOP_HOST';

export type HostChoice =
  | { name: 'electron'; line: string }
  | { name: 'chromium'; line: string; executable: string }
  | { name: 'none'; line: string }
  | { error: string };

export interface HostChoiceFacts {
  requested: string | undefined;
  /** Electron's executable, when its binary was installed with the package. */
  electronBinary: string | undefined;
  chromiumExecutable: string | undefined;
}

const NO_BROWSER =
  'no Chromium, Chrome or Edge was found on PATH (VIRELUZ_CHROMIUM_PATH names one elsewhere)';

/** Which host runs the shell, and the one console line that says why. */
export function chooseHost(facts: HostChoiceFacts): HostChoice {
  // " Electron " selects electron, and a blank value becomes undefined, which counts as no
  // request. The error for an unknown name quotes the value as it was given.
  const requested = facts.requested?.trim().toLowerCase() || undefined;
  switch (requested) {
    case 'electron':
      return facts.electronBinary
        ? { name: 'electron', line: `Desktop host: electron (${HOST_VARIABLE}=electron)` }
        : { error: `${HOST_VARIABLE}=electron, but Electron's binary is not installed` };
    case 'chromium':
      return facts.chromiumExecutable
        ? {
            name: 'chromium',
            executable: facts.chromiumExecutable,
            line: `Desktop host: chromium at ${facts.chromiumExecutable} (${HOST_VARIABLE}=chromium)`,
          }
        : { error: `${HOST_VARIABLE}=chromium, but ${NO_BROWSER}` };
    case 'none':
      return { name: 'none', line: `Desktop host: none, no window (${HOST_VARIABLE}=none)` };
    case undefined:
      break;
    default:
      return {
        error: `${HOST_VARIABLE} must be electron, chromium or none, not "${facts.requested}"`,
      };
  }
  if (facts.electronBinary) {
    return { name: 'electron', line: "Desktop host: electron (Electron's binary is installed)" };
  }
  if (facts.chromiumExecutable) {
    return {
      name: 'chromium',
      executable: facts.chromiumExecutable,
      line: `Desktop host: chromium at ${facts.chromiumExecutable} (Electron's binary is not installed)`,
    };
  }
  return {
    name: 'none',
    line: `Desktop host: none, no window (Electron's binary is not installed and ${NO_BROWSER})`,
  };
}

/** Electron's executable as its package records it after the binary download, if it happened. */
export function installedElectronBinary(): string | undefined {
  try {
    // An ES module has no require of its own. Resolving the package's package.json finds its
    // folder without running the package's code.
    const require = createRequire(import.meta.url);
    const folder = dirname(require.resolve('electron/package.json'));
    const recorded = readFileSync(join(folder, 'path.txt'), 'utf8').trim();
    const binary = join(folder, 'dist', recorded);
    // With an empty path.txt the joined path is the dist folder itself, which may exist, so the
    // recorded name is tested too.
    return recorded && existsSync(binary) ? binary : undefined;
  } catch {
    // A package that does not resolve and a missing path.txt both end here and count as not
    // installed.
    return undefined;
  }
}
