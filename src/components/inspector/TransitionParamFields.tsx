// The one set of a transition's own controls beyond its type and duration: direction,
// softness, strength and colour, each shown for the types that offer it. The
// inspector's edge sections, its seam editor and the timeline's seam popover all use it.
import type { TransitionDirection, TransitionSpec } from '../../lib/engine/types';
import { ColorField, FieldRow, SegmentedField, SliderField } from '../kit';
import { percentText } from './formats';
import { GroupRow } from './pieces';
import { COLOR_SHOWN_DEFAULT, SOFTNESS_SHOWN_DEFAULT, STRENGTH_MAX, STRENGTH_SHOWN_DEFAULT, TRANSITION_DIRECTIONS, specControls } from './transitionMath';

export interface TransitionParamFieldsProps {
  spec: TransitionSpec;
  /**
   * One field changed: `record` is true for a direction (a discrete choice) and false
   * for the sliders and the colour, whose burst makes the one entry.
   */
  onChange: (fields: Partial<TransitionSpec>, record: boolean) => void;
  /** A slider's or the colour's settled value, for a caller that runs a burst of its own. */
  onCommit?: () => void;
  /**
   * What the direction choice shows for a spec without a direction: no segment, or the
   * direction it renders with.
   */
  directionWhenAbsent?: TransitionDirection;
  /** Labelled inspector rows around the direction and the colour, or bare fields (the popover). */
  rows?: boolean;
}

export function TransitionParamFields({ spec, onChange, onCommit, directionWhenAbsent, rows = true }: TransitionParamFieldsProps) {
  const controls = specControls(spec.type);
  const commit = onCommit ? { onCommit } : {};
  const direction = controls.direction && (
    <SegmentedField
      label="Direction"
      value={spec.direction ?? directionWhenAbsent}
      options={TRANSITION_DIRECTIONS}
      onChange={(value) => onChange({ direction: value }, true)}
    />
  );
  const color = controls.color && (
    <ColorField label="Colour" value={spec.color ?? COLOR_SHOWN_DEFAULT} onChange={(value) => onChange({ color: value }, false)} {...commit} />
  );
  return (
    <>
      {direction && (rows ? <GroupRow label="Direction">{direction}</GroupRow> : direction)}
      {controls.softness && (
        <SliderField
          label="Softness"
          value={spec.softness ?? SOFTNESS_SHOWN_DEFAULT}
          min={0}
          max={1}
          step={0.01}
          format={percentText}
          onChange={(value) => onChange({ softness: value }, false)}
          {...commit}
        />
      )}
      {controls.intensity && (
        <SliderField
          label="Strength"
          value={spec.intensity ?? STRENGTH_SHOWN_DEFAULT}
          min={0}
          max={STRENGTH_MAX}
          step={0.01}
          format={percentText}
          onChange={(value) => onChange({ intensity: value }, false)}
          {...commit}
        />
      )}
      {color && (rows ? <FieldRow label="Colour">{color}</FieldRow> : color)}
    </>
  );
}
