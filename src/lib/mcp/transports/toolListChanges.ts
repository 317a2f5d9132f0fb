// The tool list follows the editor's mode (the image mode lists its own
// tools): whenever the list a client would get changes, every connected
// client is told with "notifications/tools/list_changed".

export const TOOLS_LIST_CHANGED_METHOD = 'notifications/tools/list_changed';

export const TOOLS_LIST_CHANGED = Object.freeze({ jsonrpc: '2.0', method: TOOLS_LIST_CHANGED_METHOD });

export interface ToolListWatch {
  /** The current list; a change of list is a change of this value's identity. */
  currentTools: () => unknown;
  /** Calls the listener after every change of the editor's state; answers the remover. */
  subscribe: (listener: () => void) => () => void;
  /** Where the notification goes: each transport that serves clients. */
  targets: () => readonly ({ notify(message: unknown): unknown } | undefined)[];
}

/** Starts watching; answers the function that stops it. */
export function watchToolListChanges(watch: ToolListWatch): () => void {
  let listed = watch.currentTools();
  return watch.subscribe(() => {
    const now = watch.currentTools();
    if (now === listed) return;
    listed = now;
    for (const target of watch.targets()) {
      try {
        target?.notify(TOOLS_LIST_CHANGED);
      } catch {
        // A transport that cannot send it drops it; its clients list the tools again on their next call.
      }
    }
  });
}
