import { isValidEmail } from './email-pattern.js';
import { DEVICE_AUTHORIZATION_TEXTS } from './texts.js';

/** The warning typed credentials earn before they are sent, or null when they may go. */
export function signInProblem(login: string, password: string): string | null {
  if (login === '' || password === '') return DEVICE_AUTHORIZATION_TEXTS.credentialsMissing;
  if (!isValidEmail(login)) return DEVICE_AUTHORIZATION_TEXTS.emailInvalid;
  return null;
}
