/** Where a scan of JSON text stopped. */
class Stop extends Error {
  constructor(readonly at: number) {
    super('not JSON');
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = ' \t\n\r';

/**
 * The offset of the first character at which `text` stops being JSON, or its length when
 * it ends too soon. The runtime's own error does not always say where (Node 20 names the
 * wrong token, not its place), and a deployer fixing a file by hand needs the place.
 */
export function jsonErrorOffset(text: string): number {
  let i = 0;
  const stop = (): never => {
    throw new Stop(i);
  };
  const skipSpace = () => {
    while (i < text.length && WHITESPACE.includes(text[i]!)) i++;
  };
  const string = () => {
    i++;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        i++;
        return;
      }
      if (c === '\\') {
        i++;
        if (text[i] === 'u') {
          if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(i + 1, i + 5))) stop();
          i += 5;
        } else if (i < text.length && '"\\/bfnrt'.includes(text[i]!)) i++;
        else stop();
        continue;
      }
      if (c < ' ') stop();
      i++;
    }
    stop();
  };
  const sequence = (close: string, item: () => void) => {
    i++;
    skipSpace();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      item();
      skipSpace();
      if (text[i] === ',') i++;
      else if (text[i] === close) {
        i++;
        return;
      } else stop();
    }
  };
  const value = (): void => {
    skipSpace();
    const c = text[i];
    if (c === '{') {
      return sequence('}', () => {
        skipSpace();
        if (text[i] !== '"') stop();
        string();
        skipSpace();
        if (text[i] !== ':') stop();
        i++;
        value();
      });
    }
    if (c === '[') return sequence(']', value);
    if (c === '"') return string();
    NUMBER.lastIndex = i;
    const number = NUMBER.exec(text);
    if (number) {
      i += number[0].length;
      return;
    }
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return;
      }
    }
    stop();
  };
  try {
    value();
    skipSpace();
    if (i < text.length) stop();
    return text.length;
  } catch (error) {
    // Nesting too deep to scan: the end is the best place left to name.
    return error instanceof Stop ? Math.min(error.at, text.length) : text.length;
  }
}

/** The line and column (both from 1, in characters) of the first fault of JSON `text`. */
export function jsonErrorPlace(text: string): { line: number; column: number } {
  const before = text.slice(0, jsonErrorOffset(text));
  const lines = before.split(/\r\n|\r|\n/);
  return { line: lines.length, column: [...lines.at(-1)!].length + 1 };
}
