// The panels' small button.
import type { ReactNode } from 'react';
import { kitButtonClass } from './classes';
import type { KitButtonSize, KitButtonTone } from './classes';
import './kit.css';

export type MiniButtonTone = KitButtonTone;

export interface MiniButtonProps {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** The tooltip; also the accessible name of an icon-only button. */
  title?: string;
  /**
   * "default" outlined, "accent" tinted with the accent colour, "danger" tinted red, "primary"
   * a solid accent, "quiet" borderless in the muted colour, "raised" a grey plate.
   */
  tone?: MiniButtonTone;
  /** "md" 28 px tall (the default), "sm" 22 px. */
  size?: KitButtonSize;
  /** A screen's own class beside the kit's, for its placement. */
  className?: string;
}

/** 28 px tall (22 px in the small size); disabled shows a not-allowed cursor at 40 % opacity. */
export function MiniButton({ children, onClick, disabled = false, title, tone = 'default', size = 'md', className }: MiniButtonProps) {
  return (
    <button type="button" className={kitButtonClass({ size, className })} data-tone={tone} title={title} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
