import type { z } from 'zod';
import { kioskOperationName } from '../contract/kiosk-api.js';
import type { KioskCall, KioskOperation, OperationDomains } from '../runtime/kiosk-operations.js';

/** The operations by the name they travel under, made once at the start. */
export type DispatchTable = ReadonlyMap<string, KioskOperation>;

export type DecodedCall =
  | { ok: true; name: string; run: (call: KioskCall) => unknown }
  | { ok: false; status: 400 | 404; error: string };

/**
 * The domains' operations under their names. A map matches only the names put in it, so
 * "constructor" or "__proto__" are never operations.
 */
export function dispatchTable(domains: OperationDomains): DispatchTable {
  const table = new Map<string, KioskOperation>();
  for (const [domain, members] of Object.entries(domains)) {
    for (const [member, operation] of Object.entries(members)) {
      table.set(kioskOperationName(domain, member), operation);
    }
  }
  return table;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => {
      const where = issue.path.length > 0 ? `argument ${issue.path.join('.')}` : 'arguments';
      return `${where}: ${issue.message}`;
    })
    .join('; ');
}

/**
 * Turns a request into a call, or into the reason it cannot be one. The body is a JSON
 * array holding the arguments in order; the operation's schema checks them before any
 * work starts, and only what the schema let through reaches the operation.
 */
export function decodeApiCall(table: DispatchTable, name: string, bodyText: string): DecodedCall {
  if (!table.has(name)) return unknownOperation(name);
  let body: unknown;
  try {
    body = bodyText.trim() === '' ? [] : JSON.parse(bodyText);
  } catch {
    return { ok: false, status: 400, error: 'The body is not valid JSON' };
  }
  return decodeApiArguments(table, name, body);
}

function unknownOperation(name: string): DecodedCall {
  return { ok: false, status: 404, error: `Unknown operation "${name.slice(0, 60)}"` };
}

/** `decodeApiCall` for arguments already read from JSON (a call on the socket). */
export function decodeApiArguments(table: DispatchTable, name: string, body: unknown): DecodedCall {
  const operation = table.get(name);
  if (!operation) return unknownOperation(name);
  if (!Array.isArray(body)) {
    return { ok: false, status: 400, error: 'The body must be a JSON array of arguments' };
  }
  const parsed = operation.args.safeParse(body);
  if (!parsed.success) {
    return {
      ok: false,
      status: 400,
      error: `Invalid call of ${name}: ${describeIssues(parsed.error)}`,
    };
  }
  const args = parsed.data;
  return {
    ok: true,
    name,
    run: (call) =>
      operation.runInCall ? operation.runInCall(call, ...args) : operation.run(...args),
  };
}
