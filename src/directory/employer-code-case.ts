/**
 * The employer code in upper case, character by character: a letter whose capital is longer
 * (such as "ß") stays as typed, so the code keeps the length that was checked. The code
 * is upper-cased here only, as it is stored, whatever the page sent.
 */
export function upperCaseCode(code: string): string {
  return Array.from(code, (character) => {
    const upper = character.toUpperCase();
    return upper.length === character.length ? upper : character;
  }).join('');
}
