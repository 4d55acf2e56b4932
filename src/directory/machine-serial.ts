/** The placeholder some firmware leaves in the serial number field. */
export const OEM_PLACEHOLDER = 'To Be Filled By O.E.M.';

/**
 * A serial that cannot identify the PC: none, the OEM placeholder, or one whose leading
 * integer (read the way the language's parseInt reads a prefix, 0x included) is zero.
 * "0", "000000", "00A1B2" and "0.5" are unusable; "A1B2C3" and "0123" are not.
 */
export function isUnusableSerial(value: string | undefined): boolean {
  if (value === undefined || value === '') return true;
  if (value === OEM_PLACEHOLDER) return true;
  return Number.parseInt(value) === 0;
}

/** The hardware and operating system readers; systeminformation in production. */
export interface SystemInfo {
  /** The hardware serial number; may reject. */
  hardwareSerial(): Promise<string | undefined>;
  /** The operating system's machine identifier. */
  machineId(): Promise<string | undefined>;
}

/** systeminformation writes "-" (or nothing) where the platform gives no value. */
export function presentValue(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value === '-') return undefined;
  return value;
}

/** Loaded on first use: the shell carries this code but never reads the serial. */
const systeminformation = () => import('systeminformation');

export const systemInfoReader: SystemInfo = {
  hardwareSerial: async () => presentValue((await (await systeminformation()).system()).serial),
  machineId: async () => presentValue((await (await systeminformation()).uuid()).os),
};
