import type { OperationResult } from '../../contract/operation-result.js';
import type { EmployerLogin } from '../../contract/kiosk-api.js';

/**
 * The employer login a sign-in result carries, or null when the sign-in did not give one
 * that a device registration can use: no data, or data without a token or a code.
 */
export function usableEmployerLogin(result: OperationResult<EmployerLogin>): EmployerLogin | null {
  // The data crossed the screen side's boundary, so its shape is checked, not assumed.
  const data: unknown = result.data;
  if (typeof data !== 'object' || data === null) return null;
  const { token, code } = data as EmployerLogin;
  return token && code ? data : null;
}
