// What the soak reads in the screens' frame: the notice a punch ends in, timed with the
// page's own clock, and the page's memory counters after a full collection over CDP.
import type { Frame } from 'playwright-core';

export interface NoticeSeen {
  /** The punch's notice text (naming the employee, or a warning), or null when none came. */
  text: string | null;
  /** Wall-clock ms (since the epoch) of the frame that first drew the notice. */
  shownAt: number | undefined;
  /** Wall-clock ms of the Enter key, and of the last click, after the probe was armed. */
  enterAt: number | undefined;
  clickAt: number | undefined;
  /** The other notices shown meanwhile (the pass's own, warnings), the outcome's among them. */
  others: string[];
}

/** How long a warning waits for the employee's own notice before it counts as the outcome. */
export const WARNING_GRACE_MS = 3000;
/** The longest wait for a punch's notice; past it the punch counts as one without a notice. */
export const NOTICE_WAIT_MS = 20_000;

// Handed to the page as source text: the TypeScript loader's helpers do not exist there.
const ARM = `(([name, waitMs, foreign, graceMs]) => {
  const wall = (stamp) => performance.timeOrigin + stamp;
  const probe = { enterAt: undefined, clickAt: undefined, others: [] };
  const onKey = (event) => {
    if (event.key === 'Enter' && probe.enterAt === undefined) probe.enterAt = wall(event.timeStamp);
  };
  const onClick = (event) => { probe.clickAt = wall(event.timeStamp); };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('click', onClick, true);
  probe.result = new Promise((resolve) => {
    const looked = new WeakSet();
    let done = false;
    const finish = (text, shownAt) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('click', onClick, true);
      resolve({ text, shownAt, enterAt: probe.enterAt, clickAt: probe.clickAt, others: probe.others });
    };
    const look = () => {
      for (const notice of document.querySelectorAll('[data-testid^="notice-"]')) {
        if (looked.has(notice)) continue;
        const text = (notice.querySelector('.notice-text') ?? notice).textContent ?? '';
        if (text === '') continue;
        looked.add(notice);
        // A warning ends the punch too (a refusal names no employee), unless it is one this
        // kind of punch never gives: the reader's, late, during a PIN punch.
        const warning =
          notice.getAttribute('data-testid') === 'notice-warn' &&
          !foreign.some((prefix) => text.startsWith(prefix));
        if (!text.includes(name) && !warning) {
          probe.others.push(text);
          continue;
        }
        if (text.includes(name)) {
          requestAnimationFrame(() => finish(text, wall(performance.now())));
          return;
        }
        // A warning may be a late one of the punch before: the employee's own notice, if it
        // comes within the grace, is the outcome; else the warning, timed when it showed.
        probe.others.push(text);
        if (warned) continue;
        warned = true;
        requestAnimationFrame(() => {
          const shownAt = wall(performance.now());
          setTimeout(() => finish(text, shownAt), graceMs);
        });
      }
    };
    let warned = false;
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timer = setTimeout(() => finish(null, undefined), waitMs);
  });
  window.__soakProbe = probe;
})`;

/**
 * Arms the probe for the next notice that names the employee, or the next warning that
 * does not start with one of the `foreign` texts.
 */
export async function armNotice(
  frame: Frame,
  name: string,
  foreign: readonly string[] = [],
): Promise<void> {
  await frame.evaluate(
    `${ARM}(${JSON.stringify([name, NOTICE_WAIT_MS, foreign, WARNING_GRACE_MS])})`,
  );
}

/** The notice the armed probe waits for; it settles within NOTICE_WAIT_MS. */
export async function noticeSeen(frame: Frame): Promise<NoticeSeen> {
  return frame.evaluate<NoticeSeen>('window.__soakProbe.result');
}

/** Waits until no notice and no dialog shows, so that counters are read on the bare screen. */
export async function untilQuiet(frame: Frame, limitMs: number): Promise<boolean> {
  return frame
    .waitForFunction(
      `document.querySelectorAll('[data-testid^="notice-"], dialog[open]').length === 0`,
      undefined,
      { timeout: limitMs, polling: 250 },
    )
    .then(
      () => true,
      () => false,
    );
}

export interface PageCounters {
  jsHeapUsedBytes: number;
  jsHeapTotalBytes: number;
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/**
 * The renderer of the frame after a full garbage collection: its JS heap and DOM counters.
 * A frame that shares its renderer with the window's document is counted with it: the
 * counters are the renderer's, not the frame's.
 */
export async function pageCounters(frame: Frame): Promise<PageCounters> {
  const context = frame.page().context();
  const session = await context
    .newCDPSession(frame)
    .catch(() => context.newCDPSession(frame.page()));
  try {
    await session.send('HeapProfiler.collectGarbage');
    const counters = await session.send('Memory.getDOMCounters');
    const heap = await session.send('Runtime.getHeapUsage');
    return {
      jsHeapUsedBytes: heap.usedSize,
      jsHeapTotalBytes: heap.totalSize,
      documents: counters.documents,
      nodes: counters.nodes,
      jsEventListeners: counters.jsEventListeners,
    };
  } finally {
    await session.detach().catch(() => undefined);
  }
}
