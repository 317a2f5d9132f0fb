// The edit mode's panels: library · preview column · inspector, the timeline under them, the status bar last.
import { PreviewHeader } from './PreviewHeader';
import { CanvasStage, InspectorPanel, LibraryPanel, TimelinePanel, TransportBar } from './screens';
import { StatusBar } from './StatusBar';

export function EditLayout() {
  return (
    <div className="edit-layout" data-layout="edit">
      <div className="edit-row">
        <aside className="edit-library" data-slot="library">
          <LibraryPanel />
        </aside>
        <section className="edit-centre">
          <PreviewHeader />
          <div className="edit-stage" data-slot="stage">
            <CanvasStage />
          </div>
          <div className="edit-transport" data-slot="transport">
            <TransportBar />
          </div>
        </section>
        <aside className="edit-inspector" data-slot="inspector">
          <InspectorPanel />
        </aside>
      </div>
      <div className="edit-timeline" data-slot="timeline">
        <TimelinePanel />
      </div>
      <StatusBar />
    </div>
  );
}
