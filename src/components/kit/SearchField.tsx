// A search box with a magnifier and a clear button while it holds text.
import { Search, X } from 'lucide-react';
import { useRef } from 'react';
import { PANEL_INPUT_CLASS } from './classes';
import './kit.css';
import './choices.css';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** "Search" by default. */
  placeholder?: string;
}

/**
 * Keeps no text of its own: each edit goes out through `onChange`, and the box changes once the
 * parent passes the new `value` back. The placeholder is also the accessible name, so a custom one
 * renames the field.
 */
export function SearchField({ value, onChange, placeholder = 'Search' }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="kit-search">
      <Search className="kit-search__icon" size={14} aria-hidden="true" />
      <input
        ref={input}
        type="text"
        className={`${PANEL_INPUT_CLASS} kit-search__input`}
        aria-label={placeholder}
        placeholder={placeholder}
        spellCheck={false}
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="kit-search__clear"
          title="Clear"
          aria-label="Clear"
          onClick={() => {
            onChange('');
            // The clear button disappears once the value is empty and would take the focus with
            // it, so the focus goes to the box and typing can go on.
            input.current?.focus();
          }}
        >
          <X size={12} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
