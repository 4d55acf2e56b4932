import type { OperationResult } from '../../contract/operation-result.js';
import type { EmployerLogin } from '../../contract/kiosk-api.js';

/**
 * The employer login a sign-in result carries, or null when the sign-in did not give one
 * that a device registration can use: no data, or data without a token or a code.
 */
export function usableEmployerLogin(result: OperationResult<EmployerLogin>): EmployerLogin | null {
  const data = result.data;
  return data?.token && data.code ? data : null;
}
