// Position, size and rotation, opacity and the timing of a layer; an audio layer shows only its timing.
import { setValuesAtPlayhead } from '../../lib/engine/animatedEdit';
import { getEditorState } from '../../lib/engine/store';
import { useShownValues } from './shownValues';
import type { Layer, Transform } from '../../lib/engine/types';
import { MiniButton, NumberField, PanelSection, SliderField } from '../kit';
import { degreesText, percentText, scaleText } from './formats';
import { Note } from './pieces';
import { TimingSection } from './TimingSection';
import { FILL_TITLE, FIT_ANIMATED_TITLE, FIT_TITLE, SCALE_MAX, SCALE_MIN, STRETCH_MAX, STRETCH_MIN, fitFillDisabled, fitFillPatch } from './transformMath';
import type { FitMode } from './transformMath';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/**
 * Shown under the opacity slider only while the layer has at least one opacity keyframe.
 */
export const OPACITY_KEYED_NOTE = 'Opacity is keyframed — the slider sets its keyframe at the playhead.';

/**
 * Values come from useShownValues and go back through setValuesAtPlayhead, except Fit and Fill,
 * which write the transform directly. The rotation slider runs from -180 to 180, while the number
 * field for the same value passes no limits, so a turn beyond half a circle is entered there.
 */
export function TransformTab({ layer }: { layer: Layer }) {
  const burst = useEditBurst();
  const shown = useShownValues(layer);
  // This return has to stay below the two hooks: React needs the same hooks in the same order on
  // each render, whatever the layer type.
  if (layer.type === 'audio') return <TimingSection layer={layer} />;

  // The getter itself is kept, not a snapshot, so a handler that runs long after this render still
  // reads the current state.
  const store = getEditorState;
  // The stretch factors may be absent from the transform; their fields then show 1, which is no
  // stretch.
  const t = shown.transform;
  // An animated property takes the value as its keyframe at the playhead, so the picture changes with the field.
  const set = (fields: Partial<Transform>) => setValuesAtPlayhead(store, layer.id, fields, false);
  // Gives a number field its two handlers: each change is applied inside the tab's burst, and the
  // commit closes that burst. The two handlers belong together, because a field with onChange
  // alone would leave its burst without a commit. The sliders don't use this helper and call the
  // setter directly.
  const tabField = (apply: (value: number) => void) => ({
    onChange: (value: number) => burst.change(() => apply(value)),
    onCommit: () => burst.commit(),
  });
  const fitDisabled = fitFillDisabled(layer);
  // Works from the store's layer, assets and playhead time at the moment of the click rather than
  // from the rendered props. The patch is written with updateLayerTransform, not as a value at the
  // playhead, and both buttons are disabled while fitFillDisabled holds for the layer.
  const fit = (mode: FitMode) => {
    const state = store();
    const current = state.project.layers[layer.id];
    // The layer can be gone from the project by the time the handler runs; there is nothing to fit
    // then.
    if (!current) return;
    const patch = fitFillPatch(mode, current, state.assets, state.project.settings, state.currentTime);
    // Without a patch the transform stays as it is and no update is sent to the store.
    if (patch) state.updateLayerTransform(layer.id, patch, true);
  };
  // A layer without a keyframe list counts as having none. Keys for other properties don't matter:
  // a layer keyed only on x gives false, and one opacity key among them gives true.
  const opacityKeyed = (layer.keyframes ?? []).some((key) => key.prop === 'opacity');

  return (
    <>
      <PanelSection title="Position">
        <div className="insp-grid-2">
          <NumberField label="X" value={t.x} step={1} suffix="px" {...tabField((x) => set({ x }))} />
          <NumberField label="Y" value={t.y} step={1} suffix="px" {...tabField((y) => set({ y }))} />
        </div>
        <div className="insp-button-row">
          <MiniButton disabled={fitDisabled} title={fitDisabled ? FIT_ANIMATED_TITLE : FIT_TITLE} onClick={() => fit('fit')}>
            Fit
          </MiniButton>
          <MiniButton disabled={fitDisabled} title={fitDisabled ? FIT_ANIMATED_TITLE : FILL_TITLE} onClick={() => fit('fill')}>
            Fill
          </MiniButton>
          <MiniButton title="Reset size and rotation" onClick={() => setValuesAtPlayhead(store, layer.id, { scale: 1, rotation: 0 }, true)}>
            Reset
          </MiniButton>
        </div>
      </PanelSection>
      <PanelSection title="Size & rotation">
        <SliderField
          label="Scale"
          value={t.scale}
          min={SCALE_MIN}
          max={SCALE_MAX}
          step={0.01}
          format={scaleText}
          resetValue={1}
          onChange={(scale) => set({ scale })}
        />
        <SliderField
          label="Rotation"
          value={t.rotation}
          min={-180}
          max={180}
          step={1}
          format={degreesText}
          resetValue={0}
          onChange={(rotation) => set({ rotation })}
        />
        <div className="insp-grid-1">
          <NumberField label="Scale" value={t.scale} min={SCALE_MIN} max={SCALE_MAX} step={0.01} {...tabField((scale) => set({ scale }))} />
          <NumberField label="Rotation value" value={t.rotation} step={1} suffix="°" {...tabField((rotation) => set({ rotation }))} />
        </div>
        <div className="insp-grid-2">
          <NumberField
            label="Stretch X"
            value={t.scaleX ?? 1}
            min={STRETCH_MIN}
            max={STRETCH_MAX}
            step={0.01}
            {...tabField((scaleX) => set({ scaleX: Math.max(STRETCH_MIN, scaleX) }))}
          />
          <NumberField
            label="Stretch Y"
            value={t.scaleY ?? 1}
            min={STRETCH_MIN}
            max={STRETCH_MAX}
            step={0.01}
            {...tabField((scaleY) => set({ scaleY: Math.max(STRETCH_MIN, scaleY) }))}
          />
        </div>
      </PanelSection>
      <PanelSection title="Opacity">
        <SliderField
          label="Opacity"
          value={shown.opacity}
          min={0}
          max={1}
          step={0.01}
          format={percentText}
          resetValue={1}
          onChange={(opacity) => setValuesAtPlayhead(store, layer.id, { opacity }, false)}
        />
        {opacityKeyed && <Note>{OPACITY_KEYED_NOTE}</Note>}
      </PanelSection>
      <TimingSection layer={layer} />
    </>
  );
}
