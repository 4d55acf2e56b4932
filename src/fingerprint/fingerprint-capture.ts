import type { SendMessage } from '../channel/channel-message.js';
import type { Settings } from '../settings/settings.js';
import type { FingerprintDirectory, FingerprintPunches } from './collaborators.js';
import { FingerprintMatcher } from './fingerprint-matcher.js';
import { FingerprintReader } from './fingerprint-reader.js';
import type { ConsoleLine } from './fingerprint-texts.js';

export interface FingerprintCaptureOptions {
  settings: Pick<Settings, 'FingerprintServiceBase'>;
  directory: FingerprintDirectory;
  punches: FingerprintPunches;
  sendMessage: SendMessage;
  timeLimitMs?: number;
  log?: ConsoleLine;
}

/** The screen side's reader and matcher, wired to each other. */
export function createFingerprintCapture(options: FingerprintCaptureOptions): {
  reader: FingerprintReader;
  matcher: FingerprintMatcher;
} {
  const reader = new FingerprintReader({
    baseUrl: options.settings.FingerprintServiceBase,
    timeLimitMs: options.timeLimitMs,
    directory: options.directory,
    sendMessage: options.sendMessage,
    log: options.log,
  });
  const matcher = new FingerprintMatcher({
    reader,
    directory: options.directory,
    punches: options.punches,
    sendMessage: options.sendMessage,
  });
  reader.attachMatcher(matcher);
  return { reader, matcher };
}
