/*
 * Renders one labelled key input with a status line below it. It holds no key or verdict of its
 * own: typing goes out through `onChange`, and the text, the verdict and the busy flag come back
 * as props. A running check takes precedence over a verdict, and without either the line is empty.
 */
import { Check, Info, Loader2, X } from 'lucide-react';
import { useId } from 'react';
import type { KeyCheckResult, KeyCheckStatus } from '../../../lib/stock/types';

export const VERDICT_COLORS: Readonly<Record<KeyCheckStatus, string>> = Object.freeze({
  valid: 'var(--color-success)',
  invalid: 'var(--color-danger)',
  unknown: 'var(--color-text-muted)',
});

export interface ApiKeyFieldProps {
  label: string;
  hint: string;
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /**
   * Null when there is no verdict for the present text. A verdict with an empty message shows
   * nothing either.
   */
  verdict: KeyCheckResult | null;
  busy: boolean;
}

/**
 * A status other than 'valid' or 'invalid' gets the neutral info icon.
 */
function VerdictIcon({ status }: { status: KeyCheckStatus }) {
  if (status === 'valid') return <Check aria-hidden size={12} />;
  if (status === 'invalid') return <X aria-hidden size={12} />;
  return <Info aria-hidden size={12} />;
}

export function ApiKeyField({ label, hint, value, placeholder, onChange, verdict, busy }: ApiKeyFieldProps) {
  // Ties the label to its own input, which matters because the settings dialog renders this field
  // more than once on a page.
  const id = useId();
  return (
    <div className="settings-key">
      <div className="settings-key-head">
        <label htmlFor={id}>{label}</label>
        <span className="settings-hint">{hint}</span>
      </div>
      <input
        id={id}
        className="settings-input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className="settings-verdict" aria-live="polite">
        {busy ? (
          <span className="settings-verdict-line" style={{ color: VERDICT_COLORS.unknown }}>
            <Loader2 aria-hidden size={12} className="dialog-spin" />
            Checking…
          </span>
        ) : verdict && verdict.message ? (
          <span className="settings-verdict-line" data-verdict={verdict.status} style={{ color: VERDICT_COLORS[verdict.status] }}>
            <VerdictIcon status={verdict.status} />
            {verdict.message}
          </span>
        ) : null}
      </div>
    </div>
  );
}
