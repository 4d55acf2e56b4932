import type { CDPSession } from 'playwright-core';
import { refusalLine } from '../navigation-refusal.js';
import { WINDOW_DOCUMENT_URL } from './window-document.js';

export { refusalLine } from '../navigation-refusal.js';

/** What becomes of a document the window is about to load. */
export type NavigationVerdict = 'window-document' | 'screens' | 'refused';

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The window never leaves the kiosk's own pages: its top document is the window's own
 * (answered by the shell), and a frame inside it holds the current screens' origin only.
 * Anything else, wherever it was asked from, is refused.
 */
export function navigationVerdict(
  url: string,
  isTopFrame: boolean,
  uiOrigin: string | undefined,
): NavigationVerdict {
  if (isTopFrame) {
    return url.split('?')[0] === WINDOW_DOCUMENT_URL ? 'window-document' : 'refused';
  }
  const origin = originOf(url);
  return origin !== undefined && origin === uiOrigin ? 'screens' : 'refused';
}

interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
}

export interface NavigationGuardOptions {
  topFrameId: string;
  uiOrigin: () => string | undefined;
  /** The window's own document as it is to show now. */
  windowDocument: () => string;
  log: (line: string) => void;
}

/**
 * Holds every document request of the window's frames before it leaves the browser, over
 * the DevTools protocol. A refused one ends as aborted, which leaves the frame's document
 * as it was: no error page, and no question.
 */
export async function guardNavigation(
  cdp: CDPSession,
  options: NavigationGuardOptions,
): Promise<void> {
  cdp.on('Fetch.requestPaused', (paused: PausedRequest) => {
    const verdict = navigationVerdict(
      paused.request.url,
      paused.frameId === options.topFrameId,
      options.uiOrigin(),
    );
    const answer =
      verdict === 'window-document'
        ? cdp.send('Fetch.fulfillRequest', {
            requestId: paused.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: 'Content-Type', value: 'text/html; charset=utf-8' },
              { name: 'Cache-Control', value: 'no-store' },
              // No script of its own; the overlay runs in a world of its own beside it.
              { name: 'Content-Security-Policy', value: "script-src 'none'; object-src 'none'" },
            ],
            body: Buffer.from(options.windowDocument()).toString('base64'),
          })
        : verdict === 'screens'
          ? cdp.send('Fetch.continueRequest', { requestId: paused.requestId })
          : cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });
    if (verdict === 'refused') options.log(refusalLine(paused.request.url));
    answer.catch(() => undefined);
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
