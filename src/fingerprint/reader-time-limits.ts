import type { ReaderPath } from './reader-request.js';

/**
 * How long each request to the reader service may take. A request that never ends would
 * hold the capture loop with it: no finger read, while a start still answers that the
 * reader is ready.
 */
export interface ReaderTimeLimits {
  startMs: number;
  /** Longer than any hold of a reader that keeps an extract open until a finger lands. */
  extractMs: number;
  finalizeMs: number;
  /** The batch validation gets this, plus `validationPerCandidateMs` for each candidate. */
  validationBaseMs: number;
  validationPerCandidateMs: number;
}

/**
 * The batch carries every employee's templates: with 50,000 candidates the body is tens
 * of megabytes and the matching is the reader's longest task, so its limit grows with the
 * list (65 s for 50,000).
 */
export const READER_TIME_LIMITS: ReaderTimeLimits = {
  startMs: 10_000,
  extractMs: 30_000,
  finalizeMs: 10_000,
  validationBaseMs: 15_000,
  validationPerCandidateMs: 1,
};

/** The time limit of one request; `candidates` counts only for the batch validation. */
export function readerTimeLimitMs(
  limits: ReaderTimeLimits,
  path: ReaderPath,
  candidates = 0,
): number {
  switch (path) {
    case '/iniciar':
      return limits.startMs;
    case '/extrair':
      return limits.extractMs;
    case '/finalizar':
      return limits.finalizeMs;
    case '/validar-lote':
      return limits.validationBaseMs + limits.validationPerCandidateMs * candidates;
  }
}
