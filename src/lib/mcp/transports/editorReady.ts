// Outside agents reach the page's server as soon as its bridges are up, before the
// start-up has opened the restored project or the welcome demo. Their requests wait
// for that: an agent's first project must not be replaced by the restore a moment later.
import { editorStore } from '../../engine/store/editorStore';

/** Settles once the page's start-up has opened what it starts with (at once after that). */
export function whenEditorBooted(): Promise<void> {
  if (!editorStore.getState().ui.booting) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = editorStore.subscribe(() => {
      if (editorStore.getState().ui.booting) return;
      stop();
      resolve();
    });
  });
}
