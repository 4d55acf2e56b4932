import type { ReactNode } from 'react';

/** A tooltip shown while the pointer rests on its target; newlines break its lines. */
export function Tooltip({ text, children }: { text: string; children: ReactNode }) {
  if (!text) return <>{children}</>;
  return (
    <span className="tooltip-anchor">
      {children}
      <span role="tooltip" className="tooltip">
        {text}
      </span>
    </span>
  );
}
