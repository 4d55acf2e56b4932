import { describe, expect, it } from 'vitest';
import { scrubbed } from './scrub.js';

describe('scrubbed', () => {
  it.each<[string, string, string[], string]>([
    ['a secret anywhere in a line', 'key=TOKEN-123456 sent', ['TOKEN-123456'], 'key=*** sent'],
    ['every occurrence', 'ABCDEFGH/ABCDEFGH', ['ABCDEFGH'], '***/***'],
    [
      'a longer secret that holds a shorter one, given after it',
      'saw tok-12345678-SECRETPART',
      ['tok-12345678', 'tok-12345678-SECRETPART'],
      'saw ***',
    ],
    [
      'a shorter secret inside a longer one, given before it',
      'a=tok-12345678 b=tok-12345678-SECRETPART',
      ['tok-12345678', 'tok-12345678-SECRETPART'],
      'a=*** b=***',
    ],
    [
      'secrets that overlap in the text',
      'xxabc-12345678-SECRETPART',
      ['xxabc-12345678', 'abc-12345678-SECRETPART'],
      'xx***',
    ],
    ['a two-letter passphrase leaves words whole', 'disabled: ab', ['ab'], 'disabled: ab'],
    ['a secret just below the length kept', 'value 1234567', ['1234567'], 'value 1234567'],
    ['a secret of the length kept', 'value 12345678', ['12345678'], 'value ***'],
    ['an empty secret changes nothing', 'plain text', [''], 'plain text'],
    [
      'a secret escaped in an address',
      'GET https://host/feed?token=a%2Fb%2Bc%3D%3D12',
      ['a/b+c==12'],
      'GET https://host/feed?token=***',
    ],
    [
      'a password in an address, secret or not',
      'failed: https://user:PASSWORD@update.example/api',
      [],
      'failed: https://***@update.example/api',
    ],
    [
      'a user name alone in an address',
      'http://admin@127.0.0.1:8123/x',
      [],
      'http://***@127.0.0.1:8123/x',
    ],
    [
      'an address with a secret password',
      'https://u:VERYSECRET1@h/',
      ['VERYSECRET1'],
      'https://***@h/',
    ],
    [
      'an address without credentials, beside a mail address',
      'see https://host/a@b and ana@example.com',
      [],
      'see https://host/a@b and ana@example.com',
    ],
    ['text with characters a regular expression would read', 'a.*b(c)', ['a.*b(c)+[x]'], 'a.*b(c)'],
    ['a secret made of such characters', 'k=a.*b(c)+[x]', ['a.*b(c)+[x]'], 'k=***'],
  ])('%s', (_case, text, secrets, expected) => {
    expect(scrubbed(text, secrets)).toBe(expected);
  });
});
