/** Length in characters (code points), as a person typing the PIN counts them. */
function characterCount(text: string): number {
  return [...text].length;
}

/**
 * Four characters that read as a number under the language's own text-to-number
 * conversion: so besides four digits, forms like " 12 ", "1E23", "0X1F" and "0B11" pass,
 * and "12AB" fails.
 */
export function isPIN_D4_0_9(text: unknown): boolean {
  return typeof text === 'string' && characterCount(text) === 4 && !Number.isNaN(Number(text));
}

/** Any five characters. */
export function isPIN_D5_VLZ_0_9(text: unknown): boolean {
  return typeof text === 'string' && characterCount(text) === 5;
}

export function isValidPin(text: unknown): boolean {
  return isPIN_D4_0_9(text) || isPIN_D5_VLZ_0_9(text);
}
