// The choice controls: a drop-down, a segmented row, a switch row and a row of chips.
import { Select } from 'radix-ui';
import { ChevronDown } from 'lucide-react';
import type { CSSProperties } from 'react';
import { PANEL_INPUT_CLASS } from './classes';
import './kit.css';
import './fields.css';
import './choices.css';

/** One choice: the value reported and the text shown. */
export interface ChoiceOption<T extends string | number = string> {
  value: T;
  label: string;
}

/** A segment may carry a tooltip. */
export interface SegmentOption<T extends string | number = string> extends ChoiceOption<T> {
  title?: string;
}

export interface SelectFieldProps<T extends string | number = string> {
  label?: string;
  value: T;
  options: readonly ChoiceOption<T>[];
  onChange: (value: T) => void;
  /** The display style of an option (its own font face, say); applied to its row and, for the current value, to the closed face. */
  optionStyle?: (value: T) => CSSProperties | undefined;
}

/**
 * A drop-down. The closed face shows the label of the option holding the value, or the
 * raw value when none does. Rows are keyed by position, so any value (the empty text
 * included) can be an option.
 */
export function SelectField<T extends string | number = string>({ label, value, options, onChange, optionStyle }: SelectFieldProps<T>) {
  const index = options.findIndex((option) => option.value === value);
  const face = index >= 0 ? options[index].label : String(value);
  const choose = (chosen: string) => {
    const option = options[Number(chosen)];
    if (option) onChange(option.value);
  };
  return (
    <Select.Root value={index >= 0 ? String(index) : ''} onValueChange={choose}>
      <Select.Trigger className={`${PANEL_INPUT_CLASS} kit-select__trigger`} aria-label={label} style={optionStyle?.(value)}>
        <Select.Value placeholder={face}>{face}</Select.Value>
        <Select.Icon>
          <ChevronDown size={14} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className="kit-select__content" position="popper" sideOffset={4}>
          <Select.Viewport className="kit-select__viewport">
            {options.map((option, i) => (
              <Select.Item key={i} value={String(i)} className="kit-select__item" style={optionStyle?.(option.value)}>
                <Select.ItemText>{option.label}</Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

export interface SegmentedFieldProps<T extends string | number = string> {
  label?: string;
  value: T;
  options: readonly SegmentOption<T>[];
  /** Called on every click, also on the current option. */
  onChange: (value: T) => void;
}

/** Equal-width buttons, the current one in the accent colour. */
export function SegmentedField<T extends string | number = string>({ label, value, options, onChange }: SegmentedFieldProps<T>) {
  return (
    <div className="kit-segmented" role="radiogroup" aria-label={label}>
      {options.map((option, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={option.value === value}
          className="kit-segmented__option"
          title={option.title}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export interface ToggleFieldProps {
  label: string;
  value: boolean;
  /** Receives the negated value on a click. */
  onChange: (value: boolean) => void;
  hint?: string;
}

/** A whole-row button with the label, an optional hint under it and a 32 × 18 px switch. */
export function ToggleField({ label, value, onChange, hint }: ToggleFieldProps) {
  return (
    <button type="button" role="switch" aria-checked={value} className="kit-toggle" onClick={() => onChange(!value)}>
      <span className="kit-toggle__text">
        <span className="kit-toggle__label">{label}</span>
        {hint !== undefined && hint !== '' && <span className="kit-toggle__hint">{hint}</span>}
      </span>
      <span className="kit-switch" aria-hidden="true" />
    </button>
  );
}

export interface ChipChoiceProps<T extends string | number = string> {
  options: readonly ChoiceOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label?: string;
}

/** A wrapping row of pill buttons, the current one emphasised. */
export function ChipChoice<T extends string | number = string>({ options, value, onChange, label }: ChipChoiceProps<T>) {
  return (
    <div className="kit-chips" role="radiogroup" aria-label={label}>
      {options.map((option, i) => (
        <button key={i} type="button" role="radio" aria-checked={option.value === value} className="kit-chip" onClick={() => onChange(option.value)}>
          {option.label}
        </button>
      ))}
    </div>
  );
}
