// The keys of a layer: a key per prop at the playhead, and a card per keyframe.
import { Trash2 } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { editorStore, getEditorState, useEditor } from '../../lib/engine/store';
import type { Keyframe, Layer } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';
import { FieldRow, MiniButton, NumberField, PanelSection, SelectField } from '../kit';
import { Note } from './pieces';
import { EASING_OPTIONS, KEYFRAME_PROP_INFO, editedKeys, keyAt, keyBaseValue, keyValueText, layerTimeAt, offeredKeyProps, sortedKeys } from './keyframeMath';
import { useEditBurst } from './useEditBurst';
import type { EditBurst } from './useEditBurst';
import './inspector.css';

/**
 * Adds, removes and edits a layer's keyframes, both at the playhead and in a list of cards.
 * Playback changes the store's time constantly, so the tab does not subscribe to the time itself:
 * `LayerTimeFacts` writes the clock text directly into the page, and `KeyframesTab` listens to a
 * string naming the keys under the playhead. Its property buttons toggle a key there, and each
 * `KeyCard` edits one existing key. Edits start from the keyframes the store holds at that moment,
 * and typed numbers go through one edit burst shared by the cards.
 */
export const NO_KEYS_NOTE =
  'No keyframes yet. Park the playhead, then click a property above to lock in a value. Two or more keyframes animate the property between them with the easing of the earlier keyframe.';

/**
 * The playhead is converted to the layer's own time before it is formatted, so both numbers count
 * from the clip's start. The length has two decimals: 4 reads as 4.00s.
 */
const layerTimeText = (layer: Layer, playhead: number) => `layer time ${formatTime(layerTimeAt(layer, playhead))} / ${layer.duration.toFixed(2)}s`;

/**
 * The layer time at the playhead, written straight into its element from a store
 * subscription, so playing redraws no component here.
 */
function LayerTimeFacts({ layer }: { layer: Layer }) {
  const element = useRef<HTMLParagraphElement | null>(null);
  // Filled before the first paint; React itself never writes the text, so the two never disagree.
  useLayoutEffect(() => {
    // Belongs to one run of the effect: when the layer object changes, the text is compared afresh
    // and written again with the new start or length.
    let shown = '';
    const show = () => {
      const text = layerTimeText(layer, editorStore.getState().currentTime);
      // Store changes that leave the text as it was, such as a new selection, stop here without
      // touching the page. `shown` is set only after this check, so a text that found no element
      // is not taken for written.
      if (text === shown || !element.current) return;
      shown = text;
      element.current.textContent = text;
    };
    // The subscription reports later changes only, so without this call a paused playhead would
    // leave the paragraph empty.
    show();
    // The returned unsubscribe function is the effect's cleanup. It runs on unmount and before the
    // effect runs for a new layer, so an old listener does not keep writing the old layer's time.
    return editorStore.subscribe(show);
  }, [layer]);
  return <p ref={element} className="insp-facts" />;
}

/** The id of each offered prop's key at the playhead ('' where there is none), joined: it changes only when the playhead reaches or leaves a key. */
const keysHereSignature = (layer: Layer, playhead: number) => {
  // One conversion serves all props. With three offered props and a key k7 on the second alone,
  // the result is "|k7|", which splits back into three entries with k7 in the middle. Positions
  // carry the meaning, so the empty entries must stay and an id must not contain the separator.
  const t = layerTimeAt(layer, playhead);
  return offeredKeyProps(layer)
    .map((prop) => keyAt(layer, prop, t)?.id ?? '')
    .join('|');
};

