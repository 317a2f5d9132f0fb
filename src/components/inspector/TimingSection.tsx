// A layer's start, duration and source in-point, and the two playhead buttons.
import { MIN_CLIP_DURATION } from '../../lib/engine/project';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Layer } from '../../lib/engine/types';
import { MiniButton, NumberField, PanelSection } from '../kit';
import { endAtPlayhead, inPointLabel, inPointPatch, lengthText, sourceDuration, spanText } from './transformMath';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

export function TimingSection({ layer }: { layer: Layer }) {
  const burst = useEditBurst();
  const source = useEditor((state) => sourceDuration(layer, state.assets));
  const store = getEditorState;
  const media = layer.type === 'video' || layer.type === 'audio';
  const commit = () => burst.commit();

  return (
    <PanelSection title="Timing">
      <div className="insp-grid-2">
        <NumberField
          label="Start"
          value={layer.startTime}
          min={0}
          step={0.05}
          suffix="s"
          onChange={(start) => burst.change(() => store().setLayerStart(layer.id, start, false))}
          onCommit={commit}
        />
        <NumberField
          label="Duration"
          value={layer.duration}
          min={MIN_CLIP_DURATION}
          step={0.05}
          suffix="s"
          onChange={(duration) =>
            burst.change(() => {
              const current = store().project.layers[layer.id];
              if (current) store().trimEnd(layer.id, current.startTime + duration, false);
            })
          }
          onCommit={commit}
        />
      </div>
      {media && (
        <NumberField
          label={inPointLabel(source)}
          value={layer.inPoint}
          min={0}
          step={0.05}
          suffix="s"
          onChange={(value) =>
            burst.change(() => {
              const state = store();
              const current = state.project.layers[layer.id];
              if (current) state.updateLayer(layer.id, inPointPatch(current, sourceDuration(current, state.assets), value), false);
            })
          }
          onCommit={commit}
        />
      )}
      <div className="insp-button-row">
        <MiniButton
          title="Move the clip start to the playhead"
          onClick={() => store().setLayerStart(layer.id, Math.max(0, store().currentTime), true)}
        >
          Start at playhead
        </MiniButton>
        <MiniButton
          title="Trim the clip end to the playhead"
          onClick={() => {
            const state = store();
            const current = state.project.layers[layer.id];
            if (current) state.trimEnd(layer.id, endAtPlayhead(current, state.currentTime), true);
          }}
        >
          End at playhead
        </MiniButton>
      </div>
      <div className="insp-facts">
        <span>{spanText(layer)}</span>
        <span>{lengthText(layer)}</span>
      </div>
    </PanelSection>
  );
}
