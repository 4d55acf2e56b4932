/**
 * How a message on the relay shows that the kiosk itself sent it. Every local process may
 * send on the relay, and the relay passes every message on unchanged; the page acts only
 * on messages whose `proof` field checks out against the key of this launch.
 *
 * The proof is an HMAC-SHA-256, under the notice key (`channelSecrets`), of the text
 * `proofText` makes of the message without its `proof`, the moment of signing and a nonce.
 * The moment and the nonce keep a copy of a message seen on the relay from being shown
 * again: the page takes a proof only near its own clock, and each nonce once.
 */
import { z } from 'zod';

/** The field of a message that carries its proof. */
export const PROOF_FIELD = 'proof';

/** How far from the receiver's clock a proof's moment may be, either way. */
export const PROOF_WINDOW_MS = 60_000;

export const noticeProofSchema = z.object({
  /** When the message was signed, in ms since the epoch. */
  at: z.number().int().nonnegative(),
  /** 16 random bytes, hex. */
  nonce: z.string().regex(/^[0-9a-f]{32}$/),
  /** The HMAC, hex. */
  mac: z.string().regex(/^[0-9a-f]{64}$/),
});
export type NoticeProof = z.infer<typeof noticeProofSchema>;

/**
 * JSON text with the keys of every record in code-point order, so that sender and receiver
 * come to the same text whatever order the fields travelled in. Undefined for what JSON
 * does not carry.
 */
export function canonicalJson(value: unknown): string | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string')
    return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : undefined;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (const item of value as unknown[]) {
      const text = canonicalJson(item);
      if (text === undefined) return undefined;
      items.push(text);
    }
    return `[${items.join(',')}]`;
  }
  if (typeof value === 'object') {
    const fields: string[] = [];
    for (const key of Object.keys(value).sort()) {
      const text = canonicalJson((value as Record<string, unknown>)[key]);
      if (text === undefined) return undefined;
      fields.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${fields.join(',')}}`;
  }
  return undefined;
}

/** The message without its proof. */
export function withoutProof(message: Record<string, unknown>): Record<string, unknown> {
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(message)) {
    if (key !== PROOF_FIELD)
      Object.defineProperty(rest, key, { value: message[key], enumerable: true });
  }
  return rest;
}

/** What the HMAC covers; undefined when the message is not plain JSON. */
export function proofText(
  message: Record<string, unknown>,
  at: number,
  nonce: string,
): string | undefined {
  const body = canonicalJson(withoutProof(message));
  return body === undefined ? undefined : `${at}.${nonce}.${body}`;
}

/** True when a proof's moment lies within the window around the receiver's clock. */
export function isProofFresh(at: number, now: number, windowMs: number = PROOF_WINDOW_MS): boolean {
  return Math.abs(now - at) <= windowMs;
}
