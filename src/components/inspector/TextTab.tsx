// The text style of a text layer: content, type, colour, outline and shadow, layout and motion.
import { AlignCenter, AlignLeft, AlignRight } from 'lucide-react';
import { getEditorState } from '../../lib/engine/store';
import type { Layer, TextAlign, TextStyle } from '../../lib/engine/types';
import { ColorField, EmptyState, FieldRow, NumberField, PanelSection, RadioChoice, SegmentedField, SelectField, SliderField, ToggleField } from '../kit';
import { degreesOneDecimal, gradientText, pxOneDecimal, pxWhole, twoDecimals } from './formats';
import { FONT_WEIGHT_OPTIONS, INSPECTOR_FONTS, TEXT_ANIMATION_OPTIONS, withAnimation, withBoxWidth } from './contentMath';
import { GroupRow, Note } from './pieces';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/** A run of typing in the content is one undo entry; it closes this long after the box loses focus. */
export const CONTENT_BURST_IDLE_MS = 800;

/**
 * `icon` holds the component, not a drawn element, so the tab can set its size when it maps the
 * options. The title is used as the accessible label too, since an option shows nothing but its
 * icon.
 */
const ALIGN_OPTIONS: readonly { value: TextAlign; title: string; icon: typeof AlignLeft }[] = [
  { value: 'left', title: 'Align left', icon: AlignLeft },
  { value: 'center', title: 'Align center', icon: AlignCenter },
  { value: 'right', title: 'Align right', icon: AlignRight },
];

/**
 * Every control here edits the one `text` object of the layer, through `write` or through
 * `setField`, which is built on it. Nothing on the tab shows the clip's timing, so the inspector
 * can skip redrawing it when only the timing changes.
 */
