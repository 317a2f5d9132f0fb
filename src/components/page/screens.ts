// The screens the editor page lays out, one line each. A screen that is built
// is re-exported here from its own folder, as in
//   export { CanvasStage } from '../stage/CanvasStage';
// and a screen that is not built yet is an empty slot (`emptySlot`) that renders nothing.

// Every mode
export { TopBar } from '../topbar/TopBar';

// Edit mode
export { LibraryPanel } from '../library/LibraryPanel';
export { CanvasStage } from '../stage/CanvasStage';
export { TransportBar } from '../transport/TransportBar';
export { InspectorPanel } from '../inspector/InspectorPanel';
export { TimelinePanel } from '../timeline/TimelinePanel';

// Image and broadcast modes
export { StillImageView } from '../image/StillImageView';
export { BroadcastView } from '../broadcast/BroadcastView';

// Always mounted
export { ExportProgressCard } from '../dialogs/export/ExportProgressCard';
export { VoiceoverProgressCard } from '../voiceover/VoiceoverProgressCard';
export { AssetDragGhost } from '../dnd/AssetDragGhost';
export { ExportDialog } from '../dialogs/export/ExportDialog';
export { AgentPanel } from '../agent/AgentPanel';
export { SettingsDialog } from '../dialogs/settings/SettingsDialog';
export { ProjectsDialog } from '../dialogs/projects/ProjectsDialog';

// The keyboard shortcuts: a hook the page runs after the playback clock starts.
export { useKeyboardShortcuts } from '../transport/useKeyboardShortcuts';
