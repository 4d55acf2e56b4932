import type { MenuCommand, MenuGroup, MessageBoxOptions } from '../../host.js';
import type { OverlayRequest } from './overlay-requests.js';

/** A message box as the overlay draws it. */
export type DrawnBox = { id: number } & MessageBoxOptions;

interface PendingBox {
  id: number;
  options: MessageBoxOptions;
  resolve: (index: number) => void;
}

/**
 * The menu and the message boxes the overlay draws over the screens: what it shows, and
 * what its clicks mean. A box stays open until answered or the window closes.
 */
export class OverlayBoxes {
  private menu: readonly MenuGroup[] = [];
  private runCommand: (command: MenuCommand) => void = () => undefined;
  private readonly boxes = new Map<number, PendingBox>();
  private nextBoxId = 1;

  constructor(readonly platform: NodeJS.Platform) {}

  setMenu(menu: readonly MenuGroup[], run: (command: MenuCommand) => void): void {
    this.menu = menu;
    this.runCommand = run;
  }

  /** Opens a box; `answered` has the index of the button chosen. */
  open(options: MessageBoxOptions, answered: (index: number) => void): DrawnBox {
    const id = this.nextBoxId++;
    this.boxes.set(id, { id, options, resolve: answered });
    return { id, ...options };
  }

  /**
   * A click or key of the overlay: a menu command, a shortcut, or the answer to an open box.
   * While a box waits for its answer the menu runs nothing, as under a native modal box.
   */
  answer(request: Exclude<OverlayRequest, { kind: 'ready' }>): void {
    switch (request.kind) {
      case 'command':
        if (this.boxes.size === 0) this.runCommand(request.command);
        return;
      case 'shortcut': {
        const command = this.commandOf(request.accelerator);
        if (command !== undefined && this.boxes.size === 0) this.runCommand(command);
        return;
      }
      case 'answer': {
        const box = this.boxes.get(request.id);
        if (box === undefined || request.index >= box.options.buttons.length) return;
        this.boxes.delete(request.id);
        box.resolve(request.index);
        return;
      }
    }
  }

  private commandOf(accelerator: string): MenuCommand | undefined {
    for (const group of this.menu) {
      for (const entry of group.entries) {
        if (entry.kind === 'item' && entry.accelerator === accelerator) return entry.command;
      }
    }
    return undefined;
  }

  /** Everything a newly ready overlay must show. */
  state(): { menu: readonly MenuGroup[]; platform: NodeJS.Platform; boxes: DrawnBox[] } {
    return {
      menu: this.menu,
      platform: this.platform,
      boxes: [...this.boxes.values()].map((box) => ({ id: box.id, ...box.options })),
    };
  }

  /** The window has closed: every open box takes its cancel answer. */
  cancelAll(): void {
    for (const box of this.boxes.values()) box.resolve(box.options.cancelId);
    this.boxes.clear();
  }
}
