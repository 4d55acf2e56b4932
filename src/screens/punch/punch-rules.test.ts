/*
 * Checks the two steps from a punch's answer to what the screen does: punchNotice words the result
 * of a punch that was sent, and punchStep maps each outcome to a step, going through punchNotice
 * for 'sent'. The expected texts are written out here rather than imported, so a change of wording
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import type { PunchAnswer } from '../../contract/kiosk-api.js';
import { operationResult } from '../../contract/operation-result.js';
import { punchNotice, punchStep } from './punch-rules.js';

describe('punchNotice', () => {
  // The success flag alone does not decide. Kept offline has success false with code 404 and still
  // informs, with the employee's name added; code 400 and no code at all warn with the bare
  // message.
  it.each([
    [
      'accepted',
      operationResult('Ponto registrado com sucesso!', true, null, 200),
      { notice: 'info', text: 'Ponto registrado com sucesso! \n Colaborador: Ana Souza' },
    ],
    [
      'kept offline',
      operationResult('Ponto registrado em modo off-line!', false, null, 404),
      { notice: 'info', text: 'Ponto registrado em modo off-line! \n Colaborador: Ana Souza' },
    ],
    [
      'refused by the service',
      operationResult('Empregador bloqueado.', false, null, 400),
      { notice: 'warn', text: 'Empregador bloqueado.' },
    ],
    [
      'not sent at all',
      operationResult('Serviço indisponível.', false, null, null),
      { notice: 'warn', text: 'Serviço indisponível.' },
    ],
  ])('%s', (_, result, notice) => {
    expect(punchNotice(result, 'Ana Souza')).toEqual(notice);
  });

  // The space after the colon stays when there is no name, so the text ends in "Colaborador: ".
  it('leaves the name empty rather than writing "undefined"', () => {
    expect(punchNotice(operationResult('Ok', true), undefined).text).toBe('Ok \n Colaborador: ');
  });
});

describe('punchStep', () => {
  // Builds a 'sent' answer whose success flag and response code vary, while the message and the
  // name stay the same.
  const sent = (success: boolean, code: number | null) => ({
    outcome: 'sent' as const,
    name: 'Ana Souza',
    result: operationResult('Ponto registrado!', success, null, code),
    clockWarning: null,
  });
  // The explicit type holds each answer to the PunchAnswer contract. A 'refused' answer maps to
  // 'none' because the channel's own message warns and resets; a second notice from here would
  // repeat it. In the last row success is false and the code null, so the same message warns and
  // the name is left out.
  it.each<[string, PunchAnswer, ReturnType<typeof punchStep>]>([
    [
      'a malformed PIN',
      { outcome: 'invalid-pin', clockWarning: null },
      { kind: 'refuse', text: 'Informe um número de PIN válido.' },
    ],
    [
      'the pause',
      { outcome: 'paused', clockWarning: null },
      { kind: 'refuse', text: 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.' },
    ],
    [
      'no such employee',
      { outcome: 'not-found', clockWarning: null },
      { kind: 'refuse', text: 'Colaborador não encontrado.' },
    ],
    [
      'the reader required',
      { outcome: 'fingerprint-required', clockWarning: null },
      {
        kind: 'refuse',
        text: 'Colaborador não autorizado a registrar Ponto sem validação Biométrica.',
      },
    ],
    [
      'a rule refused: the channel resets',
      { outcome: 'refused', clockWarning: null },
      { kind: 'none' },
    ],
    ['no identifier', { outcome: 'no-id', clockWarning: null }, { kind: 'reset' }],
    [
      'a photo asked',
      { outcome: 'photo', ticket: 't1', clockWarning: null },
      { kind: 'photo', ticket: 't1' },
    ],
    [
      'a punch taken',
      sent(true, 201),
      { kind: 'outcome', notice: 'info', text: 'Ponto registrado! \n Colaborador: Ana Souza' },
    ],
    [
      'a punch kept nowhere',
      sent(false, null),
      { kind: 'outcome', notice: 'warn', text: 'Ponto registrado!' },
    ],
  ])('%s', (_name, answer, step) => {
    expect(punchStep(answer)).toEqual(step);
  });
});
