// A layer's start, duration and source in-point, and the two playhead buttons.
import { memo, useMemo } from 'react';
import { MIN_CLIP_DURATION } from '../../lib/engine/project';
import { getEditorState, shallowEqualArrays, useEditor } from '../../lib/engine/store';
import type { Layer } from '../../lib/engine/types';
import { MiniButton, NumberField, PanelSection } from '../kit';
import { endAtPlayhead, inPointLabel, inPointPatch, lengthText, sourceDuration, spanText } from './transformMath';
import { NO_TIMING, layerPropsFor } from './timingBlind';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/**
 * The section follows the layer's timing in the store itself, so its owners need not
 * redraw while the clip is dragged or trimmed on the timeline.
 */
export const TimingSection = memo(function TimingSection({ layer: given }: { layer: Layer }) {
  // The selector returns a new array on each run, so `shallowEqualArrays` compares the three
  // numbers one by one. Without it, each store change would look like a change of timing.
  const [startTime, duration, inPoint] = useEditor((state) => {
    // Falls back to the prop if the layer has just left the project, so the section can still draw
    // until it is unmounted.
    const current = state.project.layers[given.id] ?? given;
    return [current.startTime, current.duration, current.inPoint];
  }, shallowEqualArrays);
  // The live timing is spread last so that it wins over the values in `given`, which may be old
  // because the memo ignores changes of timing. The memo here keeps the same object until one of
  // its inputs changes.
  const layer = useMemo(() => ({ ...given, startTime, duration, inPoint }), [given, startTime, duration, inPoint]);
  // One burst serves the start, duration and in-point fields, and all three close it through
  // `commit`.
  const burst = useEditBurst();
  const source = useEditor((state) => sourceDuration(layer, state.assets));
  const store = getEditorState;
  // Only video and audio layers get the in-point field.
  const media = layer.type === 'video' || layer.type === 'audio';
  const commit = () => burst.commit();

  // The start button floors the playhead at 0, the same minimum as the Start field, and records
  // its press as a finished edit, while typing in the fields doesn't record.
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
              // The store is trimmed by end time, not by length, so the typed duration is added to
              // the start as it is now. With a start of 2 and a typed 3.5, the end goes to 5.5.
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
              // One state supplies both the layer and the assets, so the in-point is worked out
              // against a source length from the same moment.
              const state = store();
              const current = state.project.layers[layer.id];
              // The typed value isn't written as it is: `inPointPatch` turns it into the fields to
              // update, given the layer and its source length.
              if (current) state.updateLayer(layer.id, inPointPatch(current, sourceDuration(current, state.assets), value), false);
            })
          }
          onCommit={commit}
        />
      )}
      <div className="insp-button-row">
        <MiniButton title="Move the clip start to the playhead" onClick={() => store().setLayerStart(layer.id, Math.max(0, store().currentTime), true)}>
          Start at playhead
        </MiniButton>
        <MiniButton
          title="Trim the clip end to the playhead"
          onClick={() => {
            // The layer and the playhead are read from one state at the time of the click, as the
            // playhead may have moved since the last draw.
            const state = store();
            const current = state.project.layers[layer.id];
            // The new end comes from `endAtPlayhead`, not straight from the playhead. One press is
            // one recorded edit, and a layer that has gone is skipped.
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
}, layerPropsFor(NO_TIMING));
