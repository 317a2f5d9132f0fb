// The inspector for two or more layers: commands on all of them, shared values, and the list to pick one from.
import { setValuesAtPlayhead } from '../../lib/engine/animatedEdit';
import { CLIP_COLORS, LAYER_TYPE_LABELS } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store';
import type { Layer, Transform } from '../../lib/engine/types';
import { MiniButton, NumberField, PanelSection, SliderField } from '../kit';
import { degreesText, percentText, scaleText } from './formats';
import { Note, PanelHeader, TypeBar } from './pieces';
import { SCALE_MAX, SCALE_MIN } from './transformMath';
import { useShownValues } from './shownValues';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/** What the arrow keys do with several layers selected, as the keyboard map has it. */
export const MULTI_SELECTION_NOTE =
  'Click a layer to edit it on its own. Up and Down nudge every unlocked selected layer (hold Shift for 20px steps); locked layers stay put, and Left and Right step the playhead.';

/**
 * Displays the values of one layer but writes to all of them. It expects a list that isn't empty,
 * since the last element is read without a check and supplies every shared value shown.
 */
export function MultiSelectionInspector({ layers }: { layers: readonly Layer[] }) {
  // Shared by the X and Y fields alone, whose typing comes in runs that end with `onCommit`. The
  // sliders call `setEach` directly.
  const burst = useEditBurst();
  const store = getEditorState;
  // Kept in the order of `layers`. Duplicate, copy, delete and `setEach` all work from this list,
  // while paste takes no ids because it doesn't depend on the selection shown here.
  const ids = layers.map((layer) => layer.id);
  // The shared controls show this layer's values even where the others differ. With opacities 0.2,
  // 0.5 and 0.8 the slider stands at 0.8, and moving it to 0.6 sends 0.6 for all three: edits are
  // absolute values, not offsets from each layer's own. The list further down is reversed, so this
  // same layer is its first row.
  const last = layers[layers.length - 1];
  // X and Y are rounded for display only, so a stored 100.4 reads as 100 and stays 100.4 until
  // somebody edits the field.
  const shown = useShownValues(last);
  // Each layer takes the value as its keyframe at the playhead where the property is animated.
  const setEach = (fields: Partial<Transform> | { opacity: number }) => {
    // `fields` holds just the property that was edited, so changing X for all leaves each layer's
    // own Y alone. The getter is passed instead of a state taken before the loop, because each
    // call may change the store and the next one must be able to read the result.
    for (const id of ids) setValuesAtPlayhead(store, id, fields, false);
  };

  // The selection list spreads `layers` into a new array before `reverse()`, which works in place
  // and would otherwise reorder the caller's array, and with it the meaning of `last` on the next
  // render. Clicking a row selects that single id.
  return (
    <div className="insp-multi">
      <PanelHeader title={`${layers.length} layers selected`} hint="shift-click to add" />
      <div className="insp-button-row insp-multi__actions">
        <MiniButton title="Duplicate all (Ctrl+D)" onClick={() => store().duplicateLayers(ids)}>
          Duplicate
        </MiniButton>
        <MiniButton title="Copy all (Ctrl+C)" onClick={() => store().copyLayers(ids)}>
          Copy
        </MiniButton>
        <MiniButton title="Paste (Ctrl+V)" onClick={() => store().pasteLayers()}>
          Paste
        </MiniButton>
        <MiniButton title="Delete all (Del)" tone="danger" onClick={() => store().removeLayers(ids)}>
          Delete
        </MiniButton>
      </div>
      <div className="insp-body">
        <PanelSection title="Shared values">
          <SliderField label="Opacity" value={shown.opacity} min={0} max={1} step={0.01} format={percentText} onChange={(opacity) => setEach({ opacity })} />
          <div className="insp-grid-2">
            <NumberField
              label="X for all"
              value={Math.round(shown.transform.x)}
              step={1}
              suffix="px"
              onChange={(x) => burst.change(() => setEach({ x }))}
              onCommit={burst.commit}
            />
            <NumberField
              label="Y for all"
              value={Math.round(shown.transform.y)}
              step={1}
              suffix="px"
              onChange={(y) => burst.change(() => setEach({ y }))}
              onCommit={burst.commit}
            />
          </div>
          <SliderField
            label="Scale for all"
            value={shown.transform.scale}
            min={SCALE_MIN}
            max={SCALE_MAX}
            step={0.01}
            format={scaleText}
            onChange={(scale) => setEach({ scale })}
          />
          <SliderField
            label="Rotation for all"
            value={shown.transform.rotation}
            min={-180}
            max={180}
            step={1}
            format={degreesText}
            onChange={(rotation) => setEach({ rotation })}
          />
        </PanelSection>
        <PanelSection title="Selection">
          <ul className="insp-selection">
            {[...layers].reverse().map((layer) => (
              <li key={layer.id}>
                <button type="button" className="insp-selection__row" onClick={() => store().select([layer.id])}>
                  <TypeBar color={CLIP_COLORS[layer.type]} />
                  <span className="insp-selection__name">{layer.name}</span>
                  <span className="insp-selection__type">{LAYER_TYPE_LABELS[layer.type]}</span>
                </button>
              </li>
            ))}
          </ul>
          <Note>{MULTI_SELECTION_NOTE}</Note>
        </PanelSection>
      </div>
    </div>
  );
}
