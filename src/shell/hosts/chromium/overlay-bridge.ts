import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { projectRoot } from '../../../runtime/project-root.js';
import { mayAsk, readOverlayRequest, type OverlayRequest } from './overlay-requests.js';

/** The bridge to the shell, a function that exists only in the overlay's own script world. */
const BINDING = '__vireluzShell';
/** The overlay's script world: the page's own scripts never run in it. */
const OVERLAY_WORLD = 'vireluz-shell';

/** The functions of the overlay that the host calls in its world. */
export type OverlayFunction = 'setMenu' | 'showBox' | 'setState';

/** Calls one overlay function with arguments as values: no text of them becomes code. */
const CALL_OVERLAY = `function (name, args) {
  const chrome = globalThis.__vireluzShellChrome;
  if (chrome && typeof chrome[name] === 'function') chrome[name](...args);
}`;

interface ExecutionContext {
  id: number;
  name: string;
  auxData?: { frameId?: string };
}

let overlayScript: Promise<string> | undefined;
function overlay(): Promise<string> {
  overlayScript ??= readFile(
    join(projectRoot(), 'src', 'shell', 'hosts', 'chromium', 'page-overlay.js'),
    'utf8',
  );
  return overlayScript;
}

export interface OverlayBridgeEvents {
  /** The overlay of a new document is ready: it is to be given the whole state. */
  ready: () => void;
  /** A checked request of a ready overlay. */
  request: (request: Exclude<OverlayRequest, { kind: 'ready' }>) => void;
}

/**
 * The shell's way into and out of the window's overlay, over the DevTools protocol. The
 * overlay runs in a script world of its own with the bridge as its only way out; the page's
 * own scripts reach neither, calls from any other world are dropped, and a frame inside the
 * window may pass on shortcuts only.
 */
export class OverlayBridge {
  /** The script worlds of the page's frames, to tell the overlay's from any other. */
  private readonly contexts = new Map<number, ExecutionContext>();
  private mainFrameId: string | undefined;
  /** The overlay world of the current document, once its overlay has said it is ready. */
  private overlayContext: number | undefined;
  private stopped = false;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly events: OverlayBridgeEvents,
  ) {}

  /** Puts the overlay into every document of the page, the one showing now included. */
  static async install(cdp: CDPSession, events: OverlayBridgeEvents): Promise<OverlayBridge> {
    const bridge = new OverlayBridge(cdp, events);
    await bridge.install();
    return bridge;
  }

  private async install(): Promise<void> {
    const cdp = this.cdp;
    cdp.on('Runtime.executionContextCreated', ({ context: created }) => {
      this.contexts.set(created.id, created);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.overlayContext === executionContextId) this.overlayContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.overlayContext = undefined;
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === BINDING) this.onCall(executionContextId, payload);
    });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    // Scripts for new documents run only where the page domain is on for this session.
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING, executionContextName: OVERLAY_WORLD });
    const source = await overlay();
    // Into every frame's documents: the window's own and the screens' frame.
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: OVERLAY_WORLD });
  }

  /** The window's top frame, whose overlay alone draws and answers. */
  topFrameId(): string {
    return this.mainFrameId!;
  }

  private onCall(contextId: number, payload: string): void {
    const caller = this.contexts.get(contextId);
    // The binding lives in the overlay's world only; the page's own scripts cannot call it.
    if (caller?.name !== OVERLAY_WORLD) return;
    const isTopFrame = caller.auxData?.frameId === this.mainFrameId;
    let raw: unknown;
    try {
      raw = JSON.parse(payload);
    } catch {
      return;
    }
    const request = readOverlayRequest(raw);
    if (request === undefined || !mayAsk(request, isTopFrame)) return;
    if (request.kind === 'ready') {
      this.overlayContext = contextId;
      this.events.ready();
      return;
    }
    this.events.request(request);
  }

  /** Runs one of the overlay's functions in its world, with values that JSON can carry. */
  call(name: OverlayFunction, args: readonly unknown[]): void {
    const contextId = this.overlayContext;
    // Without a ready overlay, the next "ready" carries the menu and the boxes.
    if (contextId === undefined || this.stopped) return;
    this.cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_OVERLAY,
        executionContextId: contextId,
        arguments: [{ value: name }, { value: args }],
      })
      .catch(() => undefined);
  }

  /** The window has closed: nothing more is sent. */
  stop(): void {
    this.stopped = true;
  }
}
