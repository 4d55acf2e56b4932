/**
 * What the punch screen shows while the screen side takes no PIN, after too many refused in
 * a row; the screen side refuses a punch with it too.
 */
export const PIN_PAUSED_TEXT = 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.';
