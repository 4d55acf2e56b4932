import { describe, expect, it } from 'vitest';
import type { Employee } from '../../contract/employee.js';
import { operationResult } from '../../contract/operation-result.js';
import { punchNotice, punchRoute } from './punch-rules.js';

describe('punchRoute', () => {
  it.each([
    ['plain employee', { id: 7 }, 'send'],
    ['photo required', { id: 7, requirePhoto: true }, 'photo'],
    ['fingerprint required', { id: 7, requireFingerPrint: true }, 'fingerprint-required'],
    [
      'both required: the photo wins',
      { id: 7, requirePhoto: true, requireFingerPrint: true },
      'photo',
    ],
    ['a truthy text is not true', { id: 7, requirePhoto: 'true', requireFingerPrint: 1 }, 'send'],
    ['id as text', { id: 'a1' }, 'send'],
    ['id zero is no id', { id: 0 }, 'no-id'],
    ['the text "0" is an id', { id: '0' }, 'send'],
    [
      'null where a field has no value',
      { id: 7, requirePhoto: null, requireFingerPrint: null },
      'send',
    ],
    ['no id', { requirePhoto: true }, 'no-id'],
    ['null id', { id: null }, 'no-id'],
    ['empty id', { id: '' }, 'no-id'],
  ])('%s', (_, employee, route) => {
    // Records arrive from the service as JSON: a field may hold another type than expected.
    expect(punchRoute(employee as Employee)).toBe(route);
  });
});

describe('punchNotice', () => {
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

  it('leaves the name empty rather than writing "undefined"', () => {
    expect(punchNotice(operationResult('Ok', true), undefined).text).toBe('Ok \n Colaborador: ');
  });
});
