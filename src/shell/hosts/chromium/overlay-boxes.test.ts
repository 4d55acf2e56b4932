import { describe, expect, it } from 'vitest';
import type { MenuCommand, MessageBoxOptions } from '../../host.js';
import { OverlayBoxes } from './overlay-boxes.js';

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

  it('runs a menu command', () => {
    const { boxes } = opened();
    const run: MenuCommand[] = [];
    boxes.setMenu([], (command) => run.push(command));
    boxes.answer({ kind: 'command', command: 'about' });
    expect(run).toEqual(['about']);
  });

  it('closing cancels every open box', () => {
    const { boxes, answers } = opened();
    boxes.cancelAll();
    expect(answers).toEqual([QUESTION.cancelId]);
    expect(boxes.state().boxes).toEqual([]);
  });
});
