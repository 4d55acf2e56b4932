import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { NOTICE_HOST_ATTRIBUTE } from '../notices/notices.js';

interface ModalDialogProps {
  /** The dialog's name. */
  name: string;
  open: boolean;
  size: 'medium' | 'large';
  title?: string;
  children: ReactNode;
  footer?: ReactNode;
  /** The element that takes the focus when the dialog opens. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** The browser closed the dialog on its own (it may force a close request through). */
  onClosedElsewhere?: () => void;
  testId?: string;
}

/**
 * A native modal dialog that neither a click outside nor Esc closes; whoever owns `open`
 * decides. While it is open the notices are shown inside it (see `NoticeHost`).
 */
export function ModalDialog(props: ModalDialogProps) {
  const { name, open, size, title, children, footer, initialFocus, onClosedElsewhere } = props;
  const ref = useRef<HTMLDialogElement>(null);
  const wanted = useRef(open);
  wanted.current = open;

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      dialog.showModal();
      initialFocus?.current?.focus();
    } else if (!open && dialog.open) {
      dialog.close();
    }
  }, [open, initialFocus]);

  return (
    <dialog
      ref={ref}
      className={`modal-dialog modal-${size}`}
      data-testid={props.testId ?? name}
      aria-label={title ?? name}
      {...{ [NOTICE_HOST_ATTRIBUTE]: name, closedby: 'none' }}
      onCancel={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === 'Escape') event.preventDefault();
      }}
      onClose={() => {
        if (wanted.current) onClosedElsewhere?.();
      }}
    >
      {title !== undefined && (
        <header className="modal-header">
          <h2 className="modal-title">{title}</h2>
        </header>
      )}
      <div className="modal-body">{children}</div>
      {footer !== undefined && <footer className="modal-footer">{footer}</footer>}
    </dialog>
  );
}
