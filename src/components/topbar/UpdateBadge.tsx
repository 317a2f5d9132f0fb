// The update badge: the restart button once an update is downloaded, a spinner while one is on its way.
import { LoaderCircle } from 'lucide-react';
import { NO_DRAG_PROPS } from './chrome';
import { updateBadgeView } from './topbarText';
import { useUpdateState } from './useUpdateState';

export function UpdateBadge() {
  const { state, available, install } = useUpdateState();
  if (!available) return null;
  const view = updateBadgeView(state);
  if (view.kind === 'none') return null;
  if (view.kind === 'restart') {
    return (
      <button type="button" className="topbar-update topbar-update--ready" title={view.title} onClick={install} {...NO_DRAG_PROPS}>
        {view.text}
      </button>
    );
  }
  return (
    <span className="topbar-update" data-update-status={state.status} {...NO_DRAG_PROPS}>
      <LoaderCircle size={12} className="topbar-spin" aria-hidden="true" />
      {view.text}
    </span>
  );
}
