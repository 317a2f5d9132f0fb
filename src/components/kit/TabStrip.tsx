// A row of tabs over the body of the open one. The arrow keys move between the tabs and
// open the one they land on; Home and End reach the first and the last. Every other key
// passes on to the page.
import { Tabs } from 'radix-ui';
import type { HTMLAttributes, ReactNode } from 'react';
import './kit.css';

const TAB_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

export interface TabOption<T extends string = string> {
  value: T;
  label: ReactNode;
}

export interface TabStripProps<T extends string = string> {
  /** Names the tab list for assistive technology. */
  label: string;
  value: T;
  tabs: readonly TabOption<T>[];
  onChange: (value: T) => void;
  listClassName?: string;
  tabClassName?: string;
  panelClassName?: string;
  /** Further attributes of the open tab's panel (data attributes, say). */
  panelProps?: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>;
  /** Drawn between the tab list and the panel. */
  between?: ReactNode;
  /** The open tab's body. */
  children?: ReactNode;
}

/** The tabs are laid out by the caller's classes: the strip itself adds no box of its own. */
export function TabStrip<T extends string = string>({
  label,
  value,
  tabs,
  onChange,
  listClassName,
  tabClassName,
  panelClassName,
  panelProps,
  between,
  children,
}: TabStripProps<T>) {
  const choose = (chosen: string) => {
    const tab = tabs.find((option) => option.value === chosen);
    if (tab) onChange(tab.value);
  };
  return (
    <Tabs.Root className="kit-tabs" value={value} onValueChange={choose} activationMode="automatic">
      <Tabs.List
        className={listClassName}
        aria-label={label}
        loop
        // The keys that move between tabs are the list's own; every other key goes on to the page's shortcuts.
        onKeyDown={(event) => {
          if (TAB_KEYS.has(event.key)) event.stopPropagation();
        }}
      >
        {tabs.map((tab) => (
          // A press opens the tab; a click alone (as assistive technology sends it) does too.
          <Tabs.Trigger
            key={tab.value}
            value={tab.value}
            className={tabClassName}
            data-tab-trigger={tab.value}
            onClick={() => {
              if (tab.value !== value) onChange(tab.value);
            }}
          >
            {tab.label}
          </Tabs.Trigger>
        ))}
      </Tabs.List>
      {between}
      <Tabs.Content value={value} className={panelClassName} {...panelProps}>
        {children}
      </Tabs.Content>
    </Tabs.Root>
  );
}
