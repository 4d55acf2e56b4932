import type { Employee } from '../contract/employee.js';

/** What a PIN punch does once the employer's rules let the employee through. */
export type PunchRoute = 'photo' | 'fingerprint-required' | 'send' | 'no-id';

/** An identifier that is present and neither empty nor zero. */
function hasId(employee: Employee): boolean {
  const { id } = employee;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/**
 * The photo comes first: an employee who must use both punches by PIN with a photo. With
 * the photo at hand, the punch is sent.
 */
export function punchRoute(employee: Employee, withPhoto: boolean): PunchRoute {
  if (!hasId(employee)) return 'no-id';
  if (employee.requirePhoto === true) return withPhoto ? 'send' : 'photo';
  if (employee.requireFingerPrint === true) return 'fingerprint-required';
  return 'send';
}
