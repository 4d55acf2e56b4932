import { readFileSync } from 'node:fs';

/**
 * Loaded into a screen side under test with `--import`: its wall clock reads the real one
 * plus the milliseconds written in the file that FAULTS_CLOCK_SHIFT_FILE names, read
 * afresh at every look, as when someone sets the PC's clock while the kiosk runs. Timers
 * and the monotonic clock keep real time, as they do then.
 */
const file = process.env.FAULTS_CLOCK_SHIFT_FILE;
const RealDate = Date;

function shiftMs(): number {
  if (!file) return 0;
  try {
    const value = Number(readFileSync(file, 'utf8'));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

function ShiftedDate(this: unknown, ...args: unknown[]): unknown {
  const now = RealDate.now() + shiftMs();
  if (!new.target) return new RealDate(now).toString();
  return Reflect.construct(RealDate, args.length === 0 ? [now] : args, new.target) as Date;
}
ShiftedDate.prototype = RealDate.prototype;
Object.setPrototypeOf(ShiftedDate, RealDate);
ShiftedDate.now = () => RealDate.now() + shiftMs();

globalThis.Date = ShiftedDate as unknown as DateConstructor;
