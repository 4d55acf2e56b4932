// Scripts that run in the page and time what the user sees there, with the page's own clock,
// so that the round trips of the browser automation stay out of the figures. They are handed
// to the page as source text, so the page's globals are only declared here, as far as used.

interface ProbeElement {
  dataset: Record<string, string | undefined>;
  textContent: string | null;
}

interface SocketCallTiming {
  id: number;
  operation: string;
  start: number;
  end?: number;
}

interface ProbeSocket {
  send(data: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

interface ProbeWindow {
  /** The calls sent on the operations' socket, once `noteSocketCalls` ran in the page. */
  socketCalls?: SocketCallTiming[];
  WebSocket: new (url: string, protocols?: string[]) => ProbeSocket;
  /** Wall-clock time (ms since the epoch) at which the PIN field first took the focus. */
  pinFieldFocusedAt?: number;
  /** Settles with the ms from the next Enter in the PIN field to the frame that draws the notice. */
  nextNoticeDelay?: Promise<number>;
  /** The ms from that Enter to the notice's text being in the page, before its frame. */
  noticeInPage?: number;
}

interface ProbeDocument {
  body: unknown;
  addEventListener(type: string, listener: (event: never) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: never) => void, capture: boolean): void;
  querySelectorAll(selector: string): Iterable<ProbeElement>;
}

interface ProbeResourceTiming {
  name: string;
  startTime: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

/** One KioskApi call of a punch, in ms from the Enter key. */
export interface ApiCallTiming {
  operation: string;
  /** When the page started the request. */
  start: number;
  /**
   * From the request's first byte sent to the answer's first byte: the screen side's share
   * (a call on the socket tells only its start and end).
   */
  answer?: number;
  /** When the answer was in whole. */
  end: number;
}

declare const window: ProbeWindow & { enterPressedAt?: number };
declare const performance: {
  now(): number;
  timeOrigin: number;
  clearResourceTimings(): void;
  getEntriesByType(type: 'resource'): ProbeResourceTiming[];
};
declare const document: ProbeDocument;
declare const requestAnimationFrame: (callback: () => void) => void;
declare const MutationObserver: new (callback: () => void) => {
  observe(target: unknown, options: Record<string, boolean>): void;
  disconnect(): void;
};

/**
 * Run before the page's own scripts: notes each call the page sends on the operations'
 * socket (the message's id and operation) and when its answer came in.
 */
export function noteSocketCalls(): void {
  const calls: SocketCallTiming[] = [];
  window.socketCalls = calls;
  const Native = window.WebSocket;
  const Noted = class extends Native {
    constructor(url: string, protocols?: string[]) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const { id } = JSON.parse(String(event.data)) as { id: number };
        const call = calls.find((entry) => entry.id === id && entry.end === undefined);
        if (call) call.end = performance.now();
      });
    }
    override send(data: string): void {
      const { id, name } = JSON.parse(data) as { id: number; name: string };
      calls.push({ id, operation: name, start: performance.now() });
      super.send(data);
    }
  };
  window.WebSocket = Noted;
}

/** When the PIN field first had the focus, once `notePinFieldFocus` ran in the page. */
export function pinFieldFocusedAt(): number | undefined {
  return window.pinFieldFocusedAt;
}

/** Run before the page's own scripts: notes when the PIN field first has the focus. */
export function notePinFieldFocus(): void {
  document.addEventListener(
    'focusin',
    (event: { target: ProbeElement | null }) => {
      if (window.pinFieldFocusedAt === undefined && event.target?.dataset.testid === 'pin-field') {
        window.pinFieldFocusedAt = performance.timeOrigin + performance.now();
      }
    },
    true,
  );
}

/**
 * Arms `nextNoticeDelay` for a notice that holds `text`: from the Enter key's event time to
 * the start of the first frame after the notice is in the page.
 */
export function armNoticeTimer(text: string): void {
  performance.clearResourceTimings();
  window.socketCalls?.splice(0);
  window.enterPressedAt = undefined;
  window.noticeInPage = undefined;
  window.nextNoticeDelay = new Promise<number>((resolve) => {
    let pressedAt: number | undefined;
    const onKey = (event: { key: string; timeStamp: number }) => {
      if (event.key === 'Enter' && pressedAt === undefined) {
        pressedAt = event.timeStamp;
        window.enterPressedAt = pressedAt;
      }
    };
    document.addEventListener('keydown', onKey, true);
    const observer = new MutationObserver(() => {
      if (pressedAt === undefined) return;
      const notices = document.querySelectorAll('[data-testid^="notice-"]');
      if (![...notices].some((notice) => notice.textContent?.includes(text))) return;
      observer.disconnect();
      document.removeEventListener('keydown', onKey, true);
      const from = pressedAt;
      window.noticeInPage = performance.now() - from;
      requestAnimationFrame(() => resolve(performance.now() - from));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** When the notice that `armNoticeTimer` waited for was put in the page, in ms from the Enter key. */
export function noticeInPage(): number | undefined {
  return window.noticeInPage;
}

/** The delay that `armNoticeTimer` armed, once its notice is on screen. */
export function noticeDelay(): Promise<number> | undefined {
  return window.nextNoticeDelay;
}

/** The KioskApi calls the page made since the Enter key that `armNoticeTimer` caught. */
export function apiCallTimings(): ApiCallTiming[] {
  const from = window.enterPressedAt;
  if (from === undefined) return [];
  const requests = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/') && entry.startTime >= from)
    .map((entry) => ({
      operation: entry.name.slice(entry.name.indexOf('/api/') + 5),
      start: entry.startTime - from,
      answer: entry.responseStart - entry.requestStart,
      end: entry.responseEnd - from,
    }));
  const onSocket = (window.socketCalls ?? [])
    .filter((call) => call.start >= from)
    .map((call) => ({
      operation: call.operation,
      start: call.start - from,
      end: (call.end ?? Number.NaN) - from,
    }));
  return [...requests, ...onSocket];
}
