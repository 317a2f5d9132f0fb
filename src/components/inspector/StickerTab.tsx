// The shape or glyph of a sticker layer and its paint.
import { SHAPES } from '../../lib/engine/catalogues/shapes';
import { getEditorState } from '../../lib/engine/store';
import type { Layer, StickerSpec } from '../../lib/engine/types';
import { ColorField, EmptyState, FieldRow, LazyThumbnail, PanelSection, SliderField } from '../kit';
import { renderShapePreview, shapePreviewKey } from '../previews';
import { percentText, pxWhole } from './formats';
import { Note } from './pieces';
import { useEditBurst } from './useEditBurst';
import './inspector.css';

/** A run of typing in the glyph is one undo entry; it closes this long after the box loses focus. */
export const GLYPH_BURST_IDLE_MS = 800;

export function StickerTab({ layer }: { layer: Layer }) {
  // Called before the early return below, so the hooks run in the same order whether or not the
  // layer has a sticker.
  const glyphBurst = useEditBurst(GLYPH_BURST_IDLE_MS);
  const sticker = layer.sticker;
  if (!sticker) return <EmptyState>This layer carries no sticker. Add a shape or an emoji from the left panel.</EmptyState>;

  // Holds the getter, so the handlers read the store when they run and not when the tab was drawn.
  const store = getEditorState;
  // `K` ties the value to the field, so a number can't be passed for a field that holds a colour
  // string. `record` defaults to false, which suits the sliders, colours and typing that send many
  // small changes; a click on a shape passes `true`.
  const setField = <K extends keyof StickerSpec>(field: K, value: StickerSpec[K], record = false) => {
    // Read again at the time of the edit, because the whole sticker object is written back.
    // Spreading the rendered `sticker` instead could undo a change made to another field since the
    // last draw. If the layer or its sticker has gone, nothing is written.
    const current = store().project.layers[layer.id]?.sticker;
    // The copy keeps the other fields: setting `depth` to 0.5 on a sticker with a stroke width of
    // 4 leaves the 4 as it was. Choosing another shape keeps the fill and stroke in the same way.
    if (current) store().updateLayer(layer.id, { sticker: { ...current, [field]: value } }, record);
  };
  // A sticker counts as a shape when `shape` is set, and as a glyph otherwise. This picks between
  // the shape grid and the glyph box, and decides whether the stroke and depth controls appear.
  // The grid only swaps one shape for another, so using it doesn't switch the kind.
  const isShape = Boolean(sticker.shape);

  // In the grid, `data-active` falls back to undefined because React then leaves the attribute
  // out. A plain false would be written as the text "false", and a style rule that tests only for
  // the attribute would match every card.
  return (
    <>
      {isShape ? (
        <PanelSection title="Shape">
          <div className="insp-shape-grid">
            {SHAPES.map((shape) => (
              <button
                key={shape.id}
                type="button"
                className="insp-card insp-card--shape"
                title={shape.label}
                data-shape={shape.id}
                aria-pressed={shape.id === sticker.shape}
                data-active={shape.id === sticker.shape || undefined}
                onClick={() => setField('shape', shape.id, true)}
              >
                <LazyThumbnail cacheKey={shapePreviewKey(shape.id)} factory={() => renderShapePreview(shape.id)} className="insp-card__thumb--square" />
                <span className="insp-card__label">{shape.label}</span>
              </button>
            ))}
          </div>
        </PanelSection>
      ) : (
        <PanelSection title="Glyph">
          <input
            className="insp-glyph"
            type="text"
            aria-label="Glyph"
            placeholder="Type an emoji or character…"
            spellCheck={false}
            autoComplete="off"
            value={sticker.glyph ?? ''}
            onChange={(event) => {
              // Copied out first, so the burst's callback holds the text and not the event.
              const glyph = event.target.value;
              // `setField` is left at its default of not recording, since the burst turns the run
              // of typing into one undo entry. Blur calls `commit`.
              glyphBurst.change(() => setField('glyph', glyph));
            }}
            onBlur={glyphBurst.commit}
          />
          <Note>
            Any emoji or character works. Scale it on the canvas or in Transform; the fill colour applies to plain characters, while emoji keep their own
            colours.
          </Note>
        </PanelSection>
      )}
      <PanelSection title="Appearance">
        <FieldRow label="Fill color">
          <ColorField label="Fill color" value={sticker.fill} onChange={(v) => setField('fill', v)} />
        </FieldRow>
        {isShape && (
          <>
            <FieldRow label="Stroke color">
              <ColorField label="Stroke color" value={sticker.stroke} onChange={(v) => setField('stroke', v)} />
            </FieldRow>
            <SliderField
              label="Stroke width"
              value={sticker.strokeWidth}
              min={0}
              max={40}
              step={1}
              format={pxWhole}
              resetValue={0}
              onChange={(v) => setField('strokeWidth', v)}
            />
            <SliderField
              label="Inner depth"
              value={sticker.depth}
              min={0}
              max={1}
              step={0.01}
              format={percentText}
              resetValue={0}
              onChange={(v) => setField('depth', v)}
            />
          </>
        )}
      </PanelSection>
    </>
  );
}
