/** What this machine has of what the tests and the demo need from the system. */
export interface SystemFacts {
  platform: NodeJS.Platform;
  /** Debian package names of what is missing. */
  missing: readonly string[];
  aptGet: boolean;
  root: boolean;
  /** `sudo -n true` succeeds: sudo asks for no password. */
  sudoWithoutPassword: boolean;
}

export type InstallPlan =
  | { kind: 'nothing-missing' }
  | { kind: 'install'; via: 'root' | 'sudo'; line: string }
  /** Nothing is installed; the command goes on and stops where it stops without them. */
  | { kind: 'leave' };

/**
 * Whether `npm test` and `npm run demo` install what they miss themselves: on Debian and
 * Ubuntu (apt-get), as root or through a sudo that needs no password, never asking for
 * one. Elsewhere they go on and stop with their own line where the package is needed.
 */
export function installPlan(facts: SystemFacts): InstallPlan {
  if (facts.missing.length === 0) return { kind: 'nothing-missing' };
  if (facts.platform !== 'linux' || !facts.aptGet) return { kind: 'leave' };
  const via = facts.root ? 'root' : facts.sudoWithoutPassword ? 'sudo' : undefined;
  if (via === undefined) return { kind: 'leave' };
  return {
    kind: 'install',
    via,
    line: `Installing the system packages the tests and the demo need, with apt-get${via === 'sudo' ? ' through sudo' : ''}: ${facts.missing.join(' ')}`,
  };
}
