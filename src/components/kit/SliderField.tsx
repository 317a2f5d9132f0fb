// A labelled slider with a value chip that can be clicked to type a value and double-clicked to reset.
import { Slider } from 'radix-ui';
import { useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useHistoryBurst } from './useHistoryBurst';
import { clampOptional, readTypedNumber, round3, sliderChipText, sliderChipTitle } from './values';
import './kit.css';
import './fields.css';

export interface SliderFieldProps {
  label?: string;
  value: number;
  min: number;
  max: number;
  /** 0.01 by default. Typed values are not snapped to it. */
  step?: number;
  /** Every live change: each slider move, a typed value, a reset. */
  onChange: (value: number) => void;
  /** The settled value: the end of a drag or key step, a typed value, a reset. */
  onCommit?: (value: number) => void;
  /** The chip's text for a value; the value to 2 decimals without it. */
  format?: (value: number) => string;
  disabled?: boolean;
  /** Given: a double click on the chip reports it. */
  resetValue?: number;
}

/** A double click within this long of the click that opened the chip's input still resets. */
const OPENING_CLICK_WINDOW_MS = 500;

export function SliderField({ label, value, min, max, step = 0.01, onChange, onCommit, format, disabled = false, resetValue }: SliderFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const openedAt = useRef(0);
  // Set while the input is being closed by Enter, Escape or a reset, so the blur that
  // follows the input's removal reports nothing more.
  const closing = useRef(false);
  const burst = useHistoryBurst();
  const hasReset = resetValue !== undefined;

  const openInput = () => {
    if (disabled) return;
    closing.current = false;
    openedAt.current = performance.now();
    setDraft(String(round3(value)));
  };

  const close = () => {
    closing.current = true;
    setDraft(null);
  };

  const submit = () => {
    if (closing.current || draft === null) return;
    const read = readTypedNumber(draft);
    close();
    if (read === null) return;
    const next = clampOptional(read, min, max);
    onChange(next);
    onCommit?.(next);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  const handleDoubleClick = () => {
    if (disabled || resetValue === undefined) return;
    // The first click of the double click opened the input; a double click inside an
    // input that was already open selects a word instead.
    if (draft !== null && performance.now() - openedAt.current > OPENING_CLICK_WINDOW_MS) return;
    close();
    onChange(resetValue);
    onCommit?.(resetValue);
  };

  return (
    <div className="kit-slider" data-disabled={disabled || undefined}>
      <div className="kit-slider__header">
        {label !== undefined && <span className="kit-slider__label">{label}</span>}
        <span className="kit-slider__value" onDoubleClick={handleDoubleClick}>
          {draft === null ? (
            <button type="button" className="kit-slider__chip" title={sliderChipTitle(hasReset)} disabled={disabled} onClick={openInput}>
              {sliderChipText(value, format)}
            </button>
          ) : (
            <input
              className="kit-slider__input"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              spellCheck={false}
              aria-label={label !== undefined ? `${label} value` : 'Value'}
              autoFocus
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={handleKeyDown}
              onBlur={submit}
            />
          )}
        </span>
      </div>
      <Slider.Root
        className="kit-slider__root"
        value={[value]}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        aria-label={label}
        onValueChange={(values) => {
          burst.begin();
          onChange(values[0]);
        }}
        onValueCommit={(values) => {
          burst.end();
          onCommit?.(values[0]);
        }}
      >
        <Slider.Track className="kit-slider__track">
          <Slider.Range className="kit-slider__range" />
        </Slider.Track>
        <Slider.Thumb className="kit-slider__thumb" aria-label={label} />
      </Slider.Root>
    </div>
  );
}
