/*
 * Checks that the kiosk's shell window does not behave like a browser. The window has two
 * documents, its own with the menu bar and boxes, and a frame with the screens, and input reaches
 * the script world of just one of them. Most tests therefore install a recorder in the document
 * under test, send real mouse or keyboard input through Playwright, and read back whether each
 * event was cancelled. The others check that the frame's script cannot reach the window's
 * document, and that the menus open and close properly.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { expect, test, SHELL_TEST_OPTIONS } from './shell-fixture.js';

test.use(SHELL_TEST_OPTIONS);

/** Just enough of the DOM, as the page's own scripts see it. */
interface DomNode {
  textContent: string | null;
  shadowRoot: DomNode | null;
  click(): void;
  dispatchEvent(event: unknown): boolean;
  getAttribute(name: string): string | null;
  querySelector(selector: string): DomNode | null;
  querySelectorAll(selector: string): ArrayLike<DomNode>;
}

/** The page's own script world: what the screens' scripts could see and do. */
interface PageWorld {
  /**
   * Covers just the members used inside the `evaluate` callbacks, which run in the browser and are
   * cast to this type there.
   */
  document: DomNode & { documentElement: DomNode };
  KeyboardEvent: new (type: string, init: object) => unknown;
  addEventListener(type: string, listener: (event: never) => void, capture: boolean): void;
  dispatchEvent(event: unknown): boolean;
  __events?: Array<{ key: string; prevented: boolean }>;
}

/** A document's own script world: the screens' frame, or the window's own document. */
type World = Page | Frame;

/** Records, from a document's own script world, whether each event of a kind was cancelled. */
async function recordEvents(page: World, type: 'contextmenu' | 'keydown'): Promise<void> {
  await page.evaluate((kind) => {
    const world = globalThis as unknown as PageWorld;
    // Starts a fresh list on the document's own global. The list lives in the browser, so it is
    // lost if that document reloads, and `recorded` would then give an empty one.
    world.__events = [];
    // Added after the overlay's listeners, so it runs after them.
    world.addEventListener(
      kind,
      (event: { key?: string; defaultPrevented: boolean }) =>
        world.__events!.push({ key: event.key ?? '', prevented: event.defaultPrevented }),
      true,
    );
  }, type);
}

const recorded = (page: World) =>
  page.evaluate(() => (globalThis as unknown as PageWorld).__events ?? []);

