/*
 * Checks what changes between the page and the domain services when a call passes through the
 * composed operations: arguments are normalised on the way in, and results are cut down to what
 * the screens may see on the way out. Each test takes fake parts, replaces a service method where
 * it needs a certain answer, then composes and calls `run` directly. The `calls` list shows what
 * reached the services.
 */
import { describe, expect, it } from 'vitest';
import { operationResult } from '../contract/operation-result.js';
import { composeOperations } from './compose-operations.js';
import { fakeParts } from './test-fixtures/fake-parts.js';

/**
 * Carries the fingerprint templates in three fields, none of which may appear in what the page
 * receives.
 */
const stored = {
  id: 7,
  pin: '1234',
  name: 'Ana',
  fired: true,
  templates: ['left', 'right'],
  templateLeft: 'left',
  templateRight: 'right',
};

describe('the operations over the domain services', () => {
  // The page sends the code as typed; an upper-cased one must not change again.
  it.each([
    ['lower case', 'ab1cd', 'AB1CD'],
    ['a letter whose capital is longer', 'ßabcd', 'ßABCD'],
    ['a code already in upper case', 'ßABCD', 'ßABCD'],
  ])('stores the employer code in upper case: %s', async (_case, code, upper) => {
    const { parts, calls } = fakeParts();
    expect(await composeOperations(parts).employer.eraseDataAndSave.run({ code })).toBeNull();
    // JavaScript's `toUpperCase` turns "ß" into "SS", so "ßabcd" would grow to the six characters
    // "SSABCD". The expected "ßABCD" keeps the code at five.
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

  it.each([
    ['a missing code', undefined, null],
    ['a stored code', 'ABCDE', 'ABCDE'],
  ])('getCode with %s answers %s', async (_case, code, expected) => {
    const { parts } = fakeParts();
    parts.employer.getCode = () => Promise.resolve(code);
    // `toBe` tells undefined from null, so a missing code has to arrive as an actual null.
    expect(await composeOperations(parts).employer.getCode.run()).toBe(expected);
  });

  it('passes a null PIN of the device check on as no PIN', async () => {
    const { parts, calls } = fakeParts();
    await composeOperations(parts).device.checkDeviceStatus.run(null);
    // The page sends null for an absent PIN, while the service expects undefined; the conversion
    // happens in between.
    expect(calls).toEqual([{ operation: 'device.checkDeviceStatus', args: [undefined] }]);
  });

  // Only the name gets through: `active` is dropped in both rows that have it. Data without a name
  // gives an object holding null, which stays distinct from no data at all.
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
    const { parts } = fakeParts([{ id: 7, pin: '1234', name: 'Ana' }]);
    const punch = { photoContent: 'data:image/jpeg;base64,AA==' };
    // The service's result holds the photo in its data, and the answer below must have null in
    // that place while message, success and code are kept.
    parts.punches.submitNew = () =>
      Promise.resolve({
        result: operationResult('Ponto registrado!', true, punch as never, 200),
        lost: false,
      });
    const result = await composeOperations(parts).punch.sendPunch.run(
      { pin: '1234' },
      punch.photoContent,
    );
    expect(result).toEqual({
      outcome: 'sent',
      name: 'Ana',
      result: { message: 'Ponto registrado!', success: true, data: null, httpResponseCode: 200 },
      clockWarning: null,
    });
  });
});
