import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-pattern.js';

describe('isValidEmail', () => {
  it.each([
    ['plain address', 'gerente@empresa.com.br', true],
    ['dotted local part', 'ana.paula.souza@empresa.com', true],
    ['plus and hyphen in the local part', 'rh+ponto-2@empresa.com', true],
    ['upper-case domain letters', 'Gerente@EMPRESA.COM', true],
    ['hyphen and digits in a label', 'a@minha-empresa2.io', true],
    ['bracketed dotted quad', 'gerente@[192.168.0.10]', true],
    ['bracketed quad with out-of-range groups still matches the form', 'g@[999.1.1.1]', true],
    ['quoted local part with spaces and an at sign', '"ana souza@rh"@empresa.com', true],
    ['non-ASCII letter in the local part', 'joão@empresa.com', true],
    ['domain without a dot', 'gerente@empresa', false],
    ['top-level label of one letter', 'gerente@empresa.c', false],
    ['top-level label with a digit', 'gerente@empresa.c0m', false],
    ['two dots in a row in the local part', 'ana..souza@empresa.com', false],
    ['leading dot in the local part', '.ana@empresa.com', false],
    ['trailing dot in the local part', 'ana.@empresa.com', false],
    ['leading space', ' gerente@empresa.com', false],
    ['trailing space', 'gerente@empresa.com ', false],
    ['space inside the local part', 'ana souza@empresa.com', false],
    ['no at sign', 'gerente.empresa.com', false],
    ['two at signs', 'a@b@empresa.com', false],
    ['empty local part', '@empresa.com', false],
    ['empty quoted local part', '""@empresa.com', false],
    ['bracketed quad with a missing group', 'g@[192.168.0]', false],
    ['bracketed quad with a four-digit group', 'g@[1921.168.0.1]', false],
    ['dotted quad without brackets', 'g@192.168.0.1', false],
    ['empty label in the domain', 'g@empresa..com', false],
    ['non-ASCII letter in the domain', 'g@empresá.com', false],
    ['angle bracket in the local part', '<g>@empresa.com', false],
    ['comma in the local part', 'a,b@empresa.com', false],
    ['newline at the end', 'gerente@empresa.com\n', false],
    ['empty text', '', false],
  ])('%s: %j → %s', (_case, email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });
});
