import type { CandidateBatch } from '../directory/candidate-batch.js';
import { CHANNEL_ACTIONS } from '../contract/channel-message.js';
import type { SendMessage } from '../contract/channel-message.js';
import { operationResult } from '../contract/operation-result.js';
import type { OperationResult } from '../contract/operation-result.js';
import type { FingerprintCandidateSource, TemplateIdentifier } from './collaborators.js';
import { batchBody } from './batch-body.js';
import { finalizeCapture } from './finalize-capture.js';
import { FINGERPRINT_CONSOLE, FINGERPRINT_TEXTS } from './fingerprint-texts.js';
import type { ConsoleLine } from './fingerprint-texts.js';
import { readExtractAnswer, readStartAnswer, readValidationAnswer } from './reader-answers.js';
import type { MatchedCandidate } from './reader-answers.js';
import { READER_PATHS, readerRequest } from './reader-request.js';
import type { ReaderConnection, ReaderPath, ReaderRequestOptions } from './reader-request.js';

/** Empty extract answers tolerated before the capture is restarted. */
export const EMPTY_ANSWER_LIMIT = 500;
/** Lets the employee lift the finger before the identification runs. */
export const IDENTIFICATION_DELAY_MS = 300;
export const RESTART_DELAY_MS = 1000;

export interface FingerprintReaderOptions extends ReaderConnection {
  directory: FingerprintCandidateSource;
  sendMessage: SendMessage;
  /** Usually attached afterwards with `attachMatcher`, since the matcher needs this reader. */
  matcher?: TemplateIdentifier;
  log?: ConsoleLine;
}

export type { MatchedCandidate } from './reader-answers.js';

interface PendingWait {
  timer: NodeJS.Timeout;
  resolve: (elapsed: boolean) => void;
}

/**
 * Client of the local fingerprint reader service and owner of the capture loop: start,
 * poll without pause, identify a captured template, restart. Each step is started by the
 * answer to the one before, so at most one extract request is ever pending.
 */
export class FingerprintReader {
  private readonly connection: ReaderConnection;
  private readonly directory: FingerprintCandidateSource;
  private readonly sendMessage: SendMessage;
  private readonly log: ConsoleLine;
  private matcher: TemplateIdentifier | undefined;
  /** Shared by every run of the loop; only the restart at the limit sets it back. */
  private emptyAnswers = 0;
  /** Bumped by `stop()`: a step of an older run finds it changed and goes no further. */
  private run = 0;
  /** From an accepted start until a step fails, a restart is refused, or `stop()`. */
  private looping = false;
  /** A start asked for from outside the loop whose answer is still awaited. */
  private pendingStart: Promise<OperationResult> | undefined;
  /**
   * Finalizes asked for through `finalizeCapture()` (the screens that leave the punch
   * screen), and how many of them the last accepted start came after. While the first is
   * ahead, the service is not capturing although the loop still polls: a finger placed
   * then would wait for the loop's periodic restart.
   */
  private outsideFinalizes = 0;
  private finalizesBeforeCapture = 0;
  private readonly pendingWaits = new Set<PendingWait>();
  private readonly pendingRequests = new Set<AbortController>();

  constructor(options: FingerprintReaderOptions) {
    this.connection = {
      baseUrl: options.baseUrl,
      timeLimits: options.timeLimits,
      fetch: options.fetch,
    };
    this.directory = options.directory;
    this.sendMessage = options.sendMessage;
    this.matcher = options.matcher;
    this.log = options.log ?? console.log;
  }

  attachMatcher(matcher: TemplateIdentifier): void {
    this.matcher = matcher;
  }

  /** The shared count of empty extract answers. */
  get emptyAnswerCount(): number {
    return this.emptyAnswers;
  }

  /** Whether a capture loop is running: the reader is listened to. */
  get capturing(): boolean {
    return this.looping;
  }

  /**
   * Starts a capture and, when the service accepts it, the polling, which this does not
   * wait for. Never rejects. There is one loop at most: while a start is awaited, a second
   * call gets the same answer; while the loop runs, it is told that the reader is ready
   * and nothing is sent, unless the capture was finalized meanwhile: then the service is
   * asked to capture again, and the running loop's polls read the finger.
   */
  initCapture(): Promise<OperationResult> {
    if (this.pendingStart) return this.pendingStart;
    if (this.looping && !this.finalizedFromOutside) {
      return Promise.resolve(operationResult(FINGERPRINT_TEXTS.READER_SYNCHRONIZED, true));
    }
    const starting = this.looping ? this.resumeCapture() : this.start(this.run);
    this.pendingStart = starting;
    void starting.then(() => {
      if (this.pendingStart === starting) this.pendingStart = undefined;
    });
    return starting;
  }

  /** Sends one poll and carries the loop on from its answer. */
  extractCapture(): Promise<void> {
    return this.poll(this.run);
  }

  /** Ends the service's capture; the loop, if one runs, polls on (see `initCapture`). */
  finalizeCapture(): Promise<void> {
    this.outsideFinalizes += 1;
    return this.endCapture();
  }

  private get finalizedFromOutside(): boolean {
    return this.outsideFinalizes > this.finalizesBeforeCapture;
  }

  /** The loop's own finalizes, each followed by a start of its own. */
  private endCapture(): Promise<void> {
    return finalizeCapture(this.connection, this.log);
  }

