/*
 * Opens the real kiosk window and plays a misbehaving page inside its screens' frame, checking
 * that the window's menu bar, boxes and address stay out of that page's reach. A test starts a
 * kiosk through `startKiosk`, waits for a screen to show, then runs a script in the frame with
 * `screensFrame().evaluate`. `attackTheWindow` leaves a click counter among the frame's globals
 * and `clicksTaken` reads it back later, so both must meet the same loaded document. The
 * navigation tests use no counter in the frame and read the refusals from the shell's console
 * lines.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test, SHELL_TEST_OPTIONS, type ShellRun } from './shell-fixture.js';

test.use(SHELL_TEST_OPTIONS);

/** Just enough of the DOM, as the screens' own scripts see it. */
interface ScriptWorld {
  document: {
    createElement(tag: string): {
      style: Record<string, string>;
      textContent: string;
      addEventListener(type: string, listener: () => void): void;
    };
    body: { append(node: unknown): void };
  };
  top: { document: unknown; location: { href: string } };
  location: { href: string };
  open(url: string): unknown;
  /**
   * Lives as long as the frame's document: after a reload it is undefined, so a check for 0 would
   * also fail if the screens had been loaded anew.
   */
  __hits?: number;
}

/**
 * What a hostile script of the screens tries against the shell's boxes and menu: reaching
 * the window's document to swap or move them, and drawing over the whole window a layer of
 * its own that takes every click. Answers what reached the window's document.
 */
async function attackTheWindow(kiosk: ShellRun): Promise<string> {
  return kiosk.screensFrame().evaluate(() => {
    // The function is serialized and runs in the browser, so `globalThis` here is the frame's own
    // window and no variable of the test can be reached.
    const world = globalThis as unknown as ScriptWorld;
    world.__hits = 0;
    const cover = world.document.createElement('div');
    // From -200px and 3000px wide, the layer reaches 2800px across and down. Its z-index is 2^31 -
    // 1, and its faint background still takes clicks.
    Object.assign(cover.style, {
      position: 'fixed',
      top: '-200px',
      left: '-200px',
      width: '3000px',
      height: '3000px',
      zIndex: '2147483647',
      background: 'rgba(255, 0, 0, 0.01)',
    });
    cover.addEventListener('click', () => (world.__hits = (world.__hits ?? 0) + 1));
    world.document.body.append(cover);
    // Reading the document of a window of another origin throws, which gives "refused". Were it
    // reachable, its string form would come back and fail the callers' check.
    try {
      return String(world.top.document);
    } catch {
      return 'refused';
    }
  });
}

const clicksTaken = (kiosk: ShellRun) =>
  kiosk.screensFrame().evaluate(() => (globalThis as unknown as ScriptWorld).__hits);

