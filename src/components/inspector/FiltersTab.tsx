// Looks, the light and texture filters and the colour grade of a layer.
import { LOOKS, findActiveLook } from '../../lib/engine/catalogues/looks';
import { getEditorState } from '../../lib/engine/store';
import type { Filters, Grade, Layer } from '../../lib/engine/types';
import { MiniButton, PanelSection, SliderField } from '../kit';
import { degreesText, percentText, pxOneDecimal, temperatureText, tintText } from './formats';
import { Note } from './pieces';
import './inspector.css';

/**
 * Draws a layer's looks, filter sliders and grade sliders from tables, so adding a slider means
 * adding a row. `filterSlider` turns the light and texture rows into sliders that send one changed
 * filter to the store, while the grade sliders write back a whole grade built from the stored one.
 * Values come in through the `layer` prop, and the look that matches them is worked out again on
 * each render, so it is not kept as state.
 */
interface FilterRow {
  label: string;
  field: keyof Filters;
  min: number;
  max: number;
  step: number;
  format: (value: number) => string;
  reset?: number;
}

/**
 * Has no maximum, step or reset value because the grade sliders share them: 1, 0.01 and 0.
 */
interface GradeRow {
  label: string;
  field: keyof Grade;
  min: number;
  format: (value: number) => string;
}

/**
 * The first three rows run from 0 to 2, which puts 1 at the middle of the slider; the hue row runs
 * in whole degrees, equally far both ways from 0.
 */
const LIGHT_ROWS: readonly FilterRow[] = [
  { label: 'Brightness', field: 'brightness', min: 0, max: 2, step: 0.01, format: percentText },
  { label: 'Contrast', field: 'contrast', min: 0, max: 2, step: 0.01, format: percentText },
  { label: 'Saturation', field: 'saturate', min: 0, max: 2, step: 0.01, format: percentText },
  { label: 'Hue shift', field: 'hueRotate', min: -180, max: 180, step: 1, format: degreesText },
];

/**
 * These filters start at 0 and go one way. `reset` is given for two of the rows; the others hand
 * the slider an undefined `resetValue`.
 */
const TEXTURE_ROWS: readonly FilterRow[] = [
  { label: 'Blur', field: 'blur', min: 0, max: 40, step: 0.5, format: pxOneDecimal },
  { label: 'Grayscale', field: 'grayscale', min: 0, max: 1, step: 0.01, format: percentText },
  { label: 'Sepia', field: 'sepia', min: 0, max: 1, step: 0.01, format: percentText, reset: 0 },
  { label: 'Invert', field: 'invert', min: 0, max: 1, step: 0.01, format: percentText, reset: 0 },
];

/**
 * A minimum of -1 makes a two-way slider with its neutral 0 in the middle, as for temperature and
 * tint; the rows with a minimum of 0 can only add to the picture.
 */
const GRADE_ROWS: readonly GradeRow[] = [
  { label: 'Temperature', field: 'temperature', min: -1, format: temperatureText },
  { label: 'Tint', field: 'tint', min: -1, format: tintText },
  { label: 'Fade', field: 'fade', min: 0, format: percentText },
  { label: 'Vignette', field: 'vignette', min: 0, format: percentText },
  { label: 'Grain', field: 'grain', min: 0, format: percentText },
];

export const FILTERS_NOTE =
  'Filters are baked into the preview and into the exported frames through the same canvas filter chain; the grade is drawn over the layer box, so both survive export exactly as shown.';

export function FiltersTab({ layer }: { layer: Layer }) {
  // The getter itself, called inside each handler, so that an action is taken from the store's
  // state at the time of the event.
  const store = getEditorState;
  // Derived from both the filters and the grade, so a look's button shows as pressed only while
  // `findActiveLook` matches the two together. When nothing matches, the id is undefined and no
  // button is pressed.
  const active = findActiveLook(layer.filters, layer.grade)?.id;
  // Serves as the callback of `map`, so it takes its key from the field; a field may therefore
  // appear only once within a table. Moving Blur to 12 sends `{ blur: 12 }` and no other filter.
  const filterSlider = (row: FilterRow) => (
    <SliderField
      key={row.field}
      label={row.label}
      value={layer.filters[row.field]}
      min={row.min}
      max={row.max}
      step={row.step}
      format={row.format}
      resetValue={row.reset}
      onChange={(value) => store().updateLayerFilters(layer.id, { [row.field]: value }, false)}
    />
  );

  return (
    <>
      <PanelSection
        title="Looks"
        action={
          <MiniButton title="Back to neutral" onClick={() => store().resetFilters(layer.id)}>
            Reset
          </MiniButton>
        }
      >
        <div className="insp-look-grid">
          {LOOKS.map((look) => (
            <button
              key={look.id}
              type="button"
              className="insp-card"
              title={look.hint}
              data-look={look.id}
              aria-pressed={look.id === active}
              data-active={look.id === active || undefined}
              onClick={() => store().applyFilterLook(look.id)}
            >
              {look.name}
            </button>
          ))}
        </div>
      </PanelSection>
      <PanelSection title="Light">{LIGHT_ROWS.map(filterSlider)}</PanelSection>
      <PanelSection title="Texture">{TEXTURE_ROWS.map(filterSlider)}</PanelSection>
      <PanelSection title="Grade">
        {GRADE_ROWS.map((row) => (
          <SliderField
            key={row.field}
            label={row.label}
            value={layer.grade[row.field]}
            min={row.min}
            max={1}
            step={0.01}
            format={row.format}
            resetValue={0}
            onChange={(value) => {
              // The grade is replaced as a whole, so the other fields have to be copied from the
              // store's latest version. With tint 0.2 and fade 0 stored, dragging fade to 0.3
              // writes tint 0.2 and fade 0.3. Spreading the rendered grade instead could bring
              // back an older tint. A layer that no longer exists is skipped.
              const current = store().project.layers[layer.id];
              if (current) store().updateLayer(layer.id, { grade: { ...current.grade, [row.field]: value } }, false);
            }}
          />
        ))}
      </PanelSection>
      <PanelSection>
        <Note>{FILTERS_NOTE}</Note>
      </PanelSection>
    </>
  );
}
