/*
 * Shows the saved projects in a modal: a button for a blank project, one card per saved project
 * and two save buttons for the open one. The list and the actions come from useProjectLibrary,
 * while useStorageKind decides which description fits the storage in use. Both hooks receive
 * `open` and start their reads in effects that return early while the dialog is closed. A running
 * action puts its key in `busy`, which disables the action buttons here and on the cards; after a
 * success the hook rereads the list before it frees them.
 */
import { FolderOpen, Info, Loader2, Plus } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { useEffect, useState } from 'react';
import { resolveStorageBackend } from '../../../lib/engine/storage';
import type { StorageBackendKind } from '../../../lib/engine/storage';
import { MiniButton } from '../../kit';
import { useProjectLibrary } from './useProjectLibrary';
import { SavedProjectCard } from './SavedProjectCard';
import '../dialog.css';
import './projects.css';

/**
 * Also the text shown until the storage kind is known, because useStorageKind starts at 'browser'.
 */
export const PROJECTS_DESCRIPTION_BROWSER =
  'Work is saved here as you edit. A project is stored with its own media, in this browser — nothing is uploaded, and nothing needs an account.';
export const PROJECTS_DESCRIPTION_DESKTOP =
  'Work is saved here as you edit. A project is stored with its own media, in the editor’s database file on this computer — nothing is uploaded, and nothing needs an account.';
/**
 * Shown when the library reports `persistent` as false; that flag starts as true, so the note does
 * not flash up while the first read is under way.
 */
export const NOT_PERSISTENT_NOTE =
  "This page can't hold on to stored projects, so anything saved here lasts for this session only. Everything still works — it just won't be here after a reload.";

export interface ProjectsDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/**
 * Zero gets a whole sentence instead of a number; 1 gives "1 project" and 2 gives "2 projects".
 */
function countText(n: number): string {
  if (n === 0) return 'Nothing saved yet — start a new project and it will appear here.';
  return n === 1 ? '1 project' : `${n} projects`;
}

/**
 * Asks for the storage backend at each opening and keeps the last answer in between. If the
 * question fails, the previous kind stays, which is 'browser' when there has been no answer yet.
 */
function useStorageKind(open: boolean): StorageBackendKind {
  const [kind, setKind] = useState<StorageBackendKind>('browser');
  useEffect(() => {
    if (!open) return;
    let live = true;
    resolveStorageBackend()
      .then((answer) => live && setKind(answer))
      .catch(() => undefined);
    // Closing or unmounting clears `live`, so an answer that arrives afterwards is dropped instead
    // of setting state for an opening that has ended.
    return () => {
      live = false;
    };
  }, [open]);
  return kind;
}

export function ProjectsDialog({ open, onOpenChange }: ProjectsDialogProps) {
  const library = useProjectLibrary(open);
  const storage = useStorageKind(open);
  const { summaries, loading, persistent, busy, currentId } = library;
  // Gates the buttons of the dialog itself. The cards get the raw `busy` key instead, since they
  // also need to know which project it names.
  const idle = busy === null;
  // `loading` is tested before the empty case, so a list that is still being read shows the
  // spinner and not the "No projects yet" box. The actions are called with `void` because they
  // turn their own failures into a toast and resolve with an outcome, so there is no rejection to
  // handle here.
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog-panel projects-dialog"
          aria-describedby="projects-description"
          // The dialog itself takes the focus, not its first button: Space or Enter must not replace the project.
          onOpenAutoFocus={(event) => {
            // Stops Radix from moving the focus to the first focusable element once this handler
            // returns; without it the focus set on the next line would not last.
            event.preventDefault();
            (event.currentTarget as HTMLElement | null)?.focus();
          }}
        >
          <header className="projects-header">
            <FolderOpen aria-hidden size={18} />
            <Dialog.Title className="projects-title">Projects</Dialog.Title>
          </header>
          <Dialog.Description id="projects-description" className="projects-description">
            {storage === 'host' ? PROJECTS_DESCRIPTION_DESKTOP : PROJECTS_DESCRIPTION_BROWSER}
          </Dialog.Description>
          <div className="projects-body">
            {!persistent ? (
              <p className="projects-note" role="note">
                <Info aria-hidden size={14} />
                <span>{NOT_PERSISTENT_NOTE}</span>
              </p>
            ) : null}
            <section className="projects-section">
              <h3 className="projects-section-title">Get started</h3>
              <MiniButton tone="primary" className="dialog-primary" disabled={!idle} onClick={() => void library.startNew()}>
                <Plus aria-hidden size={14} />
                New blank project
              </MiniButton>
            </section>
            <section className="projects-section">
              <h3 className="projects-section-title">Your projects</h3>
              <p className="projects-count">{countText(summaries.length)}</p>
              {loading ? (
                <div className="projects-loading" role="status" aria-label="Loading">
                  <Loader2 className="dialog-spin" size={18} />
                </div>
              ) : summaries.length === 0 ? (
                <div className="projects-empty">No projects yet. Create a new one to get started.</div>
              ) : (
                <div className="projects-grid">
                  {summaries.map((summary) => (
                    <SavedProjectCard
                      key={summary.id}
                      summary={summary}
                      isCurrent={summary.id === currentId}
                      busy={busy}
                      onOpen={() => void library.openSaved(summary.id)}
                      onDuplicate={() => void library.duplicate(summary.id)}
                      onDelete={() => void library.remove(summary.id)}
                    />
                  ))}
                </div>
              )}
            </section>
          </div>
          <footer className="projects-footer">
            <MiniButton size="sm" tone="raised" disabled={!idle || !currentId} onClick={() => void library.saveCurrent()}>
              Save current
            </MiniButton>
            <MiniButton size="sm" tone="raised" disabled={!idle || !currentId} onClick={() => void library.saveCopy()}>
              Save a copy
            </MiniButton>
          </footer>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
