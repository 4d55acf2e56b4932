import type { Dialog, Page } from 'playwright-core';
import { CloseGuard } from '../close-guard.js';

/** A spot of the menu bar with nothing on it: a click there only gives the page activation. */
const INERT_SPOT = { x: 990, y: 14 };

/**
 * How the browser window closes. The page keeps a "beforeunload" guard, so the browser's own
 * close button shows no dialog but becomes a request that the close guard answers; only the
 * shell's own loads and its final close let the page go.
 */
export class CloseProtocol {
  private readonly guard = new CloseGuard();
  private unloadAllowed = false;

  constructor(private readonly window: { isClosed(): boolean; close(): Promise<void> }) {}

  setGuard(guard: () => Promise<boolean>): void {
    this.guard.set(guard);
  }

  async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      // The screens use no browser dialogs; none may block the window.
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    if (this.unloadAllowed) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    await dialog.dismiss().catch(() => undefined);
    this.requestClose();
  }

  /** An attempt to close: the window closes once the guard agrees. */
  requestClose(): void {
    void this.attempt();
  }

  private async attempt(): Promise<void> {
    if (this.window.isClosed()) return;
    if (await this.guard.ask()) await this.window.close();
  }

  /** Runs one of the shell's own loads, which the page's guard does not hold back. */
  async leaving<T>(load: () => Promise<T>): Promise<T> {
    this.unloadAllowed = true;
    try {
      return await load();
    } finally {
      this.unloadAllowed = false;
    }
  }

  /** The window closes for good: the page's guard no longer holds it. */
  letGo(): void {
    this.unloadAllowed = true;
  }
}

/** Gives the page the user activation the browser wants before it will run the close guard. */
export async function giveActivation(page: Page): Promise<void> {
  await page.mouse.click(INERT_SPOT.x, INERT_SPOT.y).catch(() => undefined);
}
