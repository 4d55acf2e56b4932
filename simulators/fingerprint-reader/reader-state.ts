/** The reader's four operations, by the last segment of their path. */
export const READER_OPERATIONS = ['iniciar', 'extrair', 'finalizar', 'validar-lote'] as const;
export type ReaderOperation = (typeof READER_OPERATIONS)[number];

export function isReaderOperation(value: string): value is ReaderOperation {
  return (READER_OPERATIONS as readonly string[]).includes(value);
}

/** How the next request of one operation goes wrong. */
export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'drop' }
  /** Never answered: the client's own time limit has to end it. */
  | { kind: 'hang' };

export interface RecordedRequest {
  method: string;
  operation: ReaderOperation;
  /**
   * The parsed JSON body of a batch validation; undefined for the GET requests and for a
   * body too large to keep (see `bytes`).
   */
  body: unknown;
  /** The size of the body; 0 without one. */
  bytes: number;
  contentType: string | undefined;
  /** Milliseconds since the simulator started, by its own clock. */
  at: number;
}

interface PlacedFinger {
  template: string;
  /** Empty extract answers still to give before the finger is read. */
  emptyAnswersFirst: number;
}

/**
 * Everything the control API can change, kept apart from the HTTP layer so that tests
 * can drive the simulator in-process and over "/control/" alike.
 */
export class ReaderState {
  capturing = false;
  startRefusal: { message: string } | undefined;
  private readonly fingers: PlacedFinger[] = [];
  private readonly faults = new Map<ReaderOperation, Fault>();
  private readonly overrides = new Map<ReaderOperation, unknown>();
  private readonly log: RecordedRequest[] = [];
  private readonly fingerListeners = new Set<() => void>();

  placeFinger(template: string, emptyAnswersFirst = 0): void {
    this.fingers.push({ template, emptyAnswersFirst });
    for (const listener of [...this.fingerListeners]) listener();
  }

  /** Called when a finger lands, so that a held extract can answer at once. */
  onFinger(listener: () => void): () => void {
    this.fingerListeners.add(listener);
    return () => this.fingerListeners.delete(listener);
  }

  /**
   * The template an extract reads now, if any. A finger placed with empty answers
   * first counts one of them down instead.
   */
  readFinger(): string | undefined {
    const finger = this.fingers[0];
    if (!finger || !this.capturing) return undefined;
    if (finger.emptyAnswersFirst > 0) {
      finger.emptyAnswersFirst -= 1;
      return undefined;
    }
    this.fingers.shift();
    return finger.template;
  }

  /** A finger is waiting that the next extract would read at once. */
  fingerReady(): boolean {
    const finger = this.fingers[0];
    return this.capturing && finger !== undefined && finger.emptyAnswersFirst === 0;
  }

  /** A finger is waiting behind empty answers that have to be given first. */
  fingerQueued(): boolean {
    const finger = this.fingers[0];
    return this.capturing && finger !== undefined && finger.emptyAnswersFirst > 0;
  }

  failNext(operation: ReaderOperation, fault: Fault): void {
    this.faults.set(operation, fault);
  }

  takeFault(operation: ReaderOperation): Fault | undefined {
    const fault = this.faults.get(operation);
    this.faults.delete(operation);
    return fault;
  }

  /** The next answer of one operation is this JSON body, whatever the state. */
  answerNext(operation: ReaderOperation, body: unknown): void {
    this.overrides.set(operation, body);
  }

  takeOverride(operation: ReaderOperation): { body: unknown } | undefined {
    if (!this.overrides.has(operation)) return undefined;
    const body = this.overrides.get(operation);
    this.overrides.delete(operation);
    return { body };
  }

  record(request: RecordedRequest): void {
    this.log.push(request);
  }

  requests(operation?: ReaderOperation): RecordedRequest[] {
    const all = operation ? this.log.filter((r) => r.operation === operation) : this.log;
    return all.map((request) => ({ ...request }));
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  /** Back to a fresh reader: no capture, no fingers, no faults, nothing recorded. */
  reset(): void {
    this.capturing = false;
    this.startRefusal = undefined;
    this.fingers.length = 0;
    this.faults.clear();
    this.overrides.clear();
    this.log.length = 0;
  }
}
