import { createCipheriv, createDecipheriv, createHmac, randomBytes, scryptSync } from 'node:crypto';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Fixed salts: the keys must come out the same in every process and on every start,
// since what one start stored another must read.
const CIPHER_SALT = 'vireluz-desktop/pin-cipher/v1';
const INDEX_SALT = 'vireluz-desktop/pin-index/v1';

/**
 * The symmetric text cipher of stored PINs: AES-256-GCM under a key derived from the
 * passphrase. Its text is "v1:" + base64url(iv | tag | ciphertext). Beside it, a keyed
 * digest of the PIN lets the store find documents by PIN without deciphering them all.
 */
export class PinCipher {
  private constructor(
    private readonly key: Buffer,
    private readonly indexKey: Buffer,
  ) {}

  /** Derives both keys; costly on purpose, so do it once per process. */
  static fromPassphrase(passphrase: string): PinCipher {
    return new PinCipher(
      scryptSync(passphrase, CIPHER_SALT, 32),
      scryptSync(passphrase, INDEX_SALT, 32),
    );
  }

  encipher(value: string | number): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(String(value), 'utf8'), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
  }

  /** The deciphered text, or undefined for anything that is not this cipher's text under this key. */
  decipher(text: unknown): string | undefined {
    if (typeof text !== 'string' || !text.startsWith(`${VERSION}:`)) return undefined;
    const raw = Buffer.from(text.slice(VERSION.length + 1), 'base64url');
    if (raw.length < IV_BYTES + TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([
        decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return undefined;
    }
  }

  /** The lookup key of a PIN, kept beside a stored document; exact, letter case included. */
  lookupKey(pin: string | number): string {
    return createHmac('sha256', this.indexKey).update(String(pin), 'utf8').digest('base64url');
  }
}
