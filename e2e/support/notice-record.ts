import type { Page } from '@playwright/test';

/**
 * Keeps the kind and text of every notice the page shows, from its load on, so that a test
 * can count them after they have gone.
 */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    const seen = new WeakSet<object>();
    (globalThis as unknown as { shownNotices: string[] }).shownNotices = shown;
    const look = (node: unknown) => {
      const element = node as {
        nodeType?: number;
        getAttribute?: (name: string) => string | null;
        querySelectorAll?: (selector: string) => ArrayLike<unknown>;
      };
      if (element.nodeType !== 1 || !element.getAttribute || !element.querySelectorAll) return;
      const notices = [
        element,
        ...Array.from(element.querySelectorAll('[data-testid^="notice-"]')),
      ];
      for (const candidate of notices) {
        const notice = candidate as {
          getAttribute(name: string): string | null;
          textContent: string | null;
        };
        const kind = notice.getAttribute('data-testid');
        if (!kind?.startsWith('notice-') || seen.has(notice)) continue;
        seen.add(notice);
        shown.push(`${kind.slice('notice-'.length)}: ${notice.textContent ?? ''}`);
      }
    };
    // The page's globals, without the DOM's types in this project.
    const page = globalThis as unknown as {
      document: unknown;
      MutationObserver: new (
        callback: (
          changes: { addedNodes: { forEach(each: (node: unknown) => void): void } }[],
        ) => void,
      ) => { observe(target: unknown, options: { childList: boolean; subtree: boolean }): void };
    };
    new page.MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(look);
    }).observe(page.document, { childList: true, subtree: true });
  });
}

/** Every notice shown so far, as "kind: text". */
export function shownNotices(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(globalThis as unknown as { shownNotices: string[] }).shownNotices,
  ]);
}
