import { describe, expect, it } from 'vitest';
import type { Employee } from '../contract/employee.js';
import { punchRoute } from './punch-route.js';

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
    expect(punchRoute(employee as Employee, false)).toBe(route);
  });
});

describe('punchRoute with the photo at hand', () => {
  it.each([
    ['photo required', { id: 7, requirePhoto: true }, 'send'],
    [
      'photo and fingerprint required',
      { id: 7, requirePhoto: true, requireFingerPrint: true },
      'send',
    ],
    [
      'fingerprint required only: the photo does not stand in',
      { id: 7, requireFingerPrint: true },
      'fingerprint-required',
    ],
    ['no id', { requirePhoto: true }, 'no-id'],
  ])('%s', (_, employee, route) => {
    expect(punchRoute(employee, true)).toBe(route);
  });
});
