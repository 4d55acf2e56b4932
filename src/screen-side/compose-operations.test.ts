import { describe, expect, it } from 'vitest';
import type { Employee } from '../contract/employee.js';
import { operationResult } from '../contract/operation-result.js';
import { composeOperations } from './compose-operations.js';
import { fakeParts } from './test-fixtures/fake-parts.js';

const stored = {
  id: 7,
  pin: '1234',
  name: 'Ana',
  fired: true,
  templates: ['left', 'right'],
  templateLeft: 'left',
  templateRight: 'right',
};
const PAUSED = 'Muitas tentativas com PIN inválido. Aguarde 30 segundos.';

describe('the operations over the domain services', () => {
  // The page sends the code as typed; an upper-cased one must not change again.
  it.each([
    ['lower case', 'ab1cd', 'AB1CD'],
    ['a letter whose capital is longer', 'ßabcd', 'ßABCD'],
    ['a code already in upper case', 'ßABCD', 'ßABCD'],
  ])('stores the employer code in upper case: %s', async (_case, code, upper) => {
    const { parts, calls } = fakeParts();
    expect(await composeOperations(parts).employer.eraseDataAndSave.run({ code })).toBeNull();
    expect(calls).toEqual([{ operation: 'employer.eraseDataAndSave', args: [{ code: upper }] }]);
  });

  it('hands the screens an employee without the fingerprint templates', async () => {
    const { employees } = composeOperations(fakeParts([stored]).parts);
    expect(await employees.findByPin.run('1234')).toEqual({
      id: 7,
      pin: '1234',
      name: 'Ana',
      fired: true,
    });
    expect(await employees.findByPin.run('9999')).toBeNull();
  });

  // The page holds a copy of the employee; editing it must not talk the rules out of a refusal.
  it.each(['validate', 'sendPunch'] as const)(
    '%s runs on the stored employee with that PIN',
    async (operation) => {
      const { parts, calls } = fakeParts([stored]);
      const { punch } = composeOperations(parts);
      const copy = { id: 7, pin: '1234', name: 'Ana', fired: false };
      await (operation === 'validate' ? punch.validate.run(copy) : punch.sendPunch.run(copy));
      expect(calls.find((entry) => entry.operation === `punch.${operation}`)?.args[0]).toEqual(
        stored,
      );
    },
  );

  it('falls back on the given employee when no stored one has the PIN', async () => {
    const { parts, calls } = fakeParts([]);
    const given = { id: 3, pin: 'ZZZZZ', name: 'Bia' };
    expect(await composeOperations(parts).punch.validate.run(given)).toBe(true);
    expect(calls.find((entry) => entry.operation === 'punch.validate')?.args[0]).toEqual(given);
  });

  it.each([
    ['a missing code', undefined, null],
    ['a stored code', 'ABCDE', 'ABCDE'],
  ])('getCode with %s answers %s', async (_case, code, expected) => {
    const { parts } = fakeParts();
    parts.employer.getCode = () => Promise.resolve(code);
    expect(await composeOperations(parts).employer.getCode.run()).toBe(expected);
  });

  it('passes a null PIN of the device check on as no PIN', async () => {
    const { parts, calls } = fakeParts();
    await composeOperations(parts).device.checkDeviceStatus.run(null);
    expect(calls).toEqual([{ operation: 'device.checkDeviceStatus', args: [undefined] }]);
  });

  it.each([
    ['the known name', { name: 'Recepção', active: true }, { name: 'Recepção' }],
    ['no name', { active: true }, { name: null }],
    ['no data', null, null],
  ])('tells the screens of a device status %s', async (_case, answer, data) => {
    const { parts } = fakeParts();
    parts.device.checkDeviceStatus = () => Promise.resolve(operationResult('ok', true, answer));
    const result = await composeOperations(parts).device.checkDeviceStatus.run(null);
    expect(result).toEqual({ message: 'ok', success: true, data, httpResponseCode: null });
  });

  // The punch's result carries the punch sent, its photo with it; the screens read none of it.
  it('answers a punch without the punch it sent', async () => {
    const { parts } = fakeParts([stored]);
    const punch = { photoContent: 'data:image/jpeg;base64,AA==' };
    parts.punches.sendPunch = () =>
      Promise.resolve(operationResult('Ponto registrado!', true, punch as never, 200));
    const result = await composeOperations(parts).punch.sendPunch.run(stored, punch.photoContent);
    expect(result).toEqual({
      message: 'Ponto registrado!',
      success: true,
      data: null,
      httpResponseCode: 200,
    });
  });
});

describe('punches during the PIN pause', () => {
  const setup = (paused: boolean) => {
    const { parts, calls } = fakeParts([{ id: 1, pin: '4821', name: 'Ana' }]);
    parts.pins.isPaused = () => paused;
    const ran = () => calls.filter((call) => call.operation.startsWith('punch.'));
    const sent = () => calls.filter((call) => call.operation === 'send').map((call) => call.args);
    return { punch: composeOperations(parts).punch, ran, sent };
  };
  const ANA: Employee = { id: 1, pin: '4821', name: 'Ana' };

  it('are refused without running, the validation with a warning that resets the screen', async () => {
    const { punch, ran, sent } = setup(true);
    expect(await punch.validate.run(ANA)).toBe(false);
    expect(await punch.sendPunch.run(ANA, null)).toMatchObject({ success: false, message: PAUSED });
    expect(sent()).toEqual([[{ action: 'RESET_DATA_AND_SHOW_WARN', message: PAUSED }]]);
    expect(ran()).toEqual([]);
  });

  it('run as they are otherwise', async () => {
    const { punch, ran, sent } = setup(false);
    expect(await punch.validate.run(ANA)).toBe(true);
    expect(await punch.sendPunch.run(ANA, null)).toMatchObject({ success: true });
    expect(ran().map((call) => call.operation)).toEqual(['punch.validate', 'punch.sendPunch']);
    expect(sent()).toEqual([]);
  });
});
