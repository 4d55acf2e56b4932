import type { SalvagedRow } from '../store/salvage.js';
import { employerRecordSchema } from '../contract/kiosk-api.js';

/** How a recovery counts the employer code it carried (1 or 0). */
export const EMPLOYER_CODE = 'employer code';

/**
 * The employer code read out of a damaged file, when it can be told for sure: the
 * employer collection's record, or else the one record of the lone `code` field that a
 * row of unknown collection holds. Two codes that disagree give none: the employer code
 * screen asks again, as on a first start.
 */
export function employerCodeAmong(rows: readonly SalvagedRow[]): string | undefined {
  const codes = (own: boolean) =>
    new Set(
      rows
        .filter((row) =>
          own
            ? row.collection === 'employer'
            : row.collection === null && Object.keys(row.document).join() === 'code',
        )
        .map((row) => employerRecordSchema.safeParse(row.document))
        .flatMap((parsed) => (parsed.success ? [parsed.data.code] : [])),
    );
  for (const found of [codes(true), codes(false)]) {
    if (found.size === 1) return [...found][0];
    if (found.size > 1) return undefined;
  }
  return undefined;
}
