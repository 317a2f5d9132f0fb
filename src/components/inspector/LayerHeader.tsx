// The one-layer inspector's header strip: type colour, name, type, visibility and lock, and the clip commands.
import { Eye, EyeOff, Lock, Unlock } from 'lucide-react';
import { memo } from 'react';
import { CLIP_COLORS, layerEnd } from '../../lib/engine/project';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Layer } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';
import { MiniButton, PANEL_INPUT_CLASS } from '../kit';
import { IconToggle, TypeBar } from './pieces';
import { NO_TIMING, layerPropsFor } from './timingBlind';
import { layerTypeText } from './transformMath';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/** A run of typing in the name is one undo entry; it closes this long after the box loses focus. */
export const NAME_BURST_IDLE_MS = 900;

/** The layer's end, followed in the store, so moving the clip redraws only this text. */
function LayerEndText({ layer }: { layer: Layer }) {
  // The selector boils the layer down to one value, its end, so this small component depends on
  // nothing else in the project. The header around it can then stay still while a clip is dragged.
  const end = useEditor((state) => {
    // The `layer` prop may hold an old start and duration, because the header's memo ignores
    // layers that differ only in timing. The store's copy, found by id, is the one to measure.
    const current = state.project.layers[layer.id];
    // If the id has gone from the project while this text is still mounted, the prop stands in, so
    // `layerEnd` is given a layer either way.
    return layerEnd(current ?? layer);
  });
  return (
    <span className="insp-header__end" title="Layer end">
      {formatTime(end)}
    </span>
  );
}

/**
 * The comparator at the end lets a layer that differs only in timing pass without a redraw.
 * Whatever shows timing in here must therefore follow the store itself, as `LayerEndText` does.
 * The click handlers are unaffected by an old prop, since they use nothing but `layer.id`.
 */
export const LayerHeader = memo(function LayerHeader({ layer }: { layer: Layer }) {
  const burst = useEditBurst(NAME_BURST_IDLE_MS);
  // This is the getter, not a state: each handler calls `store()` when its event fires and so acts
  // on the state of that moment, without subscribing the header to it.
  const store = getEditorState;
  return (
    <div className="insp-header">
      <TypeBar color={CLIP_COLORS[layer.type]} />
      <div className="insp-header__main">
        <div className="insp-header__top">
          <div className="insp-header__names">
            <input
              className={`${PANEL_INPUT_CLASS} insp-header__name`}
              aria-label="Layer name"
              type="text"
              spellCheck={false}
              autoComplete="off"
              value={layer.name}
              onChange={(event) => {
                // Taken out of the event first, so the closure below holds a plain string and not
                // the live input.
                const name = event.target.value;
                // The input is controlled by `layer.name`, so each keystroke has to reach the
                // store or React would put the old text back. The `false` keeps the write from
                // recording an undo entry of its own; the burst groups the run, and blur calls its
                // `commit`.
                burst.change(() => store().updateLayer(layer.id, { name }, false));
              }}
              onBlur={burst.commit}
            />
            <span className="insp-header__type">{layerTypeText(layer)}</span>
          </div>
          <IconToggle
            title={layer.hidden ? 'Show' : 'Hide'}
            active={layer.hidden}
            onClick={() => store().toggleHidden(layer.id)}
            icon={layer.hidden ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
          />
          <IconToggle
            title={layer.locked ? 'Unlock' : 'Lock'}
            active={layer.locked}
            onClick={() => store().toggleLocked(layer.id)}
            icon={layer.locked ? <Lock size={14} aria-hidden="true" /> : <Unlock size={14} aria-hidden="true" />}
          />
        </div>
        <div className="insp-header__actions">
          <MiniButton title="Duplicate (Ctrl+D)" onClick={() => store().duplicateLayers([layer.id])}>
            Duplicate
          </MiniButton>
          <MiniButton title="Copy (Ctrl+C)" onClick={() => store().copyLayers([layer.id])}>
            Copy
          </MiniButton>
          <MiniButton title="Paste (Ctrl+V)" onClick={() => store().pasteLayers()}>
            Paste
          </MiniButton>
          <MiniButton title="Delete (Del)" tone="danger" onClick={() => store().removeLayers([layer.id])}>
            Delete
          </MiniButton>
          <LayerEndText layer={layer} />
        </div>
      </div>
    </div>
  );
}, layerPropsFor(NO_TIMING));
