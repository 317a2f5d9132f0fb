// What the editor page hands each screen it lays out.
import type { EditorMode } from '../../lib/engine/types';

export interface TopBarProps {
  mode: EditorMode;
  /** Opens the export dialog. */
  onExport: () => void;
  /** Opens the agent access panel. */
  onAgent: () => void;
  /** Opens the projects dialog. */
  onProjects: () => void;
}

/** A dialog or panel that the page opens and that closes itself. */
export interface OverlayProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export interface ExportProgressCardProps {
  /** Opens the export dialog (the card's details action). */
  onOpen: () => void;
}

export interface KeyboardShortcutOptions {
  /** Opens the export dialog. */
  onExport: () => void;
  /** Saves the project now with a toast (Ctrl+S); started, not waited for. */
  onSave?: () => void;
}

export interface LibraryPanelProps {
  /** The library sections offered, by id, in the library's own order; every section when absent. */
  sections?: readonly string[];
}
