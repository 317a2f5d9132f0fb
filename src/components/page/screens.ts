// The screens the editor page lays out, one line each. A screen that is built
// is re-exported here from its own folder, as in
//   export { CanvasStage } from '../stage/CanvasStage';
// and a screen that is not built yet is an empty slot that renders nothing.
import { emptySlot } from './emptySlot';
import type { KeyboardShortcutOptions, TopBarProps } from './screenProps';

// Every mode
export const TopBar = emptySlot<TopBarProps>('TopBar');

// Edit mode
export { LibraryPanel } from '../library/LibraryPanel';
export { CanvasStage } from '../stage/CanvasStage';
export const TransportBar = emptySlot('TransportBar');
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
export const useKeyboardShortcuts: (options: KeyboardShortcutOptions) => void = () => undefined;
