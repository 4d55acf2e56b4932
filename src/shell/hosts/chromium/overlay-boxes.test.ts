/*
 * Drives OverlayBoxes without a browser: requests go in through answer() as plain objects, and the
 * callbacks given to open() and setMenu() push into arrays that the assertions read. Each case
 * builds its own instance, so open boxes and ids never carry over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { MenuCommand, MessageBoxOptions } from '../../host.js';
import { OverlayBoxes } from './overlay-boxes.js';

/**
 * With two buttons the valid indexes are 0 and 1, so 2 is the first one refused; cancelId is 1,
 * which keeps a cancel distinct from a click on button 0.
 */
const QUESTION: MessageBoxOptions = {
  type: 'question',
  title: 'Vireluz Desktop',
  message: 'Tem certeza que deseja sair?',
  buttons: ['Sim', 'Não'],
  defaultId: 1,
  cancelId: 1,
};

function opened() {
  const boxes = new OverlayBoxes('linux');
  const answers: number[] = [];
  const box = boxes.open(QUESTION, (index) => answers.push(index));
  return { boxes, answers, box };
}

describe('OverlayBoxes', () => {
  // The clicks are functions because the id exists only once opened() has run; id + 1 matches
  // nothing, as a single box is open.
  it.each([
    ['the chosen button', (id: number) => ({ id, index: 0 }), [0]],
    ['no answer for a box that is not open', (id: number) => ({ id: id + 1, index: 0 }), []],
    ['no answer for a button the box lacks', (id: number) => ({ id, index: 2 }), []],
  ])('answers a box with %s', (_case, click, expected) => {
    const { boxes, answers, box } = opened();
    boxes.answer({ kind: 'answer', ...click(box.id) });
    expect(answers).toEqual(expected);
  });

  it('answers a box once, and then no longer shows it', () => {
    const { boxes, answers, box } = opened();
    boxes.answer({ kind: 'answer', id: box.id, index: 0 });
    // The first answer removed the box from the map, so this one finds no entry and index 1 never
    // reaches the callback.
    boxes.answer({ kind: 'answer', id: box.id, index: 1 });
    expect(answers).toEqual([0]);
    expect(boxes.state().boxes).toEqual([]);
  });

  it('gives a newly ready overlay the menu and every open box', () => {
    const { boxes, box } = opened();
    boxes.setMenu([{ label: 'Menu', entries: [] }], () => undefined);
    expect(boxes.state()).toEqual({
      menu: [{ label: 'Menu', entries: [] }],
      platform: 'linux',
      boxes: [{ id: box.id, ...QUESTION }],
    });
  });

  const MENU = [
    {
      label: 'Menu',
      entries: [
        { kind: 'item', label: 'Bater Ponto', accelerator: 'CmdOrCtrl+Shift+B', command: 'punch' },
        { kind: 'separator' },
        { kind: 'item', label: 'Sair', command: 'quit' },
      ],
    },
  ] as const;

  it.each([
    ['a menu command', { kind: 'command', command: 'about' } as const, ['about']],
    [
      'the entry of a shortcut',
      { kind: 'shortcut', accelerator: 'CmdOrCtrl+Shift+B' } as const,
      ['punch'],
    ],
    [
      'nothing for a shortcut of no entry',
      { kind: 'shortcut', accelerator: 'CmdOrCtrl+Shift+Q' } as const,
      [],
    ],
  ])('runs %s, and nothing while a box waits', (_case, request, expected) => {
    const boxes = new OverlayBoxes('linux');
    const run: MenuCommand[] = [];
    boxes.setMenu(MENU, (command) => run.push(command));
    boxes.answer(request);
    expect(run).toEqual(expected);
    const box = boxes.open(QUESTION, () => undefined);
    boxes.answer(request);
    expect(run).toEqual(expected);
    // Answering empties the map, which lets the menu run again: the punch shortcut ends as
    // ['punch', 'punch'], while the unmatched one stays [].
    boxes.answer({ kind: 'answer', id: box.id, index: 1 });
    boxes.answer(request);
    expect(run).toEqual([...expected, ...expected]);
  });

  it('closing cancels every open box', () => {
    const { boxes, answers } = opened();
    boxes.cancelAll();
    expect(answers).toEqual([QUESTION.cancelId]);
    expect(boxes.state().boxes).toEqual([]);
  });
});
