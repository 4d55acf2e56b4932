/**
 * Notice texts for a code too short and for no connection.
 */
export const INVALID_CODE = 'O código informado é inválido!';
export const NO_CONNECTION =
  'Não foi possível acessar o servidor.<br /> Verifique sua conexão e tente novamente.';
