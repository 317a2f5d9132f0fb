// A number typed, stepped with the arrow keys or scrubbed sideways on its label.
import { useId, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import { PANEL_INPUT_CLASS } from './classes';
import { useHistoryBurst } from './useHistoryBurst';
import { arrowStep, clampOptional, numberFieldText, readTypedNumber, round3, scrubStep } from './values';
import './kit.css';
import './fields.css';

export const SCRUB_TOOLTIP = 'Drag sideways to adjust · Shift for fine steps';

export interface NumberFieldProps {
  /** Shown before the input; also the scrub handle. */
  label?: string;
  value: number;
  /** Every live change: a typed number, an arrow step, each scrub move. Clamped to [min, max]. */
  onChange: (value: number) => void;
  /** The settled value: on blur (and Enter), after an arrow step, at the end of a scrub. */
  onCommit?: (value: number) => void;
  min?: number;
  max?: number;
  /** 1 by default: one arrow press and one scrubbed pixel. */
  step?: number;
  /** Shown inside the input's right end ("px", "s", "°"). */
  suffix?: string;
  /**
   * Disables the input and keeps a new scrub from starting on the label.
   */
  disabled?: boolean;
}

/**
 * The scrub in progress. `lastX` is the pointer's place at the last handled event, and `running`
 * is the total before `round3`, so that rounding errors do not add up over many small moves.
 */
interface Scrub {
  pointerId: number;
  lastX: number;
  running: number;
}

export function NumberField({ label, value, onChange, onCommit, min, max, step = 1, suffix, disabled = false }: NumberFieldProps) {
  // The text being edited, or null to show `value`. Keeping it apart lets the box hold half-typed
  // or out-of-range text while the parent receives clamped numbers.
  const [typed, setTyped] = useState<string | null>(null);
  // A ref, so each pointer event sees the newest total at once without waiting for a render.
  const scrub = useRef<Scrub | null>(null);
  const burst = useHistoryBurst();
  const labelId = useId();

  const commit = (next: number) => onCommit?.(next);

  const handleChange = (text: string) => {
    setTyped(text);
    const read = readTypedNumber(text);
    // Text that does not read as a number changes only what is shown. With max 100, "500" reports
    // 100 while the box keeps "500".
    if (read !== null) onChange(clampOptional(read, min, max));
  };

  const handleBlur = () => {
    // A blur without a draft, or with an unreadable one, commits the current `value` unchanged.
    // Leaving the field thus commits even when nothing was edited.
    const read = typed === null ? null : readTypedNumber(typed);
    setTyped(null);
    commit(read === null ? value : clampOptional(read, min, max));
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // The commit is left to `handleBlur`; committing here as well would report the value twice.
      event.currentTarget.blur();
      return;
    }
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    // Keeps the browser from moving the caret on these keys.
    event.preventDefault();
    const next = arrowStep(value, step, event.key === 'ArrowUp' ? 1 : -1, event.shiftKey, min, max);
    // Drops the draft, or the box would go on showing the typed text instead of the stepped value.
    setTyped(null);
    onChange(next);
    commit(next);
  };

  const handlePointerDown = (event: PointerEvent<HTMLSpanElement>) => {
    // Only the main button of the primary pointer starts a scrub, and a second press cannot
    // replace one that is running.
    if (disabled || event.button !== 0 || !event.isPrimary || scrub.current) return;
    event.preventDefault();
    // Capture keeps the moves and the release coming to the label after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    // A value that is not finite starts from 0, since NaN would spoil every later sum.
    scrub.current = { pointerId: event.pointerId, lastX: event.clientX, running: Number.isFinite(value) ? value : 0 };
    burst.begin();
  };

  const handlePointerMove = (event: PointerEvent<HTMLSpanElement>) => {
    const active = scrub.current;
    if (!active || event.pointerId !== active.pointerId) return;
    // Measured from the last event and not from the press, so pressing Shift midway affects only
    // the moves that follow.
    const dx = event.clientX - active.lastX;
    active.lastX = event.clientX;
    if (dx === 0) return;
    active.running = scrubStep(active.running, dx, step, event.shiftKey, min, max);
    onChange(round3(active.running));
  };

  const finishScrub = (event: PointerEvent<HTMLSpanElement>) => {
    const active = scrub.current;
    if (!active || event.pointerId !== active.pointerId) return;
    // Cleared first, so a further release or cancel for the same pointer stops at the guard above
    // and cannot commit again.
    scrub.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    burst.end();
    // A cancelled scrub commits what it reached instead of going back, and a press without
    // movement commits its starting value, rounded.
    commit(round3(active.running));
  };

  return (
    <div className="kit-number" data-disabled={disabled || undefined}>
      {label !== undefined && (
        <span
          id={labelId}
          className="kit-number__label"
          title={SCRUB_TOOLTIP}
          onPointerDown={handlePointerDown}
          onPointerMove={handlePointerMove}
          onPointerUp={finishScrub}
          onPointerCancel={finishScrub}
        >
          {label}
        </span>
      )}
      <div className="kit-number__box">
        <input
          className={`${PANEL_INPUT_CLASS} kit-number__input`}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          spellCheck={false}
          aria-labelledby={label !== undefined ? labelId : undefined}
          value={typed ?? numberFieldText(value)}
          disabled={disabled}
          onChange={(event) => handleChange(event.target.value)}
          onBlur={handleBlur}
          onKeyDown={handleKeyDown}
        />
        {suffix !== undefined && suffix !== '' && (
          <span className="kit-number__suffix" aria-hidden="true">
            {suffix}
          </span>
        )}
      </div>
    </div>
  );
}
