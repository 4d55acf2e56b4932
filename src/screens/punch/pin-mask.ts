/** Positions of the PIN field's mask "XXXXX". */
export const PIN_LENGTH = 5;

/**
 * What the PIN field keeps of a typed or pasted text: letters and digits only, at most five.
 * Anything else (spaces, punctuation, accented letters) is dropped where it was typed.
 */
export function maskPin(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, PIN_LENGTH);
}
