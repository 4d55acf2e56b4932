/*
 * Checks that a status answer is reduced to a single `name` field, which is null unless the answer
 * is a record whose name is a non-empty text; other fields, such as `active`, must not show
 * through.
 */
import { describe, expect, it } from 'vitest';
import { deviceStatusOf } from './device-status.js';

// Only a name tells the screens the service already knows this PC.
describe('deviceStatusOf', () => {
  it.each([
    ['a name, whatever the rest says', { name: 'Recepção', active: false }, 'Recepção'],
    ['no name field', { active: true }, null],
    ['an empty name', { name: '' }, null],
    ['a name that is not text', { name: 42 }, null],
    ['a null name', { name: null }, null],
    ['no answer', null, null],
    ['an answer that is not a record', 'Recepção', null],
    ['a list', [{ name: 'Recepção' }], null],
  ])('%s', (_case, status, expected) => {
    expect(deviceStatusOf(status)).toEqual({ name: expected });
  });
});
