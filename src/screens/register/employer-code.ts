/** Characters of an employer code. */
export const EMPLOYER_CODE_LENGTH = 5;

export const INVALID_CODE = 'O código informado é inválido!';
export const NO_CONNECTION =
  'Não foi possível acessar o servidor.<br /> Verifique sua conexão e tente novamente.';

/**
 * The code in upper case, character by character: a letter whose capital is longer (such as
 * "ß") stays as typed, so the code keeps the length that was checked.
 */
export function upperCaseCode(code: string): string {
  return Array.from(code, (character) => {
    const upper = character.toUpperCase();
    return upper.length === character.length ? upper : character;
  }).join('');
}
