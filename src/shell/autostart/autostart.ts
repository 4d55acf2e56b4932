import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { autostartEntry, userAutostartFile } from './xdg-entry.js';

export interface AutostartFacts {
  /** The setting `StartAtLogin`. */
  enabled: boolean;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The command that starts this installed kiosk. */
  command: readonly string[];
  /** Electron's login item (Windows, macOS). */
  setLoginItem?: (openAtLogin: boolean) => void;
}

export interface AutostartFiles {
  read(path: string): string | undefined;
  write(path: string, content: string): void;
}

const diskFiles: AutostartFiles = {
  read(path) {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  },
  write(path, content) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  },
};

/**
 * Makes the start at login what `StartAtLogin` says, at each start of the installed kiosk,
 * so that a changed setting takes effect at the next start. Linux: the user's autostart
 * entry (the AppImage has no installer to write one; the deb's entry for every user is
 * hidden by it when the setting is off). Windows and macOS: Electron's login item. Returns
 * the line to log, if anything changed or failed.
 */
export function applyAutostart(
  facts: AutostartFacts,
  files: AutostartFiles = diskFiles,
): string | undefined {
  const state = facts.enabled ? 'on' : 'off';
  if (facts.platform !== 'linux') {
    if (!facts.setLoginItem) return undefined;
    try {
      facts.setLoginItem(facts.enabled);
      return undefined;
    } catch (error) {
      return `Start at login could not be turned ${state}: ${(error as Error).message}`;
    }
  }
  const file = userAutostartFile(facts.env);
  const entry = autostartEntry(facts.command, facts.enabled);
  if (entry === undefined)
    return `Start at login not set: the kiosk's path cannot be written in ${file}`;
  if (files.read(file) === entry) return undefined;
  try {
    files.write(file, entry);
    return `Start at login turned ${state}: ${file}`;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return `Start at login could not be turned ${state} in ${file}: ${code}`;
  }
}

/**
 * The command that starts this kiosk again: the AppImage file itself (its runtime names
 * it), the installed executable, or Node with the entry script.
 */
export function kioskCommand(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv,
  execPath = process.execPath,
  electron = process.versions.electron !== undefined,
): string[] {
  if (env.APPIMAGE !== undefined && env.APPIMAGE !== '') return [env.APPIMAGE];
  return electron || argv[1] === undefined ? [execPath] : [execPath, argv[1]];
}
