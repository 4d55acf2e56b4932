import { DEVICE_AUTHORIZATION_TEXTS } from './texts.js';

/** Fewest characters a device name keeps once its outer white space is set aside. */
export const DEVICE_NAME_MIN_LENGTH = 5;

/** The warning a typed device name earns, or null when it may be sent as typed. */
export function deviceNameProblem(name: string): string | null {
  if (name === '') return DEVICE_AUTHORIZATION_TEXTS.nameMissing;
  if (name.trim().length < DEVICE_NAME_MIN_LENGTH) return DEVICE_AUTHORIZATION_TEXTS.nameTooShort;
  return null;
}
