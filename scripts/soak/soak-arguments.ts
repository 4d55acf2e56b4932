// The command line of `npm run soak`: `--minutes N` (the day's length, 30 by default) and
// `--seed N` (to replay a run's choice of employees and kinds of punch).

export interface SoakArguments {
  minutes: number;
  seed: number | undefined;
}

export const DEFAULT_MINUTES = 30;
/** A day is the longest run that makes sense; a longer one is a typing mistake. */
const LONGEST_MINUTES = 24 * 60;

export const SOAK_USAGE = 'usage: npm run soak -- [--minutes N] [--seed N]';

export type ParsedArguments = { ok: true; value: SoakArguments } | { ok: false; error: string };

function numberOf(name: string, raw: string | undefined): number | string {
  if (raw === undefined || raw.trim() === '') return `${name} needs a value`;
  const value = Number(raw);
  return Number.isFinite(value) ? value : `${name} must be a number, got "${raw}"`;
}

export function parseSoakArguments(argv: readonly string[]): ParsedArguments {
  const value: SoakArguments = { minutes: DEFAULT_MINUTES, seed: undefined };
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index]!;
    const equals = argument.indexOf('=');
    const name = equals === -1 ? argument : argument.slice(0, equals);
    const raw = equals === -1 ? argv[++index] : argument.slice(equals + 1);
    switch (name) {
      case '--minutes': {
        const minutes = numberOf(name, raw);
        if (typeof minutes === 'string') return { ok: false, error: minutes };
        if (minutes <= 0 || minutes > LONGEST_MINUTES) {
          return { ok: false, error: `--minutes must be above 0 and at most ${LONGEST_MINUTES}` };
        }
        value.minutes = minutes;
        break;
      }
      case '--seed': {
        const seed = numberOf(name, raw);
        if (typeof seed === 'string') return { ok: false, error: seed };
        if (!Number.isInteger(seed) || seed < 0) {
          return { ok: false, error: '--seed must be a whole number from 0 up' };
        }
        value.seed = seed;
        break;
      }
      default:
        return { ok: false, error: `unknown argument "${argument}"` };
    }
  }
  return { ok: true, value };
}
