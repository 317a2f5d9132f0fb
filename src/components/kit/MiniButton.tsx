// The panels' small button.
import type { ReactNode } from 'react';
import './kit.css';

export type MiniButtonTone = 'default' | 'accent' | 'danger';

export interface MiniButtonProps {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** The tooltip; also the accessible name of an icon-only button. */
  title?: string;
  /** "default" outlined, "accent" tinted with the accent colour, "danger" tinted red. */
  tone?: MiniButtonTone;
}

/** 28 px tall; disabled shows a not-allowed cursor at 40 % opacity. */
export function MiniButton({ children, onClick, disabled = false, title, tone = 'default' }: MiniButtonProps) {
  return (
    <button type="button" className="kit-button" data-tone={tone} title={title} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
