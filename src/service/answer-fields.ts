/**
 * Field readers for service answers: a value of the wrong type counts as absent, so a
 * peer's odd answer can never crash the kiosk.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textField(body: unknown, field: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'string' ? value : undefined;
}

export function booleanField(body: unknown, field: string): boolean | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'boolean' ? value : undefined;
}

export function numberField(body: unknown, field: string): number | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
