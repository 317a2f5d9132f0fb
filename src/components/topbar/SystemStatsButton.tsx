// The system-performance button: the host's statistics, polled 3 s after each answer.
import { Activity, Cpu, Gauge, MemoryStick, Wifi } from 'lucide-react';
import { Popover } from 'radix-ui';
import { useEffect, useState } from 'react';
import type { SystemStats } from '../../lib/bridge/systemTypes';
import { kitButtonClass } from '../kit';
import { NO_DRAG_PROPS } from './chrome';
import { getSystemBridge } from './hostGroups';
import { startStatsPoll } from './statsPoll';
import { statLines } from './topbarText';
import type { StatKind } from './topbarText';

/**
 * The `Record` over `StatKind` makes the type check fail when a new kind is added without an icon.
 */
const ICONS: Record<StatKind, typeof Cpu> = { cpu: Cpu, gpu: Gauge, ram: MemoryStick, ping: Wifi };

export function SystemStatsButton() {
  const [stats, setStats] = useState<SystemStats | null>(null);
  // The empty dependency list starts one poll per mount. Without a system bridge no poll starts,
  // `stats` stays null and the button never appears.
  useEffect(() => {
    const system = getSystemBridge();
    if (!system) return undefined;
    // The poll's return value becomes the effect's cleanup, so unmounting ends the polling;
    // dropping the `return` would leave it without a stop.
    return startStatsPoll({
      request: () => system.stats(),
      onStats: setStats,
      warn: (message, error) => console.warn(message, error),
    });
  }, []);
  // Hides the button until the first answer. Nothing in this component sets `stats` back to null,
  // so once shown it keeps the latest figures even when a later request fails.
  if (!stats) return null;
  return (
    <Popover.Root>
      <Popover.Trigger asChild>
        <button
          type="button"
          className={kitButtonClass({ icon: true, className: 'topbar-icon-button' })}
          data-tone="quiet"
          title="System performance"
          aria-label="System performance"
          {...NO_DRAG_PROPS}
        >
          <Activity size={16} aria-hidden="true" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content className="kit-popover topbar-stats" align="end" sideOffset={6} {...NO_DRAG_PROPS}>
          <ul className="topbar-stats__list" data-system-stats>
            {statLines(stats).map((line) => {
              // The kind picks the icon and is also the React key, so `statLines` must give at
              // most one line per kind.
              const Icon = ICONS[line.kind];
              return (
                <li key={line.kind} className="topbar-stats__line" data-alert={line.alert || undefined}>
                  <Icon size={14} aria-hidden="true" />
                  <span className="topbar-stats__label">{line.label}</span>
                  <span className="topbar-stats__value">{line.value}</span>
                </li>
              );
            })}
          </ul>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
