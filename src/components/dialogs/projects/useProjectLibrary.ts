// The projects dialog's state and its six actions, run one at a time with toasts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import {
  deleteSavedProject,
  duplicateSavedProject,
  listSavedProjects,
  newBlankProject,
  onProjectRecordWritten,
  openSavedProject,
  saveProjectAsCopy,
} from '../../../lib/engine/library';
import type { ProjectSummary } from '../../../lib/engine/library';
import { isStoragePersistent } from '../../../lib/engine/storage';
import { getEditorState } from '../../../lib/engine/store/editorStore';
import { describeError } from '../../../lib/engine/utils';
import { resetActivityBaseline } from '../../../lib/mcp/transports/activity';
import { saveProjectWithToast } from './saveProjectWithToast';

/**
 * Title of the error toast for a failed action or list read; the description carries the reason.
 */
export const ACTION_FAILED_TITLE = 'That did not work';
export const NO_LONGER_IN_LIBRARY = 'That project is no longer in the library.';
export const OPEN_PROJECT_DELETE_REFUSED = 'This is the project that is open — open another one first.';
export const COPY_NOT_WRITTEN = 'The copy could not be written.';
export const NEW_PROJECT_MESSAGE = 'Blank project started — it shows up here once there is something on the timeline.';

export interface ActionOutcome {
  ok: boolean;
}

/**
 * What the dialog gets from the hook. The actions resolve with an outcome instead of rejecting,
 * but `refresh` passes a failed read on to its caller.
 */
export interface ProjectLibrary {
  summaries: ProjectSummary[];
  loading: boolean;
  persistent: boolean;
  /**
   * 'open:<id>', 'copy:<id>' or 'delete:<id>' for an action on one project, 'save', 'save-copy' or
   * 'new' for the others, and null when idle. The cards look for their id after the colon, so keep
   * that form.
   */
  busy: string | null;
  currentId: string;
  openSaved(id: string): Promise<ActionOutcome>;
  duplicate(id: string): Promise<ActionOutcome>;
  remove(id: string): Promise<ActionOutcome>;
  saveCurrent(): Promise<ActionOutcome>;
  saveCopy(): Promise<ActionOutcome>;
  startNew(): Promise<ActionOutcome>;
  refresh(): Promise<void>;
}

export function useProjectLibrary(open: boolean): ProjectLibrary {
  const [summaries, setSummaries] = useState<ProjectSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [persistent, setPersistent] = useState(true);
  const [busy, setBusy] = useState<string | null>(null);
  // A ref next to the `busy` state because it changes at once: a second press before the next
  // render would still see the old `busy`, but it sees this.
  const running = useRef(false);

  // Number of the latest list read; a read that finds a higher number here has been overtaken.
  const reads = useRef(0);

  const refresh = useCallback(async () => {
    // Reads may overlap (a save lands while the list is being read): only the latest is shown.
    const read = ++reads.current;
    setLoading(true);
    try {
      // Both answers are needed before either is shown, so a failure of one leaves the list and
      // the persistence flag as they were.
      const [list, keeps] = await Promise.all([listSavedProjects(), isStoragePersistent()]);
      // If read 2 starts while read 1 is waiting, read 1 finds 2 here and drops its older list,
      // whichever of them ends first.
      if (read !== reads.current) return;
      setSummaries(list);
      setPersistent(keeps);
    } finally {
      // An overtaken read must not hide the spinner while the newer one is still going.
      if (read === reads.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!open) return;
    const report = (error: unknown) => toast.error(ACTION_FAILED_TITLE, { description: describeError(error) });
    refresh().catch(report);
    // A save that lands while the list is up (the top bar's, an autosave, an agent's)
    // shows in it; an action of the dialog refreshes when it ends.
    const stop = onProjectRecordWritten(() => {
      if (!running.current) refresh().catch(report);
    });
    // Handed to React as the cleanup, so the dialog stops listening when it closes or unmounts.
    return stop;
  }, [open, refresh]);

  // Wraps every library action: it claims the slot, runs the body, rereads the list and toasts the
  // result. A body reports success by returning a message, or nothing to stay silent, and reports
  // failure by throwing.
  const run = useCallback(
    async (key: string, body: () => Promise<string | void>): Promise<ActionOutcome> => {
      // One action at a time: a second press while one runs does nothing.
      if (running.current) return { ok: false };
      running.current = true;
      setBusy(key);
      try {
        const message = await body();
        // The list is read again before the toast and before `busy` clears, so by the time the
        // buttons work again the cards reflect the action.
        await refresh();
        if (message) toast.success(message);
        return { ok: true };
      } catch (error) {
        toast.error(ACTION_FAILED_TITLE, { description: describeError(error) });
        return { ok: false };
      } finally {
        // In `finally`, so a failed action frees the slot too; otherwise later presses would all
        // be ignored.
        running.current = false;
        setBusy(null);
      }
    },
    [refresh],
  );

  const openSaved = useCallback(
    (id: string) =>
      run(`open:${id}`, async () => {
        const record = await openSavedProject(id);
        // An empty answer is turned into an error here, so that `run` shows the failure toast
        // instead of a success.
        if (!record) throw new Error(NO_LONGER_IN_LIBRARY);
        // Reached once a record came back, so a failed open leaves the activity baseline alone.
        resetActivityBaseline();
        return `${record.name} opened.`;
      }),
    [run],
  );

  const duplicate = useCallback(
    (id: string) =>
      run(`copy:${id}`, async () => {
        const copy = await duplicateSavedProject(id);
        if (!copy) throw new Error(NO_LONGER_IN_LIBRARY);
        return `${copy.name} added to the library.`;
      }),
    [run],
  );

  const remove = useCallback(
    (id: string) =>
      run(`delete:${id}`, async () => {
        // Asks the store at the moment of the action, not the `currentId` of the last render,
        // which may be older. The card disables Delete for the open project as well.
        if (id === getEditorState().project.id) throw new Error(OPEN_PROJECT_DELETE_REFUSED);
        await deleteSavedProject(id);
        return 'Project deleted.';
      }),
    [run],
  );

  const saveCurrent = useCallback(
    () =>
      run('save', async () => {
        // This save toasts its own outcome, so the body returns no message and `run` adds no
        // second success toast.
        await saveProjectWithToast();
      }),
    [run],
  );

  const saveCopy = useCallback(
    () =>
      run('save-copy', async () => {
        const copy = await saveProjectAsCopy();
        if (!copy) throw new Error(COPY_NOT_WRITTEN);
        return `Saved as ${copy.name} — autosave now keeps the copy up to date, not the original.`;
      }),
    [run],
  );

  const startNew = useCallback(
    () =>
      run('new', async () => {
        await newBlankProject();
        resetActivityBaseline();
        return NEW_PROJECT_MESSAGE;
      }),
    [run],
  );

  return {
    summaries,
    loading,
    persistent,
    busy,
    currentId: getEditorState().project.id,
    openSaved,
    duplicate,
    remove,
    saveCurrent,
    saveCopy,
    startNew,
    refresh,
  };
}
