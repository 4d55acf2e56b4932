import { formatWithOptions } from 'node:util';

/**
 * `text` on one line: each line break, with the indentation after it, becomes " | ". A
 * stack, an object dump or a quoted answer then stays one entry of the log, with its time,
 * instead of lines that no longer say whose they are.
 */
export function oneLine(text: string): string {
  return text.replace(/[ \t]*(?:\r\n|\r|\n)\s*/g, ' | ').replace(/ \| $/, '');
}

/**
 * What `console.log(...values)` would print, on one line: errors with their stack, objects
 * without the breaks that make them readable on a terminal.
 */
export function formatEntry(...values: readonly unknown[]): string {
  return oneLine(formatWithOptions({ breakLength: Infinity, compact: true, depth: 4 }, ...values));
}

/** A console writer of whole entries, one line each. */
export function entryLog(
  write: (line: string) => void = (line) => console.log(line),
): (...values: unknown[]) => void {
  return (...values) => write(formatEntry(...values));
}
