// The layout pieces of side panels.
import { Info } from 'lucide-react';
import type { ReactNode } from 'react';
import './kit.css';

export interface PanelSectionProps {
  /** A small upper-case heading. */
  title?: string;
  /** An element at the right of the title. */
  action?: ReactNode;
  children?: ReactNode;
}

/** A titled group of rows, closed by a bottom rule. */
export function PanelSection({ title, action, children }: PanelSectionProps) {
  return (
    <section className="kit-section">
      {(title !== undefined || action !== undefined) && (
        <div className="kit-section__head">
          {title !== undefined ? <h3 className="kit-caps">{title}</h3> : <span />}
          {action}
        </div>
      )}
      <div className="kit-section__body">{children}</div>
    </section>
  );
}

export interface FieldRowProps {
  label?: string;
  /** Shown at the right of the label. */
  hint?: string;
  children?: ReactNode;
}

/** A label over its control; the whole row is a label element, so clicking the text focuses the control. */
export function FieldRow({ label, hint, children }: FieldRowProps) {
  return (
    <label className="kit-row">
      {(label !== undefined || hint !== undefined) && (
        <span className="kit-row__head">
          <span>{label}</span>
          {hint !== undefined && <span className="kit-row__hint">{hint}</span>}
        </span>
      )}
      {children}
    </label>
  );
}

export interface ListHeaderProps {
  title: string;
  /** A small text at the right. */
  aside?: string;
}

/** A small upper-case group heading. */
export function ListHeader({ title, aside }: ListHeaderProps) {
  return (
    <div className="kit-list-header">
      <h3 className="kit-caps">{title}</h3>
      {aside !== undefined && <span className="kit-list-header__aside">{aside}</span>}
    </div>
  );
}

/** A centred, faint paragraph for an empty list. */
export function EmptyState({ children }: { children?: ReactNode }) {
  return <p className="kit-empty-state">{children}</p>;
}

/** A dashed box with an information icon and a faint text. */
export function EmptyMessage({ children }: { children?: ReactNode }) {
  return (
    <div className="kit-empty-message">
      <Info size={14} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

/** A small faint hint under a panel. */
export function Footnote({ children }: { children?: ReactNode }) {
  return <p className="kit-footnote">{children}</p>;
}

/** A tiny upper-case chip on a dark translucent plate, laid over a library tile. */
export function TileBadge({ children }: { children?: ReactNode }) {
  return <span className="kit-badge">{children}</span>;
}
