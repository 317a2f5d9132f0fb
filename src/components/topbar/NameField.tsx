// The project (or image) name in the top bar: each typing run is one undo entry.
import { useEditor } from '../../lib/engine/store';
import { useHistoryBurst } from '../kit';
import { NO_DRAG_PROPS } from './chrome';
import { applySettingsUnrecorded } from './projectSettings';

export function NameField({ label }: { label: string }) {
  const name = useEditor((state) => state.project.settings.name);
  const burst = useHistoryBurst();
  return (
    <input
      type="text"
      className="topbar-name"
      aria-label={label}
      autoComplete="off"
      spellCheck={false}
      value={name}
      onChange={(event) => {
        burst.begin();
        applySettingsUnrecorded({ name: event.target.value });
        burst.end();
      }}
      onBlur={() => burst.end()}
      {...NO_DRAG_PROPS}
    />
  );
}
