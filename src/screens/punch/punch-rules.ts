import type { PunchAnswer } from '../../contract/kiosk-api.js';
import { isKeptOffline, type OperationResult } from '../../contract/operation-result.js';
import { PIN_PAUSED_TEXT } from '../../contract/pin-pause.js';

export const INVALID_PIN = 'Informe um número de PIN válido.';
export const EMPLOYEE_NOT_FOUND = 'Colaborador não encontrado.';
export const FINGERPRINT_REQUIRED =
  'Colaborador não autorizado a registrar Ponto sem validação Biométrica.';
export const WEBCAM_FAILED = 'Ops! Não foi possível carregar a imagem da sua webcam!';
/** The screen side takes no PIN for a while after too many refused in a row. */
export const PIN_PAUSED = PIN_PAUSED_TEXT;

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

/** What the punch screen does with the answer of a punch by PIN or ticket. */
export type PunchStep =
  | { kind: 'refuse'; text: string }
  /** A rule refused; its message on the channel warns and resets the screen. */
  | { kind: 'none' }
  | { kind: 'reset' }
  | { kind: 'photo'; ticket: string }
  | { kind: 'outcome'; notice: 'info' | 'warn'; text: string };

const REFUSAL_TEXTS = {
  'invalid-pin': INVALID_PIN,
  paused: PIN_PAUSED,
  'not-found': EMPLOYEE_NOT_FOUND,
  'fingerprint-required': FINGERPRINT_REQUIRED,
} as const;

export function punchStep(answer: PunchAnswer): PunchStep {
  switch (answer.outcome) {
    case 'invalid-pin':
    case 'paused':
    case 'not-found':
    case 'fingerprint-required':
      return { kind: 'refuse', text: REFUSAL_TEXTS[answer.outcome] };
    case 'refused':
      return { kind: 'none' };
    case 'no-id':
      return { kind: 'reset' };
    case 'photo':
      return { kind: 'photo', ticket: answer.ticket };
    case 'sent':
      return { kind: 'outcome', ...punchNotice(answer.result, answer.name) };
  }
}
