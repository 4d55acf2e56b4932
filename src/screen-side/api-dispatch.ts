import type { z } from 'zod';

/** One operation the UI may call: the schema of its argument list and its work. */
export interface ApiOperation {
  args: z.ZodType<readonly unknown[]>;
  run: (args: readonly unknown[]) => Promise<unknown>;
}

export type ApiOperations = Readonly<Record<string, ApiOperation>>;

export type DecodedCall =
  | { ok: true; name: string; run: () => Promise<unknown> }
  | { ok: false; status: 400 | 404; error: string };

/** Names are matched as own keys only, so "constructor" or "__proto__" are never operations. */
function operationNamed(operations: ApiOperations, name: string): ApiOperation | undefined {
  return Object.hasOwn(operations, name) ? operations[name] : undefined;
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
export function decodeApiCall(
  operations: ApiOperations,
  name: string,
  bodyText: string,
): DecodedCall {
  const operation = operationNamed(operations, name);
  if (!operation)
    return { ok: false, status: 404, error: `Unknown operation "${name.slice(0, 60)}"` };
  let body: unknown;
  try {
    body = bodyText.trim() === '' ? [] : JSON.parse(bodyText);
  } catch {
    return { ok: false, status: 400, error: 'The body is not valid JSON' };
  }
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
  return { ok: true, name, run: () => operation.run(parsed.data) };
}
