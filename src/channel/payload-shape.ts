/**
 * How deep a relayed payload may nest. A notice with an employee record is three levels
 * deep; the limit only keeps a hostile payload away from the recursive walks that encode
 * it for the broadcast, which would overflow the stack and end the process.
 */
export const MAX_PAYLOAD_DEPTH = 32;

function isPlainRecord(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * True when `value` is made only of what JSON carries (records, lists, texts, numbers,
 * booleans, null) and no list or record in it lies more than `maxDepth` levels down, the
 * value itself being level 1. Walks with a stack of its own, so no payload can make it
 * overflow the call stack; it stops at the first node past the limit.
 */
export function isShallowJson(value: unknown, maxDepth: number = MAX_PAYLOAD_DEPTH): boolean {
  const stack: { node: unknown; depth: number }[] = [{ node: value, depth: 1 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    if (node === null) continue;
    switch (typeof node) {
      case 'string':
      case 'boolean':
        continue;
      case 'number':
        if (!Number.isFinite(node)) return false;
        continue;
      case 'object':
        break;
      default:
        return false;
    }
    if (depth > maxDepth) return false;
    const container = node;
    if (Array.isArray(container)) {
      for (const item of container) stack.push({ node: item, depth: depth + 1 });
    } else if (isPlainRecord(container)) {
      for (const item of Object.values(container)) stack.push({ node: item, depth: depth + 1 });
    } else {
      return false;
    }
  }
  return true;
}
