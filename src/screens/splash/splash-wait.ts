import { KioskStoreError } from '../kiosk/kiosk-client.js';

/** Every move of the splash screen waits this long, after its work. */
export const SPLASH_WAIT_MS = 2000;

/** What the splash screen tells when its attempt failed, before it tries again. */
export function splashRetryText(error: unknown): string {
  return error instanceof KioskStoreError
    ? 'Não foi possível ler os dados deste computador. Tentando novamente...'
    : 'Não foi possível carregar os dados. Tentando novamente...';
}
