import type { Employee } from '../../contract/employee.js';
import { isKeptOffline, type OperationResult } from '../../contract/operation-result.js';
import { PIN_PAUSED_TEXT } from '../../contract/pin-pause.js';

export const INVALID_PIN = 'Informe um número de PIN válido.';
export const EMPLOYEE_NOT_FOUND = 'Colaborador não encontrado.';
export const FINGERPRINT_REQUIRED =
  'Colaborador não autorizado a registrar Ponto sem validação Biométrica.';
export const WEBCAM_FAILED = 'Ops! Não foi possível carregar a imagem da sua webcam!';
/** The screen side takes no PIN for a while after too many refused in a row. */
export const PIN_PAUSED = PIN_PAUSED_TEXT;

/** What a PIN registration does once the validation let the employee through. */
export type PunchRoute = 'photo' | 'fingerprint-required' | 'send' | 'no-id';

/** An identifier that is present and neither empty nor zero. */
function hasId(employee: Employee): boolean {
  const { id } = employee;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/** The photo comes first: an employee who must use both punches by PIN with a photo. */
export function punchRoute(employee: Employee): PunchRoute {
  if (!hasId(employee)) return 'no-id';
  if (employee.requirePhoto === true) return 'photo';
  if (employee.requireFingerPrint === true) return 'fingerprint-required';
  return 'send';
}

/**
 * The notice for a punch's result. A punch kept offline (the service unreachable) is
 * registered all the same, so it reads as a success.
 */
export function punchNotice(
  result: OperationResult,
  employeeName: string | null | undefined,
): { notice: 'info' | 'warn'; text: string } {
  if (result.success || isKeptOffline(result)) {
    return { notice: 'info', text: `${result.message} \n Colaborador: ${employeeName ?? ''}` };
  }
  return { notice: 'warn', text: result.message };
}
