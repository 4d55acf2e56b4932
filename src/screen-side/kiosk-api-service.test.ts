/*
 * Checks what createKioskApi changes between the page and the services. Each test builds fakes
 * with fakeDependencies, wraps them with createKioskApi, and looks at the answer, at the recorded
 * calls, or at both. The recorded arguments show which values reached a service, which the answer
 * alone would not tell.
 */
import { describe, expect, it } from 'vitest';
import { createKioskApi } from './kiosk-api-service.js';
import { fakeDependencies } from './test-fixtures/fake-dependencies.js';

/**
 * Dismissed and with templates: the first tells this record from an edited copy, the second must
 * not reach the page.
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

describe('the KioskApi over the domain services', () => {
  // The page has already upper-cased the code; a second pass must not change it again.
  it.each([
    ['lower case', 'ab1cd', 'AB1CD'],
    ['a letter whose capital is longer', 'ßabcd', 'ßABCD'],
    ['what the page sends for that code', 'ßABCD', 'ßABCD'],
  ])('stores the employer code in upper case: %s', async (_case, code, stored) => {
    const { deps, calls } = fakeDependencies();
    // 'ß'.toUpperCase() gives 'SS', so plain upper-casing would turn the five characters of
    // 'ßabcd' into the six of 'SSABCD'.
    await createKioskApi(deps).employer.eraseDataAndSave({ code });
    expect(calls).toEqual([{ operation: 'employer.eraseDataAndSave', args: [{ code: stored }] }]);
  });

  it('hands the screens an employee without the fingerprint templates', async () => {
    const { deps } = fakeDependencies([stored]);
    const employee = await createKioskApi(deps).employees.findByPin('1234');
    expect(employee).toEqual({ id: 7, pin: '1234', name: 'Ana', fired: true });
    expect(await createKioskApi(deps).employees.findByPin('9999')).toBeNull();
  });

  // The page holds a copy of the employee; editing it must not talk the rules out of a refusal.
  it.each([
    ['validate', (api: ReturnType<typeof createKioskApi>) => api.punch.validate],
    ['sendPunch', (api: ReturnType<typeof createKioskApi>) => api.punch.sendPunch],
  ] as const)('%s runs on the stored employee with that PIN', async (operation, pick) => {
    const { deps, calls } = fakeDependencies([stored]);
    const run = pick(createKioskApi(deps)) as (...args: unknown[]) => Promise<unknown>;
    // This copy says fired: false, so finding `stored` among the arguments shows that the swap
    // took place.
    await run({ id: 7, pin: '1234', name: 'Ana', fired: false }, null);
    const reached = calls.find((entry) => entry.operation === `punch.${operation}`);
    expect(reached?.args[0]).toEqual(stored);
  });

  it('falls back on the given employee when no stored one has the PIN', async () => {
    const { deps, calls } = fakeDependencies([]);
    const given = { id: 3, pin: 'ZZZZZ', name: 'Bia' };
    expect(await createKioskApi(deps).punch.validate(given)).toBe(true);
    expect(calls.find((entry) => entry.operation === 'punch.validate')?.args[0]).toEqual(given);
  });

  it.each([
    ['a missing code', undefined, null],
    ['a stored code', 'ABCDE', 'ABCDE'],
  ])('getCode with %s answers %s', async (_case, code, expected) => {
    const { deps } = fakeDependencies();
    // Replaced before createKioskApi runs: passed-through members are read while the API is built,
    // so a later change would not be called.
    deps.employer.getCode = () => code;
    expect(await createKioskApi(deps).employer.getCode()).toBe(expected);
  });

  it.each([
    ['a result', { message: 'feito', success: true, data: null, httpResponseCode: 200 }],
    ['nothing', undefined],
  ])('syncEmployer answering %s gives an operation result', async (_case, answer) => {
    const { deps } = fakeDependencies();
    deps.employer.syncEmployer = () => answer;
    // With undefined from the service, asResult supplies success true and an empty message.
    const result = await createKioskApi(deps).employer.syncEmployer('ABCDE');
    expect(result).toMatchObject({ success: true });
    expect(typeof result.message).toBe('string');
  });

  it('passes a null PIN of the device check on as no PIN', async () => {
    const { deps, calls } = fakeDependencies();
    await createKioskApi(deps).device.checkDeviceStatus(null);
    // toEqual tells null from undefined inside an array, so a null let through would fail here.
    expect(calls).toEqual([{ operation: 'device.checkDeviceStatus', args: [undefined] }]);
  });
});
