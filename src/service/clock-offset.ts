/** Past this the PC's clock is taken to be wrong; the `Date` header itself has whole seconds. */
export const CLOCK_OFFSET_LIMIT_MS = 2 * 60_000;

/** How the PC's clock stands against the punch service's, as one answer showed it. */
export interface ClockOffset {
  /** The PC's time minus the service's; positive when the PC is ahead. */
  offsetMs: number;
  /** The difference in whole minutes, rounded. */
  minutes: number;
  direction: 'adiantado' | 'atrasado';
  /** More than `CLOCK_OFFSET_LIMIT_MS` apart. */
  wrong: boolean;
}

/**
 * The offset that an answer's `Date` header shows, or undefined when the answer had none or
 * one that is not a date. `ownMs` is the PC's time when the answer came.
 */
export function clockOffset(
  dateHeader: string | null | undefined,
  ownMs: number,
): ClockOffset | undefined {
  if (typeof dateHeader !== 'string' || dateHeader.trim() === '') return undefined;
  const serverMs = Date.parse(dateHeader);
  if (!Number.isFinite(serverMs) || !Number.isFinite(ownMs)) return undefined;
  const offsetMs = ownMs - serverMs;
  return {
    offsetMs,
    minutes: Math.round(Math.abs(offsetMs) / 60_000),
    direction: offsetMs >= 0 ? 'adiantado' : 'atrasado',
    wrong: Math.abs(offsetMs) > CLOCK_OFFSET_LIMIT_MS,
  };
}

/** The punch screen's warning about a wrong clock. */
export function clockWarningText(offset: Pick<ClockOffset, 'minutes' | 'direction'>): string {
  return `O relógio deste computador está ${offset.minutes} minutos ${offset.direction} em relação ao servidor. Avise o responsável.`;
}
