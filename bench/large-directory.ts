// A large employer for the benchmarks: many employees, each with fingerprint templates of
// the size real readers produce (some 700 base64 characters), all different, and the same
// on every run so that figures compare across runs.
import type { ServiceEmployee } from '../simulators/punch-service/service-state.js';

export const LARGE_EMPLOYER_CODE = 'GRANDE1';
export const TEMPLATE_CHARS = 700;

// Three bytes give four base64 characters.
const TEMPLATE_BYTES = (TEMPLATE_CHARS / 4) * 3;

/** A small seeded generator: the templates must look random but be the same each run. */
export function largeTemplate(employee: number, finger: number): string {
  let state = (employee * 16 + finger + 1) >>> 0;
  const bytes = Buffer.allocUnsafe(TEMPLATE_BYTES + 3);
  for (let i = 0; i < TEMPLATE_BYTES; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes.writeUInt32LE(state >>> 0, i);
  }
  return bytes.subarray(0, TEMPLATE_BYTES).toString('base64');
}

/** The PIN of the n-th employee: five digits, distinct for up to 100,000 employees. */
export function largePin(employee: number): string {
  return String(employee).padStart(5, '0');
}

export function largeDirectory(
  count: number,
  { templatesEach = 2, employerCode = LARGE_EMPLOYER_CODE } = {},
): ServiceEmployee[] {
  return Array.from({ length: count }, (_, employee) => ({
    id: 200_000 + employee,
    pin: largePin(employee),
    name: `Colaborador ${employee + 1}`,
    employerCode,
    fired: false,
    templates: Array.from({ length: templatesEach }, (_, finger) =>
      largeTemplate(employee, finger),
    ),
  }));
}
