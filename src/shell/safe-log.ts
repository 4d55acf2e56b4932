import { scrubberFor } from '../runtime/scrub.js';

/** A console writer that blanks every secret value, whatever text carries it. */
export function secretScrubbingLog(
  secrets: readonly string[],
  write: (line: string) => void = (line) => console.log(line),
): (line: string) => void {
  const scrub = scrubberFor(secrets);
  return (line) => write(scrub(line));
}
