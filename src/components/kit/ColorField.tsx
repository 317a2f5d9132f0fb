// A colour: native picker, free text, the palette popover and an optional clear.
import { Popover } from 'radix-ui';
import { Palette, X } from 'lucide-react';
import { useRef } from 'react';
import { PANEL_INPUT_CLASS } from './classes';
import { COLOR_BURST_IDLE_MS } from './historyBurst';
import { useHistoryBurst } from './useHistoryBurst';
import { isCurrentSwatch, pickerColor } from './values';
import './kit.css';
import './fields.css';

/** The palette of ColorField, in order. */
export const COLOR_SWATCHES: readonly string[] = Object.freeze([
  '#ffffff',
  '#0b0b14',
  '#94a3b8',
  '#facc15',
  '#f97316',
  '#ef4444',
  '#ec4899',
  '#a855f7',
  '#6366f1',
  '#3b82f6',
  '#22d3ee',
  '#22c55e',
]);

/** What clearing a colour reports. */
export const CLEARED_COLOR = 'transparent';

export interface ColorFieldProps {
  label?: string;
  /** Any CSS colour text; shown unchanged in the text box. */
  value: string;
  /** Every live change of the picker or the text box (inside a 400 ms history burst), and palette choices. */
  onChange: (value: string) => void;
  /** On blur of the picker or text box; after a palette choice or a clear. */
  onCommit?: (value: string) => void;
  /** Offers "Clear", which reports "transparent". */
  allowClear?: boolean;
}

export function ColorField({ label, value, onChange, onCommit, allowClear = false }: ColorFieldProps) {
  const burst = useHistoryBurst(COLOR_BURST_IDLE_MS);
  // The last text reported, so a blur commits it even before the caller's new value arrives.
  const latest = useRef({ reported: value, basis: value });
  if (latest.current.basis !== value) latest.current = { reported: value, basis: value };

  const change = (next: string) => {
    burst.begin();
    latest.current.reported = next;
    onChange(next);
  };
  const blur = () => {
    burst.end();
    onCommit?.(latest.current.reported);
  };
  const choose = (next: string) => {
    latest.current.reported = next;
    onChange(next);
    onCommit?.(next);
  };

  return (
    <div className="kit-color" role="group" aria-label={label}>
      {/* The well shows the colour as it is, alpha included, over a checker; the native
          picker (which knows only opaque hex) lies over it unseen and opens on a click. */}
      <span className="kit-color__well" data-color-well="">
        <span className="kit-color__checker" aria-hidden="true" />
        <span className="kit-color__face" aria-hidden="true" style={{ backgroundColor: value }} />
        <input
          type="color"
          className="kit-color__picker"
          aria-label={label !== undefined ? `${label} picker` : 'Colour picker'}
          value={pickerColor(value)}
          onChange={(event) => change(event.target.value)}
          onBlur={blur}
        />
      </span>
      <input
        type="text"
        className={`${PANEL_INPUT_CLASS} kit-color__text`}
        aria-label={label}
        autoComplete="off"
        spellCheck={false}
        value={value}
        onChange={(event) => change(event.target.value)}
        onBlur={blur}
      />
      <Popover.Root>
        <Popover.Trigger asChild>
          <button type="button" className="kit-button kit-button--icon" title="Pick from the palette" aria-label="Pick from the palette">
            <Palette size={14} aria-hidden="true" />
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content className="kit-popover" align="end" sideOffset={4}>
            <PaletteGrid value={value} onChoose={choose} allowClear={allowClear} />
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
      {allowClear && (
        <button type="button" className="kit-button kit-button--icon" title="Clear" aria-label="Clear" onClick={() => choose(CLEARED_COLOR)}>
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function PaletteGrid({ value, onChoose, allowClear }: { value: string; onChoose: (value: string) => void; allowClear: boolean }) {
  return (
    <>
      <div className="kit-swatches">
        {COLOR_SWATCHES.map((swatch) => (
          <Popover.Close asChild key={swatch}>
            <button
              type="button"
              className="kit-swatch"
              title={swatch}
              aria-label={swatch}
              data-current={isCurrentSwatch(swatch, value) || undefined}
              style={{ backgroundColor: swatch }}
              onClick={() => onChoose(swatch)}
            />
          </Popover.Close>
        ))}
      </div>
      {allowClear && (
        <Popover.Close asChild>
          <button type="button" className="kit-button kit-popover__clear" onClick={() => onChoose(CLEARED_COLOR)}>
            Clear (transparent)
          </button>
        </Popover.Close>
      )}
    </>
  );
}
