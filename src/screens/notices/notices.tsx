import { Fragment, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { Toaster, toast, type ExternalToast } from 'sonner';
import { NoticeQuiet } from './notice-quiet.js';
import { noticeLines } from './notice-text.js';

export interface Notices {
  /** Green: successful outcomes. */
  info: (text: string) => void;
  /** The notice library's own warning look: refusals and failures. */
  warn: (text: string) => void;
  /** Cyan: information pushed over the channel, and one prompt. */
  alert: (text: string) => void;
  /** Runs `show` once no notice shows: a lesser notice must not take the place of one being read. */
  whenQuiet: (show: () => void) => void;
}

export type NoticeKind = Exclude<keyof Notices, 'whenQuiet'>;

export const NOTICE_DURATION_MS = 4000;

/** Attribute of the modal dialogs: while one is open the notices are shown inside it. */
export const NOTICE_HOST_ATTRIBUTE = 'data-notice-host';

/** Height of the footer band that notices keep clear of, and the gap above it. */
const FOOTER_HEIGHT_PX = 30;
const GAP_ABOVE_FOOTER_PX = 10;

function NoticeText({ text }: { text: string }) {
  return (
    <span className="notice-text">
      {noticeLines(text).map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </span>
  );
}

const KIND_STYLE: Record<NoticeKind, CSSProperties | undefined> = {
  info: { background: '#28a745', borderColor: '#28a745', color: '#fff' },
  warn: undefined,
  alert: { background: '#00bcd4', borderColor: '#00bcd4', color: '#fff' },
};

export function createNotices(): Notices {
  const quiet = new NoticeQuiet(NOTICE_DURATION_MS);
  let showing: string | number | undefined;
  const show = (kind: NoticeKind, text: string) => {
    quiet.shown();
    const options: ExternalToast = {
      duration: NOTICE_DURATION_MS,
      testId: `notice-${kind}`,
      className: `notice notice-${kind}`,
      action: { label: 'Fechar', onClick: () => quiet.closed() },
    };
    const style = KIND_STYLE[kind];
    if (style) options.style = style;
    const content = <NoticeText text={text} />;
    const previous = showing;
    showing =
      kind === 'warn'
        ? toast.warning(content, { ...options, richColors: true })
        : toast(content, options);
    // One notice at a time: of several in quick succession the last is the one read. The
    // library adds a notice in a task of its own and removes one at the next frame; asked
    // for now, that frame could be drawn before the new notice is in the page, which then
    // waits for the frame after. Asked from a task queued after the library's, it goes with
    // the new notice.
    if (previous !== undefined) setTimeout(() => toast.dismiss(previous));
  };
  return {
    info: (text) => show('info', text),
    warn: (text) => show('warn', text),
    alert: (text) => show('alert', text),
    whenQuiet: (then) => quiet.whenQuiet(then),
  };
}

/** The open modal dialog on top, whose content alone takes the pointer and the keys. */
function topModalDialog(): HTMLDialogElement | undefined {
  const open = Array.from(
    document.querySelectorAll<HTMLDialogElement>(`dialog[open][${NOTICE_HOST_ATTRIBUTE}]`),
  ).filter((dialog) => dialog.matches(':modal'));
  return open[open.length - 1];
}

/**
 * Keeps the notices' layer where it can be seen and pressed: inside the modal dialog on
 * top while one is open (the rest of the page is then inert and under its backdrop), in
 * its home otherwise. Only the layer's element moves; the notices stay as they are, with
 * their time running, whatever dialog opens or closes.
 */
function followModalDialogs(layer: HTMLElement, home: HTMLElement): () => void {
  const place = () => {
    const parent = topModalDialog() ?? home;
    if (layer.parentElement !== parent) parent.appendChild(layer);
  };
  place();
  const observer = new MutationObserver(place);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  return () => {
    observer.disconnect();
    layer.remove();
  };
}

/**
 * A press on a notice's button must not take the keyboard focus from the field the next
 * employee types into; the click itself still goes through.
 */
function keepFocusOnNoticePress(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('[data-sonner-toast] button')) {
    event.preventDefault();
  }
}

/**
 * The toaster: bottom right above the footer, 315 px wide, one notice visible. It is drawn
 * into a layer of its own that follows the modal dialogs.
 */
export function NoticeHost() {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.className = 'notice-layer';
    return element;
  });
  const home = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!home.current) return;
    return followModalDialogs(layer, home.current);
  }, [layer]);

  useEffect(() => {
    document.addEventListener('mousedown', keepFocusOnNoticePress, true);
    return () => document.removeEventListener('mousedown', keepFocusOnNoticePress, true);
  }, []);

  return (
    <div className="notice-home" ref={home}>
      {createPortal(
        <Toaster
          position="bottom-right"
          visibleToasts={1}
          duration={NOTICE_DURATION_MS}
          offset={{ bottom: FOOTER_HEIGHT_PX + GAP_ABOVE_FOOTER_PX }}
          style={{ '--width': '315px' } as CSSProperties}
          toastOptions={{ style: { textAlign: 'left' } }}
        />,
        layer,
      )}
    </div>
  );
}
