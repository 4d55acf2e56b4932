// @ts-check
/* global window, document, navigator */
// The shell's own parts of the kiosk window, put into every document of the window before
// its own scripts run, in a script world of its own: a document's scripts share its DOM
// but none of this script's variables, so they can neither call the shell's bridge nor
// the functions below. Only real input (a trusted event) opens a menu, runs a command or
// answers a box, so a script that clicks or types into these parts does nothing.
//
// In the window's own document (the top one, which runs no script of its own) it draws
// the menu bar and the message boxes, in a shadow root, and holds the close guard. The
// screens show in a frame of another origin under the bar: their scripts can neither reach
// this document nor draw outside their frame. In the screens' frames it only holds the
// browser's keys and passes the menu's shortcuts on to the shell.
(() => {
  // Set once this script has run in the document (see the end).
  const marked = /** @type {Window & { __vireluzShellChrome?: boolean }} */ (window);
  if (marked.__vireluzShellChrome) return;
  const isTop = window.top === window;
  const BAR_HEIGHT = 28;
  const BRIDGE = '__vireluzShell';
  const call = (request) => {
    const bridge = window[BRIDGE];
    if (typeof bridge === 'function') bridge(JSON.stringify(request));
  };

  const css = `
    :host { all: initial; }
    .bar { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; z-index: 2147483646;
      display: flex; align-items: stretch; background: #2b3035; color: #f1f3f5;
      font: 13px/1 "Segoe UI", "DejaVu Sans", sans-serif; user-select: none;
      border-bottom: 1px solid #1a1d20; box-sizing: border-box; }
    .group { position: relative; }
    .title { height: 100%; padding: 0 12px; border: 0; background: none; color: inherit; font: inherit; cursor: default; }
    .group.open .title, .title:hover { background: #495057; }
    .drop { display: none; position: absolute; top: ${BAR_HEIGHT}px; left: 0; min-width: 260px; padding: 4px 0;
      background: #f8f9fa; color: #212529; box-shadow: 0 4px 12px rgba(0,0,0,.35); border-radius: 0 0 4px 4px; }
    .group.open .drop { display: block; }
    .item { display: flex; justify-content: space-between; gap: 24px; width: 100%; padding: 7px 14px;
      border: 0; background: none; font: inherit; color: inherit; text-align: left; cursor: default; }
    .item:hover, .item:focus { background: #dee2e6; outline: none; }
    .keys { color: #6c757d; }
    .sep { height: 1px; margin: 4px 0; background: #ced4da; }
    .layer { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center;
      justify-content: center; background: rgba(0,0,0,.45); font: 14px/1.4 "Segoe UI", "DejaVu Sans", sans-serif; }
    .box { min-width: 360px; max-width: 560px; padding: 20px 22px 16px; background: #fff; color: #212529;
      border-radius: 6px; box-shadow: 0 8px 28px rgba(0,0,0,.4); }
    .box h1 { margin: 0 0 8px; font-size: 16px; }
    .box p { margin: 0 0 18px; white-space: pre-line; }
    .buttons { display: flex; justify-content: flex-end; gap: 8px; }
    .buttons button { min-width: 88px; padding: 6px 14px; border: 1px solid #adb5bd; border-radius: 4px;
      background: #f8f9fa; font: inherit; }
    .buttons button.default { background: #0d6efd; border-color: #0d6efd; color: #fff; }
  `;

  let menu = [];
  let platform = 'linux';
  const boxes = new Map();
  let root;
  let bar;
  /** The group opened by the pointer passing over its title while another was open. */
  let openedByHover;

  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function keysText(accelerator) {
    const parts = accelerator.split('+');
    if (platform === 'darwin') {
      const mac = { CmdOrCtrl: '⌘', Shift: '⇧', Alt: '⌥' };
      return parts.map((part) => mac[part] || part).join('');
    }
    return parts.map((part) => (part === 'CmdOrCtrl' ? 'Ctrl' : part)).join('+');
  }

  function closeMenus() {
    openedByHover = undefined;
    if (!bar) return;
    for (const group of bar.querySelectorAll('.group.open')) group.classList.remove('open');
  }

  function drawMenu() {
    if (!bar) return;
    bar.replaceChildren();
    for (const group of menu) {
      const node = el('div', 'group');
      const title = el('button', 'title', group.label);
      title.type = 'button';
      title.addEventListener('click', (event) => {
        event.stopPropagation();
        if (!event.isTrusted) return;
        // A title clicked while its menu is open closes it, unless the pointer opened that
        // menu on its way to the click: then the click keeps it open, as a desktop bar does.
        const closing = node.classList.contains('open') && openedByHover !== node;
        closeMenus();
        if (!closing) node.classList.add('open');
      });
      title.addEventListener('mouseenter', (event) => {
        if (!event.isTrusted) return;
        if (bar.querySelector('.group.open') && !node.classList.contains('open')) {
          closeMenus();
          node.classList.add('open');
          openedByHover = node;
        }
      });
      const drop = el('div', 'drop');
      drop.setAttribute('role', 'menu');
      for (const entry of group.entries) {
        if (entry.kind === 'separator') {
          drop.append(el('div', 'sep'));
          continue;
        }
        const item = el('button', 'item');
        item.type = 'button';
        item.setAttribute('role', 'menuitem');
        item.append(el('span', 'label', entry.label));
        if (entry.accelerator) item.append(el('span', 'keys', keysText(entry.accelerator)));
        item.addEventListener('click', (event) => {
          event.stopPropagation();
          if (!event.isTrusted) return;
          closeMenus();
          call({ kind: 'command', command: entry.command });
        });
        drop.append(item);
      }
      node.append(title, drop);
      bar.append(node);
    }
  }

  /** The key chord as the menu's accelerators spell it, e.g. "CmdOrCtrl+Shift+B". */
  function chordOf(event) {
    const mac = /^Mac/.test(navigator.platform);
    const command = mac ? event.metaKey : event.ctrlKey;
    if (!command || !/^Key[A-Z]$/.test(event.code)) return undefined;
    const parts = ['CmdOrCtrl'];
    if (event.shiftKey) parts.push('Shift');
    if (event.altKey) parts.push('Alt');
    parts.push(event.code.slice(3));
    return parts.join('+');
  }

  // Keys of the browser itself: reloading the screens or stepping back to the blank start
  // page (the window moves only when the shell loads it), saving, opening or printing a
  // page, finding in it, zooming it, new windows and tabs, history, downloads, bookmarks,
  // caret browsing, full screen, the task manager, the developer tools and page source,
  // none of which the kiosk offers. With the command key, only the editing keys of a text
  // field reach the browser; Ctrl+Alt with a character is AltGr on Windows ("@", "\\").
  const EDITING_CODES = ['KeyA', 'KeyC', 'KeyV', 'KeyX', 'KeyZ', 'KeyY'];
  const EDITING_KEYS = [
    'ArrowLeft',
    'ArrowRight',
    'ArrowUp',
    'ArrowDown',
    'Home',
    'End',
    'Backspace',
    'Delete',
    'Insert',
    'Control',
    'Shift',
    'Alt',
    'Meta',
  ];
  function isBrowserKey(event) {
    const mac = /^Mac/.test(navigator.platform);
    const command = mac ? event.metaKey : event.ctrlKey;
    const altGraph = event.ctrlKey && event.altKey && event.key.length === 1;
    if (/^F\d+$/.test(event.key)) return true;
    if (event.key.startsWith('Browser') || event.key === 'ContextMenu') return true;
    if (event.key === 'Escape' && event.shiftKey) return true;
    if (command && !altGraph) {
      if (EDITING_KEYS.includes(event.key)) return false;
      // With Shift only redo edits; Ctrl+Shift+C and the like open the developer tools.
      const editing = event.shiftKey ? event.code === 'KeyZ' : EDITING_CODES.includes(event.code);
      return !editing;
    }
    // Alt with a key steps back or forward, goes home or opens the browser's menu; on macOS
    // Option types characters and moves the caret by words.
    if (event.altKey && !event.ctrlKey && !event.metaKey && !mac) {
      return !['Alt', 'Shift', 'AltGraph'].includes(event.key);
    }
    return false;
  }

  function onKey(event) {
    const chord = chordOf(event);
    if (chord !== undefined && !EDITING_CODES.includes(event.code)) {
      // The shell runs the menu entry of that shortcut, if there is one and no box waits.
      event.preventDefault();
      if (event.isTrusted && !event.repeat) call({ kind: 'shortcut', accelerator: chord });
      return;
    }
    if (isBrowserKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Escape' && event.isTrusted) closeMenus();
  }

  function showBox(box) {
    if (!root || boxes.has(box.id)) return;
    const layer = el('div', 'layer');
    const dialog = el('div', 'box');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    if (box.title) dialog.append(el('h1', '', box.title));
    dialog.append(el('p', '', box.message));
    const buttons = el('div', 'buttons');
    // Only a real click or key press answers; a script's click() or dispatched event is ignored.
    const answer = (event, index) => {
      if (!event.isTrusted || !boxes.has(box.id)) return;
      boxes.delete(box.id);
      layer.remove();
      call({ kind: 'answer', id: box.id, index });
    };
    box.buttons.forEach((label, index) => {
      const button = el('button', index === box.defaultId ? 'default' : '', label);
      button.type = 'button';
      button.addEventListener('click', (event) => answer(event, index));
      buttons.append(button);
    });
    layer.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') answer(event, box.cancelId);
    });
    dialog.append(buttons);
    layer.append(dialog);
    closeMenus();
    root.append(layer);
    boxes.set(box.id, layer);
    buttons.children[box.defaultId]?.focus();
  }

  function dropBox(id) {
    boxes.get(id)?.remove();
    boxes.delete(id);
  }

  function mount() {
    if (root) return;
    // An element name of no defined element: the page's own custom elements registry, which
    // this world cannot use, plays no part.
    const host = document.createElement('vireluz-shell-chrome');
    root = host.attachShadow({ mode: 'open' });
    root.append(el('style', '', css));
    bar = el('div', 'bar');
    bar.setAttribute('role', 'menubar');
    root.append(bar);
    document.documentElement.append(host);
    drawMenu();
    document.addEventListener('click', closeMenus);
  }

  function setMenu(next, nextPlatform) {
    menu = next;
    platform = nextPlatform;
    drawMenu();
  }

  Object.defineProperty(window, '__vireluzShellChrome', {
    value: Object.freeze({
      setMenu,
      showBox,
      dropBox,
      /** The shell's answer to "ready": the menu and the boxes still waiting for an answer. */
      setState(state) {
        setMenu(state.menu, state.platform);
        for (const box of state.boxes) showBox(box);
      },
    }),
  });

  window.addEventListener('keydown', onKey, true);
  // A pinch on the touchpad or the wheel with the command key would zoom the screens.
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey || event.metaKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
  // The browser's own menu (back, reload, save, print, translate, page source, inspect).
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  if (!isTop) return;

  // The window's close button and the system's close command come here first; the shell
  // answers the browser's prompt itself and asks its own question.
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });

  const start = () => {
    mount();
    call({ kind: 'ready' });
  };
  if (document.documentElement && document.readyState !== 'loading') start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
})();
