/*
 * Checks how noticeLines splits a notice into lines, comparing whole arrays so that kept spaces
 * and empty lines count too.
 */
import { describe, expect, it } from 'vitest';
import { noticeLines } from './notice-text.js';

describe('noticeLines', () => {
  // Nothing is trimmed or dropped: two adjacent breaks leave an empty line between them, and an
  // empty text still gives one empty line, not an empty list.
  it.each([
    ['plain text', 'Dados Sincronizados!', ['Dados Sincronizados!']],
    [
      'a newline with its spaces',
      'Ponto registrado! \n Colaborador: Ana',
      ['Ponto registrado! ', ' Colaborador: Ana'],
    ],
    [
      'the exact break tag',
      'Não foi possível acessar o servidor.<br /> Verifique sua conexão.',
      ['Não foi possível acessar o servidor.', ' Verifique sua conexão.'],
    ],
    ['other spellings of the tag stay text', 'a<br>b<br/>c<BR />d', ['a<br>b<br/>c<BR />d']],
    ['markup stays text', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
    ['a trailing space is kept', 'Procurando... ', ['Procurando... ']],
    ['two breaks in a row', 'a\n\nb', ['a', '', 'b']],
    ['empty', '', ['']],
  ])('%s', (_, text, lines) => {
    expect(noticeLines(text)).toEqual(lines);
  });
});
