import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The name of the autostart entry, the same for the deb's entry for every user and a user's own. */
export const AUTOSTART_ENTRY_NAME = 'vireluz-desktop.desktop';

/**
 * The user's autostart folder. An entry there of the same name as the one the deb installs
 * for every user replaces it for that user, which is how a user's entry turns it off.
 */
export function userAutostartFile(env: NodeJS.ProcessEnv): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base =
    configHome !== undefined && isAbsolute(configHome)
      ? configHome
      : join(env.HOME ?? homedir(), '.config');
  return join(base, 'autostart', AUTOSTART_ENTRY_NAME);
}

/**
 * One argument of an entry's `Exec` line, quoted as desktop entries want it: inside double
 * quotes, `"`, `` ` ``, `$` and `\` are escaped, and `%` is doubled since it starts a field
 * code. A line break or another control character would end the line and start a key of
 * its own: such an argument is refused.
 */
export function execArgument(argument: string): string | undefined {
  if (argument === '' || [...argument].some((c) => c < ' ' || c === '\u007f')) return undefined;
  return `"${argument.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

/**
 * The autostart entry that starts `command` at login; with `enabled` false, the entry that
 * keeps the kiosk from starting at login (it hides the deb's entry for every user).
 * Undefined when an argument cannot be written in an entry.
 */
export function autostartEntry(command: readonly string[], enabled: boolean): string | undefined {
  const quoted = command.map(execArgument);
  if (quoted.length === 0 || quoted.some((part) => part === undefined)) return undefined;
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Vireluz Desktop',
    'Comment=Quiosque de registro de ponto',
    `Exec=${quoted.join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=' + String(enabled),
    ...(enabled ? [] : ['Hidden=true']),
    '',
  ].join('\n');
}
