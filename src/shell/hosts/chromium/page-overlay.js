/* global window, document, CSSStyleSheet, HTMLElement, customElements */
// The shell's own parts of the kiosk window, drawn into every document before its own
// scripts run: the menu bar with its shortcuts, the message boxes and the close guard.
// They live in a shadow root beside <body>, so the screens' React tree never
// touches them and a reload of the screens draws them again.
(() => {
  if (window.top !== window || window.__vireluzShellChrome) return;
  const BAR_HEIGHT = 28;
  const call = (request) => {
    const bridge = window.__vireluzShell;
    return typeof bridge === 'function' ? bridge(request) : Promise.resolve(undefined);
  };

  const pageSheet = new CSSStyleSheet();
  // The screens draw themselves at a fixed size from the top left; the page is the bar's
  // height taller than they are, and they start below it.
  pageSheet.replaceSync(`html { margin-top: ${BAR_HEIGHT}px !important; }`);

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
        const open = node.classList.contains('open');
        closeMenus();
        if (!open) node.classList.add('open');
      });
      title.addEventListener('mouseenter', () => {
        if (bar.querySelector('.group.open') && !node.classList.contains('open')) {
          closeMenus();
          node.classList.add('open');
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
          closeMenus();
          void call({ kind: 'command', command: entry.command });
        });
        drop.append(item);
      }
      node.append(title, drop);
      bar.append(node);
    }
  }

  function matches(event, accelerator) {
    const parts = accelerator.split('+');
    const key = parts[parts.length - 1];
    const wantsCommand = parts.includes('CmdOrCtrl');
    const command = platform === 'darwin' ? event.metaKey : event.ctrlKey;
    return (
      command === wantsCommand &&
      event.shiftKey === parts.includes('Shift') &&
      event.altKey === parts.includes('Alt') &&
      event.code === 'Key' + key.toUpperCase()
    );
  }

  // Keys of the browser itself: reloading the screens or stepping back to the blank start
  // page (the window moves only when the shell loads it), and the developer tools and page
  // source, which the kiosk does not offer.
  function isBrowserKey(event) {
    const command = platform === 'darwin' ? event.metaKey : event.ctrlKey;
    return (
      event.key === 'F5' ||
      event.key === 'F12' ||
      (command && event.shiftKey && (event.code === 'KeyJ' || event.code === 'KeyC')) ||
      (command && !event.shiftKey && event.code === 'KeyU') ||
      event.key === 'BrowserBack' ||
      event.key === 'BrowserForward' ||
      event.key === 'BrowserRefresh' ||
      (command && event.code === 'KeyR') ||
      (event.altKey && (event.key === 'ArrowLeft' || event.key === 'ArrowRight'))
    );
  }

  function onKey(event) {
    if (isBrowserKey(event)) {
      event.preventDefault();
      return;
    }
    if (boxes.size > 0) return;
    for (const group of menu) {
      for (const entry of group.entries) {
        if (entry.kind === 'item' && entry.accelerator && matches(event, entry.accelerator)) {
          event.preventDefault();
          event.stopImmediatePropagation();
          if (!event.repeat) void call({ kind: 'command', command: entry.command });
          return;
        }
      }
    }
    if (event.key === 'Escape') closeMenus();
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
    const answer = (index) => {
      if (!boxes.has(box.id)) return;
      boxes.delete(box.id);
      layer.remove();
      void call({ kind: 'answer', id: box.id, index });
    };
    box.buttons.forEach((label, index) => {
      const button = el('button', index === box.defaultId ? 'default' : '', label);
      button.type = 'button';
      button.addEventListener('click', () => answer(index));
      buttons.append(button);
    });
    layer.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') answer(box.cancelId);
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
    class ShellChrome extends HTMLElement {}
    if (!customElements.get('vireluz-shell-chrome')) {
      customElements.define('vireluz-shell-chrome', ShellChrome);
    }
    const host = document.createElement('vireluz-shell-chrome');
    root = host.attachShadow({ mode: 'open' });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    root.adoptedStyleSheets = [sheet];
    bar = el('div', 'bar');
    bar.setAttribute('role', 'menubar');
    root.append(bar);
    document.documentElement.append(host);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, pageSheet];
    drawMenu();
    document.addEventListener('click', closeMenus);
  }

  Object.defineProperty(window, '__vireluzShellChrome', {
    value: Object.freeze({
      setMenu(next, nextPlatform) {
        menu = next;
        platform = nextPlatform;
        drawMenu();
      },
      showBox,
      dropBox,
    }),
  });

  window.addEventListener('keydown', onKey, true);
  // The window's close button and the system's close command come here first; the shell
  // answers the browser's prompt itself and asks its own question.
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    event.returnValue = '';
  });

  const start = () => {
    mount();
    void call({ kind: 'ready' }).then((state) => {
      if (!state) return;
      window.__vireluzShellChrome.setMenu(state.menu, state.platform);
      for (const box of state.boxes) showBox(box);
    });
  };
  if (document.documentElement && document.readyState !== 'loading') start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
})();
