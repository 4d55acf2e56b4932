const two = (n: number): string => String(n).padStart(2, '0');
const four = (n: number): string => String(n).padStart(4, '0');

/** "dd/MM/yyyy HH:mm:ss" in the PC's local time. */
export function formatPunchDate(at: Date): string {
  return (
    `${two(at.getDate())}/${two(at.getMonth() + 1)}/${four(at.getFullYear())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** "dd/MM/yyyy HH:mm" in the PC's local time: a punch's time to the minute, for people. */
export function formatMinuteDate(at: Date): string {
  return formatPunchDate(at).slice(0, -3);
}

/** "yyyy-MM-dd HH:mm:ss" in the PC's local time; its character order is its time order. */
export function formatMomentDate(at: Date): string {
  return (
    `${four(at.getFullYear())}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

const MOMENT_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The local time a `momentDate` denotes, or undefined for any other text. */
export function parseMomentDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = MOMENT_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const at = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, where the constructor would add 1900.
  at.setFullYear(year, month - 1, day);
  at.setHours(hours, minutes, seconds, 0);
  // A date such as 31/02 would roll over into March: such a text names no day.
  if (at.getMonth() !== month - 1 || at.getDate() !== day) return undefined;
  return at;
}
