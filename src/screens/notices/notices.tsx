import { Fragment, useEffect, type CSSProperties } from 'react';
import { Toaster, toast, type ExternalToast } from 'sonner';
import { noticeLines } from './notice-text.js';

export interface Notices {
  /** Green: successful outcomes. */
  info: (text: string) => void;
  /** The notice library's own warning look: refusals and failures. */
  warn: (text: string) => void;
  /** Cyan: information pushed over the channel, and one prompt. */
  alert: (text: string) => void;
}

export type NoticeKind = keyof Notices;

export const NOTICE_DURATION_MS = 4000;

/** Attribute that makes an open modal dialog hold the notices while it is open. */
export const NOTICE_HOST_ATTRIBUTE = 'data-notice-host';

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

/**
 * A modal dialog makes the rest of the page inert and covers it, so a notice shown while
 * one is open goes to the toaster inside that dialog.
 */
function currentToaster(): string | undefined {
  const hosts = document.querySelectorAll(`dialog[open][${NOTICE_HOST_ATTRIBUTE}]`);
  const top = hosts[hosts.length - 1];
  return top?.getAttribute(NOTICE_HOST_ATTRIBUTE) ?? undefined;
}

export function createNotices(): Notices {
  const show = (kind: NoticeKind, text: string) => {
    // One notice at a time: of several in quick succession the last is the one read.
    toast.dismiss();
    const toasterId = currentToaster();
    const options: ExternalToast = {
      duration: NOTICE_DURATION_MS,
      testId: `notice-${kind}`,
      className: `notice notice-${kind}`,
      action: { label: 'Fechar', onClick: () => undefined },
      ...(toasterId ? { toasterId } : {}),
    };
    const style = KIND_STYLE[kind];
    if (style) options.style = style;
    const content = <NoticeText text={text} />;
    if (kind === 'warn') toast.warning(content, { ...options, richColors: true });
    else toast(content, options);
  };
  return {
    info: (text) => show('info', text),
    warn: (text) => show('warn', text),
    alert: (text) => show('alert', text),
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

/** The toaster: bottom right, 315 px wide, one notice visible. */
export function NoticeHost({ id }: { id?: string }) {
  useEffect(() => {
    if (id !== undefined) return;
    document.addEventListener('mousedown', keepFocusOnNoticePress, true);
    return () => document.removeEventListener('mousedown', keepFocusOnNoticePress, true);
  }, [id]);
  return (
    <Toaster
      {...(id ? { id } : {})}
      position="bottom-right"
      visibleToasts={1}
      duration={NOTICE_DURATION_MS}
      style={{ '--width': '315px' } as CSSProperties}
      toastOptions={{ style: { textAlign: 'left' } }}
    />
  );
}
