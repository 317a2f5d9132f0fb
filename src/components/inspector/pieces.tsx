// Two small pieces of the inspector: the fixed-height header strip and the square icon toggle.
import type { ReactNode } from 'react';
import './inspector.css';

export interface PanelHeaderProps {
  title: string;
  hint?: string;
}

/** A header strip of fixed height: the title at the left, the hint small at the right. */
export function PanelHeader({ title, hint }: PanelHeaderProps) {
  return (
    <header className="insp-panel-header">
      <h2 className="insp-panel-header__title">{title}</h2>
      {hint !== undefined && <span className="insp-panel-header__hint">{hint}</span>}
    </header>
  );
}

export interface IconToggleProps {
  title: string;
  active: boolean;
  onClick: () => void;
  icon: ReactNode;
}

/** A small square icon button, highlighted while active. */
export function IconToggle({ title, active, onClick, icon }: IconToggleProps) {
  return (
    <button
      type="button"
      className="insp-icon-toggle"
      title={title}
      aria-label={title}
      aria-pressed={active}
      data-active={active || undefined}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

/** The thin bar in a layer type's colour. */
export function TypeBar({ color }: { color: string }) {
  return <span className="insp-type-bar" style={{ backgroundColor: color }} aria-hidden="true" />;
}

/** A faint note paragraph inside a section. */
export function Note({ children }: { children?: ReactNode }) {
  return <p className="insp-note">{children}</p>;
}

/**
 * A label over a group of buttons (a segmented choice, the type picker). Unlike the
 * kit's FieldRow it is no label element, so a click on its text presses no button.
 */
export function GroupRow({ label, hint, children }: { label: string; hint?: string; children?: ReactNode }) {
  return (
    <div className="kit-row" role="group" aria-label={label}>
      <span className="kit-row__head">
        <span>{label}</span>
        {hint !== undefined && <span className="kit-row__hint">{hint}</span>}
      </span>
      {children}
    </div>
  );
}
