// The frameless window's minimise, maximise or restore, and close buttons.
import { Copy, Minus, Square, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { NO_DRAG_PROPS } from './chrome';
import { getWindowControls } from './hostGroups';

export function WindowControls() {
  const [maximized, setMaximized] = useState(false);
  const controls = getWindowControls();
  useEffect(() => {
    const group = getWindowControls();
    if (!group) return undefined;
    let live = true;
    Promise.resolve(group.isMaximized()).then(
      (value) => {
        if (live) setMaximized(value === true);
      },
      () => undefined,
    );
    // The bridge keeps its listeners for the page's life; a gone component ignores them.
    group.onMaximizedChange((value) => {
      if (live) setMaximized(value === true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!controls) return null;
  // Requests whose results the bar does not read.
  const call = (run: () => Promise<unknown>) => {
    try {
      void Promise.resolve(run()).catch(() => undefined);
    } catch {
      // A host that refuses at once leaves the window as it is.
    }
  };
  return (
    <div className="topbar-window" data-window-controls {...NO_DRAG_PROPS}>
      <button type="button" className="topbar-window__button" title="Minimize" aria-label="Minimize" onClick={() => call(() => controls.minimize())}>
        <Minus size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="topbar-window__button"
        title={maximized ? 'Restore' : 'Maximize'}
        aria-label={maximized ? 'Restore' : 'Maximize'}
        onClick={() => call(() => controls.toggleMaximize())}
      >
        {maximized ? <Copy size={12} aria-hidden="true" /> : <Square size={12} aria-hidden="true" />}
      </button>
      <button
        type="button"
        className="topbar-window__button topbar-window__button--close"
        title="Close"
        aria-label="Close"
        onClick={() => call(() => controls.close())}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
