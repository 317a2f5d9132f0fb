// The choice controls: a drop-down, a segmented row, a switch row and a row of chips.
// The segmented row and the chips are radio groups, the switch row a switch: the arrow
// keys move through a group's options and Space turns a switch, while every other key
// (the editor's single-letter shortcuts among them) passes on to the page.
import { RadioGroup, Select, Switch } from 'radix-ui';
import { ChevronDown } from 'lucide-react';
import { useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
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

const ARROW_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/** One option of a `RadioChoice`: its value, what it shows, an optional tooltip and accessible name. */
export interface RadioChoiceOption<T extends string | number = string> {
  value: T;
  label: ReactNode;
  title?: string;
  ariaLabel?: string;
}

export interface RadioChoiceProps<T extends string | number = string> {
  className: string;
  itemClassName: string;
  /** Names the group for assistive technology. */
  label?: string;
  value: T;
  options: readonly RadioChoiceOption<T>[];
  onChange: (value: T) => void;
}

/**
 * A radio group of options keyed by position, so any value can be an option. Each click
 * reports its option, also the current one; an arrow key moves to the next option and
 * reports it. The look is the caller's.
 *
 * The group moves the focus a moment after the arrow key's press, and only clicks the
 * option it lands on while the key is still down, so a quick tap would move without
 * choosing: the group reports the option an arrow key brought the focus to itself, and
 * drops the click that may follow for it.
 */
export function RadioChoice<T extends string | number = string>({ className, itemClassName, label, value, options, onChange }: RadioChoiceProps<T>) {
  const index = options.findIndex((option) => option.value === value);
  const arrowed = useRef(false);
  const reportedOnFocus = useRef(-1);
  const forget = () => {
    reportedOnFocus.current = -1;
  };
  return (
    <RadioGroup.Root
      className={className}
      aria-label={label}
      value={index >= 0 ? String(index) : ''}
      orientation="horizontal"
      loop
      onKeyDownCapture={(event) => {
        forget();
        arrowed.current = ARROW_KEYS.has(event.key);
      }}
      // The arrow keys are the group's own; every other key goes on to the page's shortcuts.
      onKeyDown={(event) => {
        if (ARROW_KEYS.has(event.key)) event.stopPropagation();
      }}
      onPointerDownCapture={() => {
        forget();
        arrowed.current = false;
      }}
    >
      {options.map((option, i) => (
        <RadioGroup.Item
          key={i}
          value={String(i)}
          className={itemClassName}
          title={option.title}
          aria-label={option.ariaLabel}
          onFocus={() => {
            if (!arrowed.current) return;
            arrowed.current = false;
            reportedOnFocus.current = i;
            onChange(option.value);
          }}
          onClick={() => {
            if (reportedOnFocus.current === i) {
              forget();
              return;
            }
            onChange(option.value);
          }}
        >
          {option.label}
        </RadioGroup.Item>
      ))}
    </RadioGroup.Root>
  );
}

/** Equal-width buttons, the current one in the accent colour. */
export function SegmentedField<T extends string | number = string>({ label, value, options, onChange }: SegmentedFieldProps<T>) {
  return <RadioChoice className="kit-segmented" itemClassName="kit-segmented__option" label={label} value={value} options={options} onChange={onChange} />;
}

export interface ToggleFieldProps {
  label: string;
  value: boolean;
  /** Receives the negated value on a click. */
  onChange: (value: boolean) => void;
  hint?: string;
}

/** A whole-row switch with the label, an optional hint under it and a 32 × 18 px track. */
export function ToggleField({ label, value, onChange, hint }: ToggleFieldProps) {
  return (
    <Switch.Root className="kit-toggle" checked={value} onCheckedChange={onChange}>
      <span className="kit-toggle__text">
        <span className="kit-toggle__label">{label}</span>
        {hint !== undefined && hint !== '' && <span className="kit-toggle__hint">{hint}</span>}
      </span>
      <span className="kit-switch" aria-hidden="true">
        <Switch.Thumb className="kit-switch__thumb" />
      </span>
    </Switch.Root>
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
  return <RadioChoice className="kit-chips" itemClassName="kit-chip" label={label} value={value} options={options} onChange={onChange} />;
}