export function TextTab({ layer }: { layer: Layer }) {
  // Separate from `tabBurst`, so leaving the text box commits the typing run alone and doesn't
  // touch an edit of the box width.
  const contentBurst = useEditBurst(CONTENT_BURST_IDLE_MS);
  // Serves the Box width field only, with the hook's own default idle time.
  const tabBurst = useEditBurst();
  const style = layer.text;
  // Must come after both burst hooks: a return placed above them would change the number of hooks
  // called when a layer gains or loses its text, which React doesn't allow.
  if (!style) return <EmptyState>This layer has no text. Select a text layer to style its type.</EmptyState>;

  // The getter itself, called inside `write` so that each edit starts from the store's present
  // state.
  const store = getEditorState;
  /** Replaces the whole style by a copy with the change, read from the layer as it is now. */
  const write = (change: (current: TextStyle) => TextStyle, record: boolean) => {
    // The style is fetched by id for each edit, not taken from the rendered `style`. Because the
    // object is replaced whole, a copy of an older one would carry old values of the other fields
    // back into the store.
    const current = store().project.layers[layer.id]?.text;
    // `change` receives the current style and must return a new object, leaving its argument
    // alone, as the spread in `setField` does. If the layer or its text has gone by now, the edit
    // is dropped without an error. `withBoxWidth` and `withAnimation` come through here directly
    // because those edits are more than setting a field to the given value.
    if (current) store().updateLayer(layer.id, { text: change(current) }, record);
  };
  // The typed shortcut for a single field: `setField('skew', 5)` copies the style with `skew` set
  // to 5 and leaves the rest. Controls that settle a choice in one step, such as font, weight,
  // alignment and the shadow switch, pass `true` to record it. Sliders, colours and typing leave
  // `record` false, as they report many values in between.
  const setField = <K extends keyof TextStyle>(field: K, value: TextStyle[K], record = false) => write((current) => ({ ...current, [field]: value }), record);

  // Some controls stand for values that may be absent. A missing `boxWidth` is shown as 0, the
  // value the note describes as wrapping to 92% of the canvas, which would be 1766.4px on one
  // 1920px wide. A missing `animation` is shown as 'none'. The second gradient colour appears only
  // while `gradient` is above 0; sliding back to 0 hides the picker but leaves `gradientColor` in
  // the style, so the same colour returns when the gradient is raised again.
  return (
    <>
      <PanelSection title="Content">
        <textarea
          className="insp-textarea"
          rows={3}
          placeholder="Type your caption…"
          aria-label="Text content"
          value={style.content}
          onChange={(event) => {
            // The string is saved before the closure is made, so what gets written is the text of
            // this keystroke.
            const content = event.target.value;
            // The textarea shows `style.content`, so each keystroke is written to the store at
            // once for the box to keep up. These writes aren't recorded one by one; the burst
            // gathers them into a single undo entry, and blur calls its `commit`.
            contentBurst.change(() => setField('content', content));
          }}
          onBlur={contentBurst.commit}
        />
      </PanelSection>
      <PanelSection title="Type">
        <FieldRow label="Font">
          <SelectField
            label="Font"
            value={style.fontFamily}
            options={INSPECTOR_FONTS}
            optionStyle={(value) => ({ fontFamily: value })}
            onChange={(value) => setField('fontFamily', value, true)}
          />
        </FieldRow>
        <SliderField label="Size" value={style.fontSize} min={8} max={400} step={1} format={pxWhole} onChange={(v) => setField('fontSize', v)} />
        <GroupRow label="Weight">
          <SegmentedField label="Weight" value={style.fontWeight} options={FONT_WEIGHT_OPTIONS} onChange={(v) => setField('fontWeight', v, true)} />
        </GroupRow>
        <GroupRow label="Align">
          <RadioChoice
            className="kit-segmented"
            itemClassName="kit-segmented__option"
            label="Align"
            value={style.align}
            options={ALIGN_OPTIONS.map(({ value, title, icon: Icon }) => ({ value, title, ariaLabel: title, label: <Icon size={14} aria-hidden="true" /> }))}
            onChange={(value) => setField('align', value, true)}
          />
        </GroupRow>
        <SliderField
          label="Line height"
          value={style.lineHeight}
          min={0.8}
          max={2}
          step={0.01}
          format={twoDecimals}
          onChange={(v) => setField('lineHeight', v)}
        />
        <SliderField
          label="Letter spacing"
          value={style.letterSpacing}
          min={-10}
          max={40}
          step={0.5}
          format={pxOneDecimal}
          onChange={(v) => setField('letterSpacing', v)}
        />
      </PanelSection>
      <PanelSection title="Colour">
        <FieldRow label="Fill">
          <ColorField label="Fill" value={style.color} onChange={(v) => setField('color', v)} />
        </FieldRow>
        <SliderField
          label="Gradient fill"
          value={style.gradient}
          min={0}
          max={1}
          step={0.01}
          format={gradientText}
          resetValue={0}
          onChange={(v) => setField('gradient', v)}
        />
        {style.gradient > 0 && (
          <FieldRow label="Gradient into">
            <ColorField label="Gradient into" value={style.gradientColor} onChange={(v) => setField('gradientColor', v)} />
          </FieldRow>
        )}
        <FieldRow label="Plate">
          <ColorField label="Plate" value={style.backgroundColor} allowClear onChange={(v) => setField('backgroundColor', v)} />
        </FieldRow>
        <SliderField
          label="Plate radius"
          value={style.backgroundRadius}
          min={0}
          max={120}
          step={1}
          format={pxWhole}
          onChange={(v) => setField('backgroundRadius', v)}
        />
      </PanelSection>
      <PanelSection title="Outline & shadow">
        <FieldRow label="Stroke">
          <ColorField label="Stroke" value={style.strokeColor} onChange={(v) => setField('strokeColor', v)} />
        </FieldRow>
        <SliderField
          label="Stroke width"
          value={style.strokeWidth}
          min={0}
          max={24}
          step={0.5}
          format={pxOneDecimal}
          onChange={(v) => setField('strokeWidth', v)}
        />
        <ToggleField label="Drop shadow" hint="keeps text readable over busy footage" value={style.shadow} onChange={(v) => setField('shadow', v, true)} />
      </PanelSection>
      <PanelSection title="Layout">
        <NumberField
          label="Box width"
          value={style.boxWidth ?? 0}
          min={0}
          step={10}
          suffix="px"
          onChange={(width) => tabBurst.change(() => write((current) => withBoxWidth(current, width), false))}
          onCommit={tabBurst.commit}
        />
        <SliderField
          label="Skew"
          value={style.skew}
          min={-30}
          max={30}
          step={0.5}
          format={degreesOneDecimal}
          resetValue={0}
          onChange={(v) => setField('skew', v)}
        />
        <Note>Box width 0 wraps to 92% of the canvas; set a width to force narrower columns. Skew tilts the type for kinetic titles.</Note>
      </PanelSection>
      <PanelSection title="Motion">
        <FieldRow label="Animation">
          <SelectField
            label="Animation"
            value={style.animation ?? 'none'}
            options={TEXT_ANIMATION_OPTIONS}
            onChange={(value) => write((current) => withAnimation(current, value), true)}
          />
        </FieldRow>
        <Note>Animation runs over the clip&apos;s own time — trim the clip on the timeline to retime it, or keyframe the transform for custom moves.</Note>
      </PanelSection>
      <PanelSection>
        <Note>Drag text on the canvas to reposition, or use Transform for exact values. Every style here renders identically in the export.</Note>
      </PanelSection>
    </>
  );
}
