import type { ReactNode } from 'react';

interface BusyButtonProps {
  busy: boolean;
  onPress: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}

/** An orange button that shows a spinner in place of its label and ignores presses meanwhile. */
export function BusyButton({ busy, onPress, children, className, testId }: BusyButtonProps) {
  return (
    <button
      type="button"
      className={`main-button busy-button ${className ?? ''}`}
      aria-busy={busy}
      data-busy={busy}
      data-testid={testId}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      <span className="busy-button-label">{children}</span>
      {busy && <span className="spinner" aria-hidden="true" />}
    </button>
  );
}