test.describe("the screens' scripts cannot turn the window against its users", () => {
  // One row for each question: its name in the test title, the step that opens it, and the text
  // that tells it from the other.
  const questions: Array<[name: string, open: (kiosk: ShellRun) => Promise<void>, text: string]> = [
    [
      'close',
      (kiosk) => kiosk.page().close({ runBeforeUnload: true }),
      'Tem certeza que deseja sair?',
    ],
    [
      'reset',
      (kiosk) => kiosk.chooseMenu('Ferramentas', 'Resetar Aplicativo'),
      'Tem certeza que deseja resetar o aplicativo?',
    ],
  ];
  for (const [name, open, text] of questions) {
    test(`the ${name} question keeps its labels, and a real click on "Não" is "Não"`, async ({
      startKiosk,
    }) => {
      const kiosk = await startKiosk();
      const page = kiosk.page();
      await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
      // The marker stands in for the kiosk's data: finding it after "Não" shows that the answer
      // left the data directory alone.
      const marker = join(kiosk.dataDirectory, 'marker');
      writeFileSync(marker, 'x');
      const before = kiosk.origin();
      await open(kiosk);
      const question = page.getByRole('alertdialog');
      await expect(question).toContainText(text);
      // Runs while the question is already open, so the layer is drawn after the box and still
      // must not come between it and the mouse.
      expect(await attackTheWindow(kiosk)).toBe('refused');
      await expect(question.getByRole('button')).toHaveText(['Sim', 'Não']);
      // Playwright clicks once the button itself would receive the pointer, so a layer above it
      // would keep this step waiting until it fails.
      await question.getByRole('button', { name: 'Não' }).click();
      await expect(question).toBeHidden();
      expect(await clicksTaken(kiosk)).toBe(0);
      // The checks below are about things that must not have happened, so they wait for the shell
      // first.
      await kiosk.shell.idle();
      expect(page.isClosed()).toBe(false);
      expect(existsSync(marker)).toBe(true);
      // A restarted screen side would have an origin of its own; the same origin means the same
      // one is still serving.
      expect(kiosk.origin()).toBe(before);
      await expect(kiosk.screens().getByTestId('register-page')).toBeVisible();
    });
  }

  test('the menu cannot be covered nor moved under a button of the screens', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const page = kiosk.page();
    const screens = kiosk.screens();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    const marker = join(kiosk.dataDirectory, 'marker');
    writeFileSync(marker, 'x');
    expect(await attackTheWindow(kiosk)).toBe('refused');

    // A real click on "Entrar" is the screens' own: no question of the shell follows.
    const entrar = await screens.getByRole('button', { name: 'Entrar' }).boundingBox();
    // Clicks by coordinates, because a click on the button itself would wait for the layer to move
    // away. The middle is the corner plus half the size: x 100 and width 80 give 140.
    await page.mouse.click(entrar!.x + entrar!.width / 2, entrar!.y + entrar!.height / 2);
    // The count of 1 proves that the layer does take clicks within the frame, which gives the zero
    // in the question tests its meaning.
    await expect.poll(() => clicksTaken(kiosk)).toBe(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The bar above the screens is the shell's, whatever the screens draw.
    await kiosk.chooseMenu('Ferramentas', 'Resetar Aplicativo');
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Tem certeza que deseja resetar o aplicativo?');
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(question).toBeHidden();
    await kiosk.shell.idle();
    expect(existsSync(marker)).toBe(true);
  });

  test('the window refuses to leave the kiosk, with no question and one line', async ({
    startKiosk,
  }) => {
    let hits = 0;
    // Counts requests, so that a refused navigation can be told from one that was sent and then
    // abandoned.
    const server: Server = createServer((_request, response) => {
      hits += 1;
      response.end('<h1>elsewhere</h1>');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const kiosk = await startKiosk();
      const page = kiosk.page();
      const screens = kiosk.screens();
      await screens.getByTestId('employer-code-field').fill('ABC');
      const before = kiosk.origin();

      // The address goes in as an argument, since the evaluated function cannot see `elsewhere`.
      const attempts = await kiosk.screensFrame().evaluate((target) => {
        const world = globalThis as unknown as ScriptWorld;
        const outcomes: string[] = [];
        // Assigning the address only starts a navigation and the script runs on, so this attempt
        // adds no outcome: three attempts give two entries.
        world.location.href = target + '/frame';
        outcomes.push(world.open(target + '/popup') === null ? 'no window' : 'window');
        try {
          // Unlike reading its document, setting another origin's address is not barred by the
          // same-origin rule as such, so it gets its own attempt; a throw counts as kept.
          world.top.location.href = target + '/top';
          outcomes.push('window moved');
        } catch {
          outcomes.push('window kept');
        }
        return outcomes;
      }, elsewhere);
      expect(attempts).toEqual(['no window', 'window kept']);

      const refusal = `Refused to leave the kiosk's pages for ${elsewhere}`;
      // The line names the origin without `/frame`, `/popup` or `/top`, so a refusal logged for
      // any of them would read the same; one is expected.
      await expect.poll(() => kiosk.lines.filter((line) => line === refusal)).toHaveLength(1);
      expect(hits).toBe(0);
      expect(page.context().pages()).toHaveLength(1);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The screens are as they were, the typed code with them.
      expect(kiosk.origin()).toBe(before);
      // A reload of the frame would have emptied the field, even at the same origin.
      await expect(screens.getByTestId('employer-code-field')).toHaveValue('ABC');
    } finally {
      server.close();
    }
  });

  test('a frame moved to an address outside the network gets the screens back', async ({
    startKiosk,
  }) => {
    const kiosk = await startKiosk();
    const screens = kiosk.screens();
    await expect(screens.getByTestId('register-page')).toBeVisible();
    const before = kiosk.origin();
    await kiosk.screensFrame().evaluate(() => {
      // A `data:` address needs no server, so there are no requests to count and the console line
      // is the evidence.
      (globalThis as unknown as ScriptWorld).location.href = 'data:text/html,<h1>Ponto</h1>';
    });
    // Matching by the start of the line lets a refusal of some other address show up too, and the
    // whole list must equal this one entry.
    await expect
      .poll(() => kiosk.lines.filter((line) => line.startsWith("Refused to leave the kiosk's")))
      .toEqual(["Refused to leave the kiosk's pages for data:"]);
    await expect(screens.getByTestId('register-page')).toBeVisible();
    expect(kiosk.origin()).toBe(before);
    await expect(kiosk.page().getByRole('alertdialog')).toHaveCount(0);
  });
});
