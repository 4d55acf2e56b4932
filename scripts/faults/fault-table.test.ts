/*
 * Checks the verdict line and the Markdown table of the fault run with made-up outcomes, so no
 * kiosk is started. One finished, one skipped and one failed outcome are shared by the cases, and
 * the finished one varies only in its lost and repeated punches.
 */
import { describe, expect, it } from 'vitest';
import { faultTable, faultVerdict, toldText, type FaultOutcome } from './fault-table.js';

const done = (lost: number, twice = 0): Extract<FaultOutcome, { kind: 'done' }> => ({
  kind: 'done',
  fault: 'a fault',
  told: ['Ponto registrado com sucesso!'],
  stored: '1 punch, none waiting',
  received: 1,
  lost,
  receivedMoreThanOnce: twice,
  recovered: 'yes',
});
const skipped: FaultOutcome = { kind: 'skipped', fault: 'tmpfs', reason: 'needs root' };
const failed: FaultOutcome = { kind: 'failed', fault: 'kill', error: 'no screen side' };

describe('the fault run verdict', () => {
  it.each([
    { name: 'nothing lost', outcomes: [done(0), done(0, 2)], end: '; lost: 0', passed: true },
    { name: 'one punch lost', outcomes: [done(0), done(1)], end: '; lost: 1', passed: false },
    { name: 'a skipped fault', outcomes: [done(0), skipped], end: '; lost: 0', passed: true },
    {
      name: 'a fault that did not finish',
      outcomes: [done(0), failed],
      end: 'lost: at least 0, unknown for the faults that did not finish',
      passed: false,
    },
    { name: 'only skipped faults', outcomes: [skipped], end: '; lost: 0', passed: true },
  ])('$name', ({ outcomes, end, passed }) => {
    const verdict = faultVerdict(outcomes);
    expect(verdict.line.endsWith(end)).toBe(true);
    // Ties the words to the result: a line may end in "lost: 0" only when the run passed. The
    // unfinished case has no known loss, yet its "lost: at least 0, unknown..." must not read as a
    // pass.
    expect(verdict.line.endsWith('lost: 0')).toBe(passed);
    expect(verdict.passed).toBe(passed);
  });

  it('counts the punches received more than once over every fault that ran', () => {
    // 2 + 1 = 3; the skipped fault adds nothing.
    expect(faultVerdict([done(0, 2), done(0, 1), skipped]).line).toContain(
      'received more than once: 3',
    );
  });
});

describe('the fault table', () => {
  it('has one line per fault under its header, whatever the fault ended in', () => {
    const lines = faultTable([done(0), skipped, failed]);
    // Header, separator and three outcomes make five lines, so the first outcome is at index 2.
    expect(lines).toHaveLength(5);
    expect(lines[2]).toBe(
      '| a fault | "Ponto registrado com sucesso!" | 1 punch, none waiting | 1 | 0 | 0 | yes |',
    );
    expect(lines[3]).toContain('skipped: needs root');
    expect(lines[4]).toContain('did not finish: no screen side');
  });

  it('keeps a bar or a line break inside a notice from breaking the row', () => {
    const [, , row] = faultTable([{ ...done(0), told: ['a | b \n Colaborador: Ana'] }]);
    // Seven cells stand between eight unescaped bars, which split the row into nine pieces; an
    // unescaped bar from the notice would make a tenth.
    expect(row?.split(/(?<!\\)\|/)).toHaveLength(9);
  });

  // Only neighbouring repeats are joined, so the last "a" after "b" stands alone.
  it.each([
    { told: [], text: '(nothing)' },
    { told: ['a', 'a', 'b', 'a'], text: '2x "a" / "b" / "a"' },
    { told: ['x \n Colaborador: Ana'], text: '"x Colaborador: Ana"' },
  ])('writes $told as $text', ({ told, text }) => {
    expect(toldText(told)).toBe(text);
  });
});
