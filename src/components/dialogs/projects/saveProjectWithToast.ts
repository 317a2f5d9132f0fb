// The one immediate save: the top bar, the save shortcut and the projects dialog all use it.
import { toast } from 'sonner';
import { saveProjectToLibrary } from '../../../lib/engine/library';
import type { ProjectRecord } from '../../../lib/engine/library';
import { describeError } from '../../../lib/engine/utils';
import { plural } from './formatters';

export const SAVE_FAILED_TITLE = 'That save did not go through';

/** Saves the open project now with a fresh poster; toasts the outcome and never throws. */
export async function saveProjectWithToast(): Promise<ProjectRecord | null> {
  try {
    const record = await saveProjectToLibrary({ capturePoster: true });
    const clips = plural(record.clipCount, 'clip', 'clips');
    toast.success('Project saved', { description: `${record.name} · ${clips} · ${Math.round(record.duration)}s` });
    return record;
  } catch (error) {
    toast.error(SAVE_FAILED_TITLE, { description: describeError(error) });
    return null;
  }
}
