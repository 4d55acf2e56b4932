/**
 * What the punch screen shows while the screen side takes no PIN, after too many unknown
 * PINs.
 */
export const PIN_PAUSED_TEXT = 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.';