export function KeyframesTab({ layer }: { layer: Layer }) {
  // One burst for the whole tab, handed down to each card.
  const burst = useEditBurst();
  // The selector returns a string because equal strings compare as equal, while a new array would
  // differ on every tick. The split happens outside the selector for the same reason.
  const keysHere = useEditor((state) => keysHereSignature(layer, state.currentTime)).split('|');
  // Sorted again only when the keyframes array is replaced; a render caused by the playhead
  // reaching a key reuses the list.
  const keys = useMemo(() => sortedKeys(layer.keyframes ?? []), [layer.keyframes]);
  const store = getEditorState;
  // Relies on `keysHere` and the buttons below both following the order of
  // `offeredKeyProps(layer)`. An empty entry matches no key, so the result is undefined and the
  // button offers to add one.
  const here = (index: number) => (layer.keyframes ?? []).find((key) => key.id === keysHere[index]);

  return (
    <>
      <PanelSection
        title="At the playhead"
        action={
          keys.length > 0 ? (
            <MiniButton tone="danger" onClick={() => store().clearKeyframes(layer.id)}>
              Clear all
            </MiniButton>
          ) : undefined
        }
      >
        <LayerTimeFacts layer={layer} />
        <div className="insp-key-props">
          {offeredKeyProps(layer).map((prop, index) => {
            // Decides what the click does: an existing key is removed by its id, otherwise one is
            // added. The new key's time is read from the store at the click, since the playhead
            // may have moved since this render.
            const keyHere = here(index);
            // Serves both as the number on the button and as the value stored in a new key, so
            // what is shown is what gets locked in.
            const base = keyBaseValue(layer, prop);
            return (
              <button
                key={prop}
                type="button"
                className="insp-key-prop"
                data-prop={prop}
                data-keyed={keyHere ? '' : undefined}
                title={keyHere ? 'Remove the keyframe here' : 'Add a keyframe here'}
                onClick={() =>
                  keyHere ? store().removeKeyframe(layer.id, keyHere.id) : store().addKeyframe(layer.id, prop, base, layerTimeAt(layer, store().currentTime))
                }
              >
                <span className="insp-key-mark" aria-hidden="true" />
                <span className="insp-key-prop__label">{KEYFRAME_PROP_INFO[prop].label}</span>
                <span className="insp-key-prop__value">{keyValueText(prop, base)}</span>
              </button>
            );
          })}
        </div>
      </PanelSection>
      <PanelSection title={`Keyframes · ${keys.length}`}>
        {keys.length === 0 && <Note>{NO_KEYS_NOTE}</Note>}
        {keys.map((key) => (
          <KeyCard key={key.id} layer={layer} keyframe={key} burst={burst} />
        ))}
      </PanelSection>
    </>
  );
}

/**
 * Key times count from the layer's start, so the jump button adds `startTime`: a key at 1.5 in a
 * layer starting at 4 moves the playhead to 5.5. The time field is bounded by 0 and the layer's
 * duration, while the value field has no bounds here.
 */
function KeyCard({ layer, keyframe, burst }: { layer: Layer; keyframe: Keyframe; burst: EditBurst }) {
  const store = getEditorState;
  // Number fields call this with `record` false inside the burst and commit when the entry ends.
  // Easing is a single choice, so it passes true and needs no burst.
  const edit = (patch: Partial<Pick<Keyframe, 'time' | 'value' | 'easing'>>, record: boolean) => {
    // The patch is applied to the stored keyframes, because writing back the list from the last
    // render would undo changes made to other keys since then. The stored duration is used for the
    // same reason. If the layer has been deleted, the edit is dropped.
    const current = store().project.layers[layer.id];
    if (!current) return;
    store().updateLayer(layer.id, { keyframes: editedKeys(current.keyframes ?? [], keyframe.id, patch, current.duration) }, record);
  };
  // May have no entry for the key's prop; the card then shows the prop's raw name and steps its
  // value by 0.01, so the key can still be edited and deleted.
  const info = KEYFRAME_PROP_INFO[keyframe.prop];
  return (
    <div className="insp-key-card" data-keyframe={keyframe.id}>
      <div className="insp-key-card__head">
        <span className="insp-key-card__prop">{info?.label ?? keyframe.prop}</span>
        <button
          type="button"
          className="insp-key-card__time"
          title="Jump the playhead here"
          onClick={() => store().setCurrentTime(layer.startTime + keyframe.time)}
        >
          {formatTime(keyframe.time)}
        </button>
        <button
          type="button"
          className="insp-icon-toggle"
          title="Delete keyframe"
          aria-label="Delete keyframe"
          onClick={() => store().removeKeyframe(layer.id, keyframe.id)}
        >
          <Trash2 size={13} aria-hidden="true" />
        </button>
      </div>
      <div className="insp-grid-2">
        <NumberField
          label="Time"
          value={keyframe.time}
          min={0}
          max={layer.duration}
          step={0.05}
          suffix="s"
          onChange={(time) => burst.change(() => edit({ time }, false))}
          onCommit={burst.commit}
        />
        <NumberField
          label="Value"
          value={keyframe.value}
          step={info?.step ?? 0.01}
          onChange={(value) => burst.change(() => edit({ value }, false))}
          onCommit={burst.commit}
        />
      </div>
      <FieldRow label="Easing">
        <SelectField label="Easing" value={keyframe.easing} options={EASING_OPTIONS} onChange={(easing) => edit({ easing }, true)} />
      </FieldRow>
    </div>
  );
}
