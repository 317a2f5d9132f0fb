// The saved projects of the library, newest first, and how long ago each was saved.
import { listSavedProjects } from '../../engine/library';
import type { ProjectSummary } from '../../engine/library';
import { isStoragePersistent, resolveStorageBackend } from '../../engine/storage';
import type { EditorData } from '../../engine/store';

export const PERSISTENT_PROJECTS_NOTE =
  "Saves are held in this browser's IndexedDB and survive a reload. A project saves itself a couple of seconds after each edit.";
export const HOST_PROJECTS_NOTE =
  "Saves are held in the editor's database file on this computer and survive a restart. A project saves itself a couple of seconds after each edit.";
export const SESSION_ONLY_PROJECTS_NOTE =
  'This browser is NOT giving the page IndexedDB (a sandboxed frame or private mode), so these saves last only for this session.';

/**
 * Leaves the poster out of the type, so a card that carried one by name would not compile.
 */
export type SavedProjectCard = Omit<ProjectSummary, 'poster'> & { isOpen: boolean; updatedAgo: string };

export interface ProjectsReport {
  count: number;
  persistent: boolean;
  currentProjectId: string;
  currentProjectSaved: boolean;
  projects: SavedProjectCard[];
  note: string;
}

/**
 * Puts the singular on exactly 1; any other count takes an "s".
 */
function plural(count: number, unit: string): string {
  return `${String(count)} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** How long ago a time (ms since the epoch) was, each step rounded half up: 89 s is "1 minute ago", 90 s "2 minutes ago". */
export function formatRelativeTime(ms: number, now: number = Date.now()): string {
  // Rounded to whole seconds first, so 59.499 s counts as 59 and is still "just now".
  const elapsed = Math.round((now - ms) / 1000);
  // A time in the future gives a negative age and falls back to 0. So does a time that is not a
  // number, because the comparison is then false.
  const s = elapsed > 0 ? elapsed : 0;
  if (s < 60) return 'just now';
  // Each unit is rounded from the one before, not from the seconds. 89 min 30 s becomes 90 minutes
  // and then 1.5 hours, read as "2 hours ago", though 5370 s alone is 1.49 hours.
  const m = Math.round(s / 60);
  if (m < 60) return plural(m, 'minute');
  const h = Math.round(m / 60);
  if (h < 24) return plural(h, 'hour');
  return plural(Math.round(h / 24), 'day');
}

/** Fails when the record store fails. */
export async function describeSavedProjects(state: Pick<EditorData, 'project'>, now: number = Date.now()): Promise<ProjectsReport> {
  // The three lookups don't depend on one another and run together. If one rejects, the whole
  // report rejects.
  const [summaries, persistent, backend] = await Promise.all([listSavedProjects(), isStoragePersistent(), resolveStorageBackend()]);
  const currentId = state.project.id;
  const projects = summaries.map((summary): SavedProjectCard => {
    // Takes the poster out by destructuring, so the image data never enters the report; the other
    // summary fields pass through.
    const { poster: _poster, ...card } = summary;
    return { ...card, isOpen: card.id === currentId, updatedAgo: formatRelativeTime(card.updatedAt, now) };
  });
  // The host backend is tested first, so its note wins whatever the persistent flag says. The flag
  // then decides between the other two notes.
  return {
    count: projects.length,
    persistent,
    currentProjectId: currentId,
    currentProjectSaved: projects.some((card) => card.id === currentId),
    projects,
    note: backend === 'host' ? HOST_PROJECTS_NOTE : persistent ? PERSISTENT_PROJECTS_NOTE : SESSION_ONLY_PROJECTS_NOTE,
  };
}
