import { describe, expect, it } from 'vitest';
import { waitingPunchesText } from './waiting-punches.js';

describe('waiting punches line', () => {
  it.each([
    ['none', { count: 0, oldest: null }, 'Pontos aguardando envio: 0'],
    [
      'some',
      { count: 3, oldest: '28/12/2026 07:59' },
      'Pontos aguardando envio: 3, o mais antigo de 28/12/2026 07:59',
    ],
    [
      'some whose oldest time is unreadable',
      { count: 1, oldest: null },
      'Pontos aguardando envio: 1',
    ],
  ])('%s', (_name, waiting, text) => {
    expect(waitingPunchesText(waiting)).toBe(text);
  });
});