  /** Has the reader match one template against every employee's templates. */
  async tryItMatch(template: string): Promise<OperationResult<MatchedCandidate>> {
    void this.endCapture();
    let users: CandidateBatch;
    try {
      users = await this.directory.candidateBatch();
    } catch (error) {
      return operationResult(FINGERPRINT_TEXTS.VALIDATION_FAILED + failureText(error));
    }
    const outcome = await this.request(READER_PATHS.BATCH_VALIDATION, {
      body: batchBody(template, users),
      candidates: users.count,
    });
    if (outcome.kind === 'failed') {
      return operationResult(FINGERPRINT_TEXTS.VALIDATION_FAILED + outcome.text);
    }
    const matched = readValidationAnswer(outcome.body);
    if (matched) return operationResult<MatchedCandidate>(FINGERPRINT_TEXTS.VALID, true, matched);
    return operationResult(FINGERPRINT_TEXTS.INVALID);
  }

  /**
   * Ends the loop: pending requests are cancelled and pending waits dropped, so no
   * further request follows. `initCapture()` starts it afresh.
   */
  stop(): void {
    this.run += 1;
    this.looping = false;
    this.pendingStart = undefined;
    for (const controller of this.pendingRequests) controller.abort();
    this.pendingRequests.clear();
    for (const wait of this.pendingWaits) {
      clearTimeout(wait.timer);
      wait.resolve(false);
    }
    this.pendingWaits.clear();
  }

  private async start(run: number): Promise<OperationResult> {
    const answer = await this.startRequest();
    // A refused or failed restart ends the loop as surely as a failed extract.
    if (run === this.run) this.looping = answer?.accepted === true;
    if (!answer) return operationResult(FINGERPRINT_TEXTS.READER_NOT_FOUND);
    if (answer.accepted) {
      // The directory's batch is built while the loop waits for a finger, not after it.
      void this.directory.candidateBatch().catch(() => undefined);
      if (run === this.run) void this.poll(run);
      return operationResult(FINGERPRINT_TEXTS.READER_SYNCHRONIZED, true);
    }
    // A refusal without a text of its own would leave the screen with an empty warning.
    return operationResult(answer.message || FINGERPRINT_TEXTS.READER_NOT_FOUND, false);
  }

  /**
   * The service's capture again under a loop that polls on after a finalize from outside:
   * the start request alone. A refusal leaves the loop to its periodic restart, which ends
   * it if the service still refuses.
   */
  private async resumeCapture(): Promise<OperationResult> {
    const answer = await this.startRequest();
    if (!answer) return operationResult(FINGERPRINT_TEXTS.READER_NOT_FOUND);
    if (answer.accepted) return operationResult(FINGERPRINT_TEXTS.READER_SYNCHRONIZED, true);
    return operationResult(answer.message || FINGERPRINT_TEXTS.READER_NOT_FOUND, false);
  }

  /** One start request; an accepted one begins a capture that no earlier finalize ends. */
  private async startRequest() {
    const finalizesSoFar = this.outsideFinalizes;
    const outcome = await this.request(READER_PATHS.START);
    const answer = outcome.kind === 'answer' ? readStartAnswer(outcome.body) : undefined;
    if (answer?.accepted) {
      this.finalizesBeforeCapture = Math.max(this.finalizesBeforeCapture, finalizesSoFar);
    }
    return answer;
  }

  private async poll(run: number): Promise<void> {
    const outcome = await this.request(READER_PATHS.EXTRACT);
    if (run !== this.run) return;
    if (outcome.kind === 'failed') {
      this.looping = false;
      this.log(FINGERPRINT_CONSOLE.EXTRACT_FAILED + outcome.text);
      return;
    }
    const template = readExtractAnswer(outcome.body);
    if (template !== undefined) {
      await this.identify(template, run);
      return;
    }
    if (this.emptyAnswers > EMPTY_ANSWER_LIMIT) {
      void this.endCapture();
      void this.wait(RESTART_DELAY_MS).then(async (elapsed) => {
        if (elapsed) await this.start(run);
      });
      this.emptyAnswers = 0;
      return;
    }
    this.emptyAnswers += 1;
    void this.poll(run);
  }

  private async identify(template: string, run: number): Promise<void> {
    try {
      this.sendMessage({
        action: CHANNEL_ACTIONS.SHOW_INFO,
        message: FINGERPRINT_TEXTS.REMOVE_FINGER,
      });
      if (!(await this.wait(IDENTIFICATION_DELAY_MS))) return;
      await this.matcher?.tryItMatch(template);
    } catch (error) {
      // Whatever failed, the loop must go on: the restart below is what keeps the reader live.
      this.log(FINGERPRINT_CONSOLE.IDENTIFICATION_FAILED + failureText(error));
    }
    if (run !== this.run) return;
    await this.start(run);
  }

  private async request(path: ReaderPath, options: ReaderRequestOptions = {}) {
    const controller = new AbortController();
    this.pendingRequests.add(controller);
    try {
      return await readerRequest(this.connection, path, { ...options, signal: controller.signal });
    } finally {
      this.pendingRequests.delete(controller);
    }
  }

  /** Resolves true once the time has passed, false when `stop()` came first. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const pending: PendingWait = {
        timer: setTimeout(() => {
          this.pendingWaits.delete(pending);
          resolve(true);
        }, ms),
        resolve,
      };
      this.pendingWaits.add(pending);
    });
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'Error: unknown failure';
}
