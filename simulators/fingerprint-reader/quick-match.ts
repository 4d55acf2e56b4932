const USERS = Buffer.from(',"users":[');
const CANDIDATE = Buffer.from('{"id":');
const NEXT_CANDIDATE = Buffer.from('},{"id":');
const LIST_END = Buffer.from('}]}');

/** The most taken before the list starts: the captured template and its record. */
export const QUICK_HEAD_LIMIT_BYTES = 1024 * 1024;
/**
 * The most one candidate may take: an id and two templates of some 1,600 characters fit
 * several times over. What is kept of the body between two pieces is about this much.
 */
export const QUICK_CANDIDATE_LIMIT_BYTES = 16 * 1024;

type Stage =
  | { kind: 'head'; bytes: Buffer }
  | { kind: 'scanning'; captured: string; needles: Buffer[]; carry: Buffer }
  | { kind: 'collecting'; captured: string; bytes: Buffer; from: number }
  | { kind: 'done'; value: unknown };

/**
 * A batch validation read as a reader whose matching takes no time, a piece at a time as
 * it arrives: the captured template and the one candidate holding it are found in the
 * body's bytes, as the kiosk writes them (compact JSON, each candidate's fields in the
 * order id, templateLeft, templateRight), without parsing the whole list or holding it.
 * Inside a JSON text every quote is escaped, so the markers searched for can only be the
 * list's own structure. `end()` answers the batch record cut down to that candidate, or
 * to none; `undefined` when the body is not of that form or a part of it is past its
 * bound.
 */
export class QuickBatchMatcher {
  private stage: Stage = { kind: 'head', bytes: Buffer.alloc(0) };

  push(chunk: Buffer): void {
    const stage = this.stage;
    switch (stage.kind) {
      case 'head':
        return this.readHead(Buffer.concat([stage.bytes, chunk]));
      case 'scanning':
        return this.scan(stage.captured, stage.needles, Buffer.concat([stage.carry, chunk]));
      case 'collecting':
        return this.collect(stage.captured, Buffer.concat([stage.bytes, chunk]), stage.from);
      case 'done':
        return;
    }
  }

  end(): unknown {
    const stage = this.stage;
    switch (stage.kind) {
      case 'head':
        return undefined;
      case 'scanning':
        return { biometria: { digitalCapturada: stage.captured }, users: [] };
      case 'collecting': {
        // The last candidate: it ends where the list does.
        const end = stage.bytes.lastIndexOf(LIST_END);
        return end < 0 ? undefined : this.candidate(stage.captured, stage.bytes, end);
      }
      case 'done':
        return stage.value;
    }
  }

  private readHead(bytes: Buffer): void {
    const usersAt = bytes.indexOf(USERS);
    if (usersAt < 0) {
      this.stage =
        bytes.length > QUICK_HEAD_LIMIT_BYTES
          ? { kind: 'done', value: undefined }
          : { kind: 'head', bytes };
      return;
    }
    const captured = capturedOf(bytes.subarray(0, usersAt));
    if (captured === undefined) {
      this.stage = { kind: 'done', value: undefined };
      return;
    }
    const template = JSON.stringify(captured);
    const needles = [`"templateLeft":${template},`, `"templateRight":${template}}`].map((text) =>
      Buffer.from(text),
    );
    this.scan(captured, needles, bytes.subarray(usersAt));
  }

  private scan(captured: string, needles: Buffer[], window: Buffer): void {
    const found = needles.map((needle) => window.indexOf(needle)).filter((at) => at >= 0);
    if (found.length === 0) {
      // Enough is kept for a needle cut in two and for the candidate it falls in.
      const keep = QUICK_CANDIDATE_LIMIT_BYTES + Math.max(...needles.map((n) => n.length));
      const carry = window.subarray(Math.max(0, window.length - keep));
      this.stage = { kind: 'scanning', captured, needles, carry };
      return;
    }
    const at = Math.min(...found);
    const start = window.lastIndexOf(CANDIDATE, at);
    if (start < 0) {
      this.stage = { kind: 'done', value: undefined };
      return;
    }
    this.collect(captured, window.subarray(start), at - start);
  }

  /** `bytes` begins with the candidate; its template was found at `from`. */
  private collect(captured: string, bytes: Buffer, from: number): void {
    // A closing brace may sit inside a template; the next candidate's start may not.
    const next = bytes.indexOf(NEXT_CANDIDATE, from);
    if (next >= 0) {
      this.stage = { kind: 'done', value: this.candidate(captured, bytes, next) };
      return;
    }
    this.stage =
      bytes.length - from > QUICK_CANDIDATE_LIMIT_BYTES
        ? { kind: 'done', value: undefined }
        : { kind: 'collecting', captured, bytes, from };
  }

  /** The candidate's text runs to `end`, its closing brace. */
  private candidate(captured: string, bytes: Buffer, end: number): unknown {
    try {
      const candidate = JSON.parse(bytes.subarray(0, end + 1).toString('utf8')) as unknown;
      return { biometria: { digitalCapturada: captured }, users: [candidate] };
    } catch {
      return undefined;
    }
  }
}

function capturedOf(head: Buffer): string | undefined {
  try {
    const record = JSON.parse(head.toString('utf8') + '}') as {
      biometria?: { digitalCapturada?: unknown };
    } | null;
    const captured = record?.biometria?.digitalCapturada;
    return typeof captured === 'string' ? captured : undefined;
  } catch {
    return undefined;
  }
}
