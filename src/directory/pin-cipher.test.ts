/*
 * Exercises the PIN cipher from both sides: what it enciphers must come back under the same
 * passphrase, and anything else must give undefined instead of an exception. The lookup key is
 * tested apart, since it has to be repeatable while the enciphered text must not be.
 */
import { describe, expect, it } from 'vitest';
import { PinCipher } from './pin-cipher.js';

/**
 * Each passphrase costs two scrypt runs, so these two ciphers are derived once and shared by the
 * tests.
 */
const cipher = PinCipher.fromPassphrase('xy');
const otherKey = PinCipher.fromPassphrase('yx');

describe('PinCipher', () => {
  it.each(['1234', 'abcde', 'ABCDE', '0001', 'ção12'])('gives back %j', (pin) => {
    const text = cipher.encipher(pin);
    expect(text).toMatch(/^v1:/);
    // Not a search for the PIN in the text: random base64 holds any four digits now and then.
    expect(otherKey.decipher(text)).toBeUndefined();
    expect(cipher.decipher(text)).toBe(pin);
  });

  it('enciphers numbers as their text', () => {
    expect(cipher.decipher(cipher.encipher(1234))).toBe('1234');
  });

  it('enciphers one PIN differently each time', () => {
    // A fresh random IV goes into each text, so equal PINs cannot be found by comparing texts;
    // that is what the lookup key is for.
    expect(cipher.encipher('1234')).not.toBe(cipher.encipher('1234'));
  });

  const other = PinCipher.fromPassphrase('zz').encipher('1234');
  const valid = cipher.encipher('1234');
  it.each([
    ['text of another passphrase', other],
    ['a tampered text', valid.slice(0, -2) + (valid.endsWith('AA') ? 'BB' : 'AA')],
    ['a plain PIN', '1234'],
    ['an empty text', ''],
    ['the prefix alone', 'v1:'],
    ['a short body', 'v1:AAAA'],
    ['a number', 1234],
    ['null', null],
    ['an object', { pin: '1234' }],
  ])('gives no value for %s', (_case, text) => {
    // The short body decodes to 3 bytes, under the 28 that IV and tag take, and is turned away by
    // length. The tampered text keeps its length of 12 + 16 + 4 = 32 bytes but has its last
    // ciphertext byte changed, so the tag check throws and the catch returns undefined.
    expect(cipher.decipher(text)).toBeUndefined();
  });

  it('keys the lookup exactly, letter case included, and by passphrase', () => {
    expect(cipher.lookupKey('abcde')).toBe(PinCipher.fromPassphrase('xy').lookupKey('abcde'));
    expect(cipher.lookupKey('abcde')).not.toBe(cipher.lookupKey('ABCDE'));
    expect(cipher.lookupKey('1234')).not.toBe(PinCipher.fromPassphrase('zz').lookupKey('1234'));
    // Both forms pass through String, so a PIN stored as a number is found by its typed text.
    expect(cipher.lookupKey(1234)).toBe(cipher.lookupKey('1234'));
  });
});
