/*
 * Pins the application menu entry by entry, and the wording of its shortcuts on each platform.
 * Labels, order and command names are compared literally, so a change to the menu has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorText, menuTemplate } from './menu.js';

describe('application menu', () => {
  // Flattens the groups into rows of group, label, shortcut and command. A separator becomes `---`
  // with two empty cells, so its position is checked too.
  const rows = menuTemplate().flatMap((group) =>
    group.entries.map((entry) =>
      entry.kind === 'separator'
        ? [group.label, '---', '', '']
        : [group.label, entry.label, entry.accelerator ?? '', entry.command],
    ),
  );

  it('holds the three menus with their entries, separators and shortcuts in order', () => {
    expect(rows).toEqual([
      ['Menu', 'Crie uma Conta', '', 'sign-up'],
      ['Menu', 'Web Site', '', 'web-site'],
      ['Menu', 'Bater Ponto', 'CmdOrCtrl+Shift+B', 'punch'],
      ['Menu', '---', '', ''],
      ['Menu', 'Sair', '', 'quit'],
      ['Ferramentas', 'Sincronizar Dados', 'CmdOrCtrl+Shift+O', 'sync'],
      ['Ferramentas', 'Autorizar Dispositivo', '', 'authorize-device'],
      ['Ferramentas', 'Verificar Atualização', '', 'check-update'],
      ['Ferramentas', '---', '', ''],
      ['Ferramentas', 'Resetar Aplicativo', '', 'reset'],
      ['Ajuda', 'Termos e condições de uso', '', 'terms'],
      ['Ajuda', 'Vireluz Blog', '', 'blog'],
      ['Ajuda', '---', '', ''],
      ['Ajuda', 'Sobre', 'CmdOrCtrl+Shift+I', 'about'],
    ]);
  });

  it('is a new template for every window', () => {
    // `toBe` compares identity and `toEqual` content: two calls give equal menus but separate
    // arrays, so changing one window's menu array leaves the other's alone.
    expect(menuTemplate()).not.toBe(menuTemplate());
    expect(menuTemplate()).toEqual(menuTemplate());
  });

  it.each<[string, NodeJS.Platform, string]>([
    ['CmdOrCtrl+Shift+B', 'linux', 'Ctrl+Shift+B'],
    ['CmdOrCtrl+Shift+O', 'win32', 'Ctrl+Shift+O'],
    ['CmdOrCtrl+Shift+I', 'darwin', '⌘⇧I'],
  ])('%s reads %s on %s', (accelerator, platform, text) => {
    expect(acceleratorText(accelerator, platform)).toBe(text);
  });
});
