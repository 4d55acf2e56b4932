import type { Employee, FingerprintCandidate } from './employee.js';

/**
 * The candidate list of a batch validation as the JSON bytes the reader receives, from
 * `[` to `]`, in a few chunks. With 50,000 employees it is some 74 MB: built once per
 * stored directory and written to every request as it is, never copied or parsed again.
 */
export interface CandidateBatch {
  readonly chunks: readonly Buffer[];
  readonly byteLength: number;
  /** How many candidates it holds. */
  readonly count: number;
}

/** An employee's candidate: none without templates; entries after the second are not sent. */
export function candidateOf(employee: Employee): FingerprintCandidate | undefined {
  const templates = employee.templates;
  if (!Array.isArray(templates) || templates.length === 0) return undefined;
  return {
    id: typeof employee.pin === 'string' ? employee.pin : '',
    templateLeft: templates[0],
    templateRight: templates.length >= 2 ? templates[1] : null,
  };
}

/**
 * Collects candidates slice by slice: each `endSlice()` turns the candidates added since
 * into one chunk of bytes, so the text of at most one slice exists at a time.
 */
export class CandidateBatchBuilder {
  private readonly chunks: Buffer[] = [Buffer.from('[')];
  private byteLength = 1;
  private count = 0;
  private slice: string[] = [];

  add(candidate: FingerprintCandidate): void {
    this.slice.push(JSON.stringify(candidate));
  }

  endSlice(): void {
    if (this.slice.length === 0) return;
    const text = (this.count === 0 ? '' : ',') + this.slice.join(',');
    this.push(Buffer.from(text, 'utf8'));
    this.count += this.slice.length;
    this.slice = [];
  }

  finish(): CandidateBatch {
    this.endSlice();
    this.push(Buffer.from(']'));
    return { chunks: this.chunks, byteLength: this.byteLength, count: this.count };
  }

  private push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.byteLength += chunk.length;
  }
}

/** The batch of a list already at hand, in one slice. */
export function candidateBatchOf(candidates: readonly FingerprintCandidate[]): CandidateBatch {
  const builder = new CandidateBatchBuilder();
  for (const candidate of candidates) builder.add(candidate);
  return builder.finish();
}