test.describe('the kiosk window is no browser', () => {
  test('a right-click opens no browser menu, on the screens nor on the menu bar', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
    const frame = kiosk.screensFrame();
    // Both documents need a recorder, since an event inside a frame does not travel to the parent
    // document.
    await recordEvents(frame, 'contextmenu');
    await recordEvents(page, 'contextmenu');
    await page.mouse.click(500, 300, { button: 'right' });
    await page.mouse.click(20, 14, { button: 'right' });
    // One event in each list proves where the clicks landed: the one at (500, 300) in the screens'
    // frame, the one at (20, 14) in the window's own document. Two in one list would fail.
    await expect.poll(() => recorded(frame)).toHaveLength(1);
    await expect.poll(() => recorded(page)).toHaveLength(1);
    expect([...(await recorded(frame)), ...(await recorded(page))]).toEqual([
      { key: '', prevented: true },
      { key: '', prevented: true },
    ]);
    // Nor is either document offered for translation.
    for (const world of [page, frame]) {
      expect(
        await world.evaluate(() => {
          const html = (globalThis as unknown as PageWorld).document.documentElement;
          return [html.getAttribute('lang'), html.getAttribute('translate')];
        }),
      ).toEqual(['pt-BR', 'no']);
    }
  });

  test("the screens' own script can neither reach the shell nor click its menu or boxes", async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
    // The marker file and the origin are noted before the script's attempts. Both must be
    // unchanged at the end, after the question has been answered with `Não`.
    const marker = join(kiosk.dataDirectory, 'marker');
    writeFileSync(marker, 'x');
    const before = kiosk.origin();
    const frame = kiosk.screensFrame();

    // Looks through the names of the frame's globals, in any letter case, for something the shell
    // might have exposed to the screens.
    const reachable = await frame.evaluate(() =>
      Object.getOwnPropertyNames(globalThis).filter((name) => /vireluz/i.test(name)),
    );
    expect(reachable).toEqual([]);

    // The script looks for the menu and the boxes, in its document and in the window's, and
    // presses Ctrl+Shift+B as a user would.
    const found = await frame.evaluate(() => {
      const world = globalThis as unknown as PageWorld & { top: { document: unknown } };
      const own = world.document.querySelector('vireluz-shell-chrome');
      let windowDocument = 'read';
      try {
        // Reading the document of a window from another origin throws, so `refused` shows that the
        // browser keeps the frame apart from the window.
        void world.top.document;
      } catch {
        windowDocument = 'refused';
      }
      world.dispatchEvent(
        new world.KeyboardEvent('keydown', {
          key: 'B',
          code: 'KeyB',
          ctrlKey: true,
          shiftKey: true,
        }),
      );
      return { own: own !== null, windowDocument };
    });
    expect(found).toEqual({ own: false, windowDocument: 'refused' });

    // A real click asks the question: had the script's attempts gone through, before it.
    await kiosk.chooseMenu('Ferramentas', 'Resetar Aplicativo');
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Tem certeza que deseja resetar o aplicativo?');
    // Exactly one box: had the script's key press or clicks opened a question of its own, there
    // would be two.
    await expect(question).toHaveCount(1);
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    // The wait comes before the file check, which could otherwise pass while a reset was still on
    // its way.
    await kiosk.shell.idle();
    expect(existsSync(marker)).toBe(true);
    expect(kiosk.origin()).toBe(before);
  });

  test('the browser keys stay held while a box shows', async ({ startKiosk }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
    await kiosk.chooseMenu('Ferramentas', 'Resetar Aplicativo');
    const question = page.getByRole('alertdialog');
    await expect(question).toBeVisible();
    // Recorded on the window's document this time, because the box belongs to it and takes the key
    // presses.
    await recordEvents(page, 'keydown');
    const keys = ['Control+Shift+I', 'Control+Shift+J', 'F12', 'Control+U', 'F5', 'Control+P'];
    for (const key of keys) await page.keyboard.press(key);
    // Playwright sends a keydown for each modifier too, so `Control+Shift+I` records three events.
    // Dropping the bare modifiers leaves one event for each entry in `keys`.
    const pressed = async () =>
      (await recorded(page)).filter((event) => !/^(Control|Shift)$/.test(event.key));
    await expect.poll(pressed).toHaveLength(keys.length);
    expect(await pressed()).toEqual(
      ['I', 'J', 'F12', 'U', 'F5', 'P'].map((key) => ({ key, prevented: true })),
    );
    // Ctrl+Shift+I is the shortcut of "Sobre": it did not run behind the box.
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
  });

  test("the browser's own keys and the zooming wheel are held; typing and editing are not", async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
    // Key presses go to the focused document. Without this focus in the frame, its recorder might
    // see none of them.
    await kiosk.screens().getByTestId('employer-code-field').focus();
    const frame = kiosk.screensFrame();
    await recordEvents(frame, 'keydown');
    // The flag is the expected `defaultPrevented`. The last six rows are the counterweight: a
    // handler that cancelled every key would pass the rows above and leave the field unusable.
    const cases: Array<[keys: string, held: boolean]> = [
      ['Control+F', true], // find bar
      ['F3', true],
      ['Control+Equal', true], // zoom
      ['Control+Minus', true],
      ['Control+0', true],
      ['Control+N', true], // a browser window
      ['Control+T', true],
      ['Control+O', true], // a file
      ['Control+J', true], // downloads
      ['Control+H', true], // history
      ['F7', true], // caret browsing's question
      ['F11', true],
      ['Alt+ArrowLeft', true],
      ['Shift+Escape', true], // task manager
      ['a', false],
      ['Control+A', false],
      ['Control+C', false],
      ['Control+V', false],
      ['Control+ArrowLeft', false],
      ['Backspace', false],
    ];
    for (const [keys] of cases) await page.keyboard.press(keys);
    const pressed = async () =>
      (await recorded(frame)).filter((event) => !/^(Control|Shift|Alt)$/.test(event.key));
    await expect.poll(pressed).toHaveLength(cases.length);
    // Compares by position, so the order of `cases` is also the order of the presses. The poll
    // above ensures that there is one event for each row first.
    expect((await pressed()).map((event) => event.prevented)).toEqual(
      cases.map(([, held]) => held),
    );

    await frame.evaluate(() => {
      const world = globalThis as unknown as PageWorld & {
        __wheel?: boolean[];
      };
      world.__wheel = [];
      // Listens in the bubbling phase, so that handlers in the capturing phase have already had
      // their chance to cancel the event when it is noted.
      world.addEventListener(
        'wheel',
        (event: { defaultPrevented: boolean }) => world.__wheel!.push(event.defaultPrevented),
        false,
      );
    });
    await page.mouse.move(500, 300);
    await page.keyboard.down('Control');
    // The same wheel turn is sent twice, first with Ctrl held and then without, which gives
    // `[true, false]`: the zoom is cancelled and plain scrolling is not.
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.mouse.wheel(0, -100);
    await expect
      .poll(() => frame.evaluate(() => (globalThis as unknown as { __wheel: boolean[] }).__wheel))
      .toEqual([true, false]);
    // A cancelled event is indirect evidence; page zoom changes this ratio, so a value of 1 shows
    // that neither the keys nor the wheel zoomed.
    expect(
      await frame.evaluate(
        () => (globalThis as unknown as { devicePixelRatio: number }).devicePixelRatio,
      ),
    ).toBe(1);
  });

  test('clicking another title while a menu is open opens that menu', async ({ startKiosk }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    await expect(page.getByRole('menubar')).toBeVisible();
    const bar = page.getByRole('menubar');
    // A locator is looked up anew at each check, so this one follows whichever menu is open. The
    // filter leaves out menus that are in the document but hidden.
    const openEntries = page.getByRole('menu').filter({ visible: true }).getByRole('menuitem');
    // An exact name, because by default Playwright also accepts a button whose name merely
    // contains the text.
    await bar.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(openEntries.first()).toHaveText('Crie uma Conta');
    await bar.getByRole('button', { name: 'Ajuda' }).click();
    await expect(openEntries.first()).toHaveText('Termos e condições de uso');
    await expect(page.getByRole('menu').filter({ visible: true })).toHaveCount(1);
    // The open menu's own title closes it.
    await bar.getByRole('button', { name: 'Ajuda' }).click();
    await expect(openEntries).toHaveCount(0);
  });
});
