import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PROOF_FIELD, proofText, type NoticeProof } from '../contract/notice-proof.js';

/**
 * The per-launch key of the channel: the shell makes one when it starts and hands it to
 * every screen side it starts (`launch-protocol.ts`); a screen side started alone makes its
 * own. It never leaves these processes: the relay and the page get keys made from it.
 */
export type ChannelKey = string;

const KEY_PATTERN = /^[0-9a-f]{64}$/;

export function createChannelKey(): ChannelKey {
  return randomBytes(32).toString('hex');
}

export function isChannelKey(text: unknown): text is ChannelKey {
  return typeof text === 'string' && KEY_PATTERN.test(text);
}

/** What the kiosk's own clients of the relay hold, each made from the launch's key. */
export interface ChannelSecrets {
  /** Signs and checks the messages' proofs. */
  noticeKey: string;
  /**
   * Shown to the relay in the handshake: the kiosk's own connections are then counted
   * apart from strangers. A separate key, so that a program that posed as the relay and
   * collected it still cannot sign a message.
   */
  admission: string;
}

const derive = (key: ChannelKey, purpose: string) =>
  createHmac('sha256', Buffer.from(key, 'hex')).update(purpose).digest('hex');

export function channelSecrets(key: ChannelKey): ChannelSecrets {
  return {
    noticeKey: derive(key, 'vireluz channel notice proof'),
    admission: derive(key, 'vireluz channel admission'),
  };
}

/** The key of this process: the one its starter handed it, or one of its own. */
let processKey: ChannelKey | undefined;

export function launchChannelKey(): ChannelKey {
  processKey ??= createChannelKey();
  return processKey;
}

/** Makes `key` the key of this process; the screen side does so with the one it was handed. */
export function adoptChannelKey(key: ChannelKey): void {
  processKey = key;
}

/**
 * The message with its proof; undefined when it is not plain JSON. `now` is the moment of
 * signing in ms since the epoch.
 */
export function signMessage(
  message: Record<string, unknown>,
  noticeKey: string,
  now: number = Date.now(),
  nonce: string = randomBytes(16).toString('hex'),
): Record<string, unknown> | undefined {
  const at = Math.max(0, Math.floor(now));
  const text = proofText(message, at, nonce);
  if (text === undefined) return undefined;
  const mac = createHmac('sha256', Buffer.from(noticeKey, 'hex')).update(text).digest('hex');
  const proof: NoticeProof = { at, nonce, mac };
  return { ...message, [PROOF_FIELD]: proof };
}

/** True when a handshake showed the admission key; in constant time. */
export function admissionMatches(offered: unknown, expected: string | undefined): boolean {
  if (expected === undefined || typeof offered !== 'string') return false;
  const a = Buffer.from(offered);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
