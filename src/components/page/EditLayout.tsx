// The edit mode's panels: library · preview column · inspector, the timeline under them, the status bar last.
// Each panel is a named landmark, so a screen reader can jump between them.
import { PreviewHeader } from './PreviewHeader';
import { CanvasStage, InspectorPanel, LibraryPanel, TimelinePanel, TransportBar } from './screens';
import { StatusBar } from './StatusBar';

export function EditLayout() {
  return (
    <div className="edit-layout" data-layout="edit">
      <div className="edit-row">
        <div className="edit-library" data-slot="library">
          <LibraryPanel />
        </div>
        <main className="edit-centre" aria-label="Stage">
          <PreviewHeader />
          <div className="edit-stage" data-slot="stage">
            <CanvasStage />
          </div>
          <div className="edit-transport" data-slot="transport">
            <TransportBar />
          </div>
        </main>
        <aside className="edit-inspector" data-slot="inspector" aria-label="Inspector">
          <InspectorPanel />
        </aside>
      </div>
      <section className="edit-timeline" data-slot="timeline" aria-label="Timeline">
        <TimelinePanel />
      </section>
      <StatusBar />
    </div>
  );
}
