// The one-time restore of the boot: the newest saved project, or the welcome
// demo when there is none or it cannot be opened.
import type { BootProgressListener } from './bootProgress';
import { RESTORE_PROGRESS } from './bootProgress';

export const RESTORE_FAILED_CONSOLE = 'Could not restore the last project; loading the demo instead.';
export const RESTORE_FAILED_TITLE = 'Your last project could not be opened';
export const RESTORE_FAILED_DESCRIPTION = 'Trelvo Editor loaded the demo so you can keep working. Your saved project was not changed.';

export interface RestoreServices {
  /** Saved project records, newest `updatedAt` first. */
  listProjects: () => Promise<readonly { id: string }[]>;
  openProject: (id: string) => Promise<unknown>;
  /**
   * Builds and opens the demo and clears `booting`, whether it succeeds or not. As a new
   * project it takes ids of its own, so its autosave writes over no saved record.
   */
  loadDemo: (onProgress: BootProgressListener, options?: { asNewProject?: boolean }) => Promise<unknown>;
  setBooting: (booting: boolean) => void;
  onProgress: BootProgressListener;
  warn: (title: string, description: string) => void;
}

export type RestoreOutcome = 'restored' | 'demo';

/** Opens the newest saved project, or builds the demo; never throws. */
export async function restoreOrDemo(services: RestoreServices): Promise<RestoreOutcome> {
  // After a failed restore the record that could not be opened may be the demo's own:
  // the demo then opens as a new project so that autosave leaves that record as it is.
  let failed = false;
  try {
    const records = await services.listProjects();
    const newest = records[0];
    if (newest) {
      services.onProgress(RESTORE_PROGRESS.message, RESTORE_PROGRESS.progress);
      await services.openProject(newest.id);
      services.setBooting(false);
      return 'restored';
    }
  } catch (error) {
    failed = true;
    console.error(RESTORE_FAILED_CONSOLE, error);
    services.warn(RESTORE_FAILED_TITLE, RESTORE_FAILED_DESCRIPTION);
  }
  try {
    await (failed ? services.loadDemo(services.onProgress, { asNewProject: true }) : services.loadDemo(services.onProgress));
  } catch {
    // A failed demo leaves the empty project open; nothing more is shown.
  } finally {
    // The demo clears `booting` itself; this keeps the splash from staying up if it did not.
    services.setBooting(false);
  }
  return 'demo';
}
