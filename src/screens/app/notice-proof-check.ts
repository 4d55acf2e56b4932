import {
  PROOF_FIELD,
  PROOF_WINDOW_MS,
  isProofFresh,
  noticeProofSchema,
  proofText,
} from '../../contract/notice-proof.js';

/** Whether a message on the relay was sent by this kiosk's shell or screen side. */
export interface ProofCheck {
  /** Cheap: the message carries something shaped like a proof. */
  looksSigned(payload: unknown): boolean;
  /** The proof is this launch's, fresh and not seen before; a true answer spends it. */
  verify(payload: unknown): Promise<boolean>;
}

/** How many proofs are remembered at most; the page's message rate keeps far below it. */
const REMEMBERED_PROOFS = 4096;

function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The page's check of the messages' proofs, under the notice key of this launch (hex). A
 * proof is taken once, and only within the window around this clock (ms since the epoch),
 * so a message copied off the relay cannot be shown again.
 */
export function createProofCheck(
  noticeKeyHex: string,
  now: () => number = Date.now,
  subtle: typeof globalThis.crypto.subtle = globalThis.crypto.subtle,
): ProofCheck {
  const key = subtle.importKey(
    'raw',
    bytesOfHex(noticeKeyHex),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  // Nonce -> the proof's moment; insertion order is the order they were taken.
  const seen = new Map<string, number>();
  const forget = (current: number) => {
    for (const [nonce, at] of seen) {
      if (seen.size <= REMEMBERED_PROOFS && isProofFresh(at, current, 2 * PROOF_WINDOW_MS)) break;
      seen.delete(nonce);
    }
  };
  const encoder = new TextEncoder();
  return {
    looksSigned: (payload) => isRecord(payload) && isRecord(payload[PROOF_FIELD]),
    async verify(payload) {
      if (!isRecord(payload)) return false;
      const proof = noticeProofSchema.safeParse(payload[PROOF_FIELD]);
      if (!proof.success) return false;
      const { at, nonce, mac } = proof.data;
      if (!isProofFresh(at, now()) || seen.has(nonce)) return false;
      const text = proofText(payload, at, nonce);
      if (text === undefined) return false;
      let valid: boolean;
      try {
        valid = await subtle.verify('HMAC', await key, bytesOfHex(mac), encoder.encode(text));
      } catch {
        return false;
      }
      // Checked again: the same proof may have come twice while the first was verified.
      if (!valid || seen.has(nonce)) return false;
      seen.set(nonce, at);
      forget(now());
      return true;
    },
  };
}
