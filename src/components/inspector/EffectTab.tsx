// The procedural effect of an effect layer and how it covers the frame.
import { getEditorState } from '../../lib/engine/store';
import type { EffectKind, EffectStyle, Layer } from '../../lib/engine/types';
import { ColorField, EmptyState, FieldRow, MiniButton, PanelSection, SelectField, SliderField } from '../kit';
import { INSPECTOR_BLEND_MODES, INSPECTOR_EFFECT_KINDS, effectKindFields } from './effectFields';
import { degreesText, percentText, twoDecimals } from './formats';
import { Note } from './pieces';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/**
 * Edits the effect of one layer and places its box on the frame. The controls show the values of
 * the `layer` prop, while their changes go through `setField`, which merges one field into the
 * effect the store holds at that moment. Sliders also pass through the edit burst, changing on
 * every move and committing at the end. Which optional controls appear depends on what
 * `effectKindFields` returns for the current kind.
 */
export const VARIATION_NOTE = 'Variation shifts the animation phase and the random layout, so two overlays of the same kind never look identical.';
export const COVERAGE_NOTE =
  'An effect fills its own layer box — scale it on the canvas to cover the whole frame, and keyframe Opacity in the Keys tab to fade it in and out.';

export function EffectTab({ layer }: { layer: Layer }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, with or without an effect.
  const burst = useEditBurst();
  const effect = layer.effect;
  if (!effect) return <EmptyState>This layer carries no effect. Add one from the Effect or Overlay tab on the left.</EmptyState>;

  // Holds the getter, not a state, so each `store()` call reads the state of that moment, even in
  // a handler created by an earlier render.
  const store = getEditorState;
  // The type parameter ties the value to its field, so a number cannot be written to a colour. The
  // kind and blend pickers pass `record` as true; the sliders leave it false and rely on the
  // burst's commit.
  const setField = <K extends keyof EffectStyle>(field: K, value: EffectStyle[K], record = false) => {
    // Starts from the stored effect, not the rendered one, so a change made since the last render
    // is kept. If the layer or its effect has gone in the meantime, nothing is written.
    const current = store().project.layers[layer.id]?.effect;
    if (current) store().updateLayer(layer.id, { effect: { ...current, [field]: value } }, record);
  };
  // Builds a slider for a field that starts at 0. `max` sets the unit: the angle runs to 360 in
  // steps of 1, the others to 1 in steps of 0.01.
  const slider = (label: string, field: 'angle' | 'amount' | 'scale' | 'seed', max: number, step: number, format: (v: number) => string, reset: number) => (
    <SliderField
      label={label}
      value={effect[field]}
      min={0}
      max={max}
      step={step}
      format={format}
      resetValue={reset}
      onChange={(value) => burst.change(() => setField(field, value))}
      onCommit={burst.commit}
    />
  );
  // For a kind without an entry this is undefined, and the optional chaining below then leaves
  // just Kind, Primary and Blend. `amount` differs from the other entries: it holds the slider's
  // label, hence the test against undefined.
  const fields = effectKindFields(effect.kind);
  // Computed at the click from the project's current size, so a frame resized since the last
  // render is still centred correctly: 1920 by 1080 gives x 960 and y 540. "Reset size" adds a
  // scale of 1 to the same point.
  const centre = () => {
    const { width, height } = store().project.settings;
    return { x: width / 2, y: height / 2 };
  };

  return (
    <>
      <PanelSection title="Effect">
        <FieldRow label="Kind">
          <SelectField<EffectKind | string>
            label="Kind"
            value={effect.kind}
            options={INSPECTOR_EFFECT_KINDS}
            onChange={(kind) => setField('kind', kind as EffectKind, true)}
          />
        </FieldRow>
        <FieldRow label="Primary">
          <ColorField label="Primary" value={effect.color} onChange={(v) => setField('color', v)} />
        </FieldRow>
        {fields?.secondary && (
          <FieldRow label="Secondary">
            <ColorField label="Secondary" value={effect.color2} onChange={(v) => setField('color2', v)} />
          </FieldRow>
        )}
        {fields?.angle && slider('Angle', 'angle', 360, 1, degreesText, 0)}
        {fields?.amount !== undefined && slider(fields.amount, 'amount', 1, 0.01, percentText, 0.5)}
        {fields?.size && slider('Size', 'scale', 1, 0.01, percentText, 0.5)}
        {fields?.variation && slider('Variation', 'seed', 1, 0.01, twoDecimals, 0)}
        <FieldRow label="Blend">
          <SelectField label="Blend" value={effect.blend} options={INSPECTOR_BLEND_MODES} onChange={(blend) => setField('blend', blend, true)} />
        </FieldRow>
        {fields?.variation && <Note>{VARIATION_NOTE}</Note>}
      </PanelSection>
      <PanelSection title="Coverage">
        <Note>{COVERAGE_NOTE}</Note>
        <div className="insp-button-row">
          <MiniButton onClick={() => store().updateLayerTransform(layer.id, centre(), true)}>Center</MiniButton>
          <MiniButton title="Stretch the wash across the frame" onClick={() => store().updateLayerTransform(layer.id, { ...centre(), scale: 1 }, true)}>
            Reset size
          </MiniButton>
        </div>
      </PanelSection>
    </>
  );
}
