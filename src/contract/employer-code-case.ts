/**
 * The employer code in upper case, character by character: a letter whose capital is longer
 * (such as "ß") stays as typed, so the code keeps the length that was checked. The screens
 * and the screen side both use it, so that the code typed is the code stored.
 */
export function upperCaseCode(code: string): string {
  return Array.from(code, (character) => {
    const upper = character.toUpperCase();
    return upper.length === character.length ? upper : character;
  }).join('');
}
