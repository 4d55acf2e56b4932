const USERS = Buffer.from(',"users":[');
const CANDIDATE = Buffer.from('{"id":');
const NEXT_CANDIDATE = Buffer.from('},{"id":');
const LIST_END = Buffer.from('}]}');

/**
 * A batch validation read as a reader whose matching takes no time: the captured template
 * and the one candidate holding it are found in the body's bytes, as the kiosk writes
 * them (compact JSON, each candidate's fields in the order id, templateLeft,
 * templateRight), without parsing the whole list. Inside a JSON text every quote is
 * escaped, so the markers searched for can only be the list's own structure. The answer
 * is the batch record cut down to that candidate, or to none; `undefined` when the body
 * is not of that form.
 */
export function quickBatch(bytes: Buffer): unknown {
  const usersAt = bytes.indexOf(USERS);
  if (usersAt < 0) return undefined;
  let head: unknown;
  try {
    head = JSON.parse(bytes.subarray(0, usersAt).toString('utf8') + '}');
  } catch {
    return undefined;
  }
  const captured = (head as { biometria?: { digitalCapturada?: unknown } } | null)?.biometria
    ?.digitalCapturada;
  if (typeof captured !== 'string') return undefined;
  const template = JSON.stringify(captured);
  const found = [`"templateLeft":${template},`, `"templateRight":${template}}`]
    .map((needle) => bytes.indexOf(needle, usersAt))
    .filter((at) => at >= 0);
  if (found.length === 0) return { biometria: { digitalCapturada: captured }, users: [] };
  const at = Math.min(...found);
  const start = bytes.lastIndexOf(CANDIDATE, at);
  // A closing brace may sit inside a template; the next candidate's start may not.
  const next = bytes.indexOf(NEXT_CANDIDATE, at);
  const end = next >= 0 ? next : bytes.lastIndexOf(LIST_END);
  try {
    const candidate = JSON.parse(bytes.subarray(start, end + 1).toString('utf8')) as unknown;
    return { biometria: { digitalCapturada: captured }, users: [candidate] };
  } catch {
    return undefined;
  }
}
