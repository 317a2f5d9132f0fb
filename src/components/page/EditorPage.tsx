// The one editor page: the top bar, the layout of the current mode, the
// overlays that stay mounted in every mode, and the boot splash.
import { useCallback, useState } from 'react';
import { useEditor } from '../../lib/engine/store';
import type { EditorMode } from '../../lib/engine/types';
import { INITIAL_BOOT_PROGRESS } from './bootProgress';
import type { BootProgress } from './bootProgress';
import { EditLayout } from './EditLayout';
import {
  AgentPanel,
  AssetDragGhost,
  BroadcastView,
  ExportDialog,
  ExportProgressCard,
  ProjectsDialog,
  SettingsDialog,
  StillImageView,
  TopBar,
  VoiceoverProgressCard,
} from './screens';
import { SplashScreen } from './SplashScreen';
import type { PageServices } from './useEditorBoot';
import { useEditorBoot } from './useEditorBoot';

/**
 * A mode other than image or broadcast falls through to the edit layout, so a new mode would show
 * the edit panels until it gets a branch here. The two special modes wrap their view in one slot,
 * while EditLayout brings its own slots and the status bar.
 */
function ModeLayout({ mode }: { mode: EditorMode }) {
  if (mode === 'image') {
    return (
      <div className="mode-fill" data-layout="image" data-slot="image">
        <StillImageView />
      </div>
    );
  }
  if (mode === 'broadcast') {
    return (
      <div className="mode-fill" data-layout="broadcast" data-slot="broadcast">
        <BroadcastView />
      </div>
    );
  }
  return <EditLayout />;
}

export interface EditorPageProps {
  /** Replaces the page's real services (tests). */
  services?: PageServices;
}

/**
 * State is split in two: the mode, the booting flag and the settings and projects dialogs live in
 * the store, while the export dialog, the agent panel and the boot progress are local. Progress
 * flows from useEditorBoot through onProgress into boot, and the splash shows it until the store's
 * booting turns false.
 */
export function EditorPage({ services }: EditorPageProps = {}) {
  const mode = useEditor((state) => state.ui.mode);
  const booting = useEditor((state) => state.ui.booting);
  const settingsOpen = useEditor((state) => state.ui.settingsOpen);
  const projectsOpen = useEditor((state) => state.ui.projectsOpen);
  const setUi = useEditor((state) => state.setUi);
  const [exportOpen, setExportOpen] = useState(false);
  const [agentOpen, setAgentOpen] = useState(false);
  const [boot, setBoot] = useState<BootProgress>(INITIAL_BOOT_PROGRESS);

  // useCallback keeps these functions the same across renders, so the boot hook and the children
  // receive stable references.
  const openExport = useCallback(() => setExportOpen(true), []);
  const openAgent = useCallback(() => setAgentOpen(true), []);
  const openProjects = useCallback(() => setUi({ projectsOpen: true }), [setUi]);
  // Folds the listener's two arguments into one object, so message and percentage change in the
  // same render.
  const onProgress = useCallback((message: string, progress: number) => setBoot({ message, progress }), []);

  // The services key is left out rather than passed as undefined when the page has no
  // replacements.
  useEditorBoot({ onExport: openExport, onProgress, ...(services ? { services } : {}) });

  return (
    <div className="editor-page" data-mode={mode}>
      <div className="editor-topbar" data-slot="topbar">
        <TopBar mode={mode} onExport={openExport} onAgent={openAgent} onProjects={openProjects} />
      </div>
      <div className="editor-body">
        <ModeLayout mode={mode} />
      </div>
      <ExportProgressCard onOpen={openExport} />
      <VoiceoverProgressCard />
      <AssetDragGhost />
      <ExportDialog open={exportOpen} onOpenChange={setExportOpen} />
      <AgentPanel open={agentOpen} onOpenChange={setAgentOpen} />
      <SettingsDialog open={settingsOpen} onOpenChange={(open) => setUi({ settingsOpen: open })} />
      <ProjectsDialog open={projectsOpen} onOpenChange={(open) => setUi({ projectsOpen: open })} />
      {booting && <SplashScreen message={boot.message} progress={boot.progress} />}
    </div>
  );
}
