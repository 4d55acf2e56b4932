import type { SendMessage } from '../contract/channel-message.js';
import type { OperationResult } from '../contract/operation-result.js';
import type { Settings } from '../settings/settings.js';
import type { FingerprintDirectory, FingerprintPunches } from './collaborators.js';
import { FingerprintMatcher } from './fingerprint-matcher.js';
import { FingerprintReader } from './fingerprint-reader.js';
import type { ConsoleLine } from './fingerprint-texts.js';
import type { ReaderTimeLimits } from './reader-time-limits.js';

export interface FingerprintOptions {
  settings: Pick<Settings, 'FingerprintServiceBase'>;
  directory: FingerprintDirectory;
  punches: FingerprintPunches;
  send: SendMessage;
  log?: ConsoleLine;
  /** Shorter time limits for tests; production keeps `READER_TIME_LIMITS`. */
  timeLimits?: Partial<ReaderTimeLimits>;
  fetch?: typeof fetch;
}

/** What the screen side offers the screens, plus the means to end the loop on close. */
export interface Fingerprint {
  initCapture(): Promise<OperationResult>;
  finalizeCapture(): Promise<void>;
  /** Ends a running loop; the next `initCapture()` starts a new one. */
  stop(): void;
  readonly reader: FingerprintReader;
  readonly matcher: FingerprintMatcher;
}

/** The screen side's reader and matcher, wired to each other. */
export function createFingerprint(options: FingerprintOptions): Fingerprint {
  const reader = new FingerprintReader({
    baseUrl: options.settings.FingerprintServiceBase,
    timeLimits: options.timeLimits,
    fetch: options.fetch,
    directory: options.directory,
    sendMessage: options.send,
    log: options.log,
  });
  const matcher = new FingerprintMatcher({
    reader,
    directory: options.directory,
    punches: options.punches,
    sendMessage: options.send,
  });
  reader.attachMatcher(matcher);
  return {
    initCapture: () => reader.initCapture(),
    finalizeCapture: () => reader.finalizeCapture(),
    stop: () => reader.stop(),
    reader,
    matcher,
  };
}
