// Until the screens show a toast for it, a failing autosave is told in the
// session's activity log (autosave itself writes the console error).
import { onAutosaveFailed } from '../../engine/library/autosave';
import { activityEvent } from '../server/activity';
import { logActivity } from './activity';

/** Logs every autosave failure notice as an error event; answers the function that stops it. */
export function logAutosaveFailures(): () => void {
  return onAutosaveFailed((failure) => {
    logActivity(activityEvent('error', failure.message, { source: 'autosave', projectId: failure.projectId, projectName: failure.projectName }));
  });
}
