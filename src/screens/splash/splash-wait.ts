/** Every move of the splash screen waits this long, after its work. */
export const SPLASH_WAIT_MS = 2000;
