// The keys of a layer: a key per prop at the playhead, and a card per keyframe.
import { Trash2 } from 'lucide-react';
import { useMemo } from 'react';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Keyframe, Layer } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';
import { FieldRow, MiniButton, NumberField, PanelSection, SelectField } from '../kit';
import { Note } from './pieces';
import { EASING_OPTIONS, KEYFRAME_PROP_INFO, editedKeys, keyAt, keyBaseValue, keyValueText, layerTimeAt, offeredKeyProps, sortedKeys } from './keyframeMath';
import { useEditBurst } from './useEditBurst';
import type { EditBurst } from './useEditBurst';
import './inspector.css';

export const NO_KEYS_NOTE =
  'No keyframes yet. Park the playhead, then click a property above to lock in a value. Two or more keyframes animate the property between them with the easing of the earlier keyframe.';

export function KeyframesTab({ layer }: { layer: Layer }) {
  const burst = useEditBurst();
  const playhead = useEditor((state) => state.currentTime);
  const t = layerTimeAt(layer, playhead);
  const keys = useMemo(() => sortedKeys(layer.keyframes ?? []), [layer.keyframes]);
  const store = getEditorState;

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
        <p className="insp-facts">{`layer time ${formatTime(t)} / ${layer.duration.toFixed(2)}s`}</p>
        <div className="insp-key-props">
          {offeredKeyProps(layer).map((prop) => {
            const here = keyAt(layer, prop, t);
            const base = keyBaseValue(layer, prop);
            return (
              <button
                key={prop}
                type="button"
                className="insp-key-prop"
                data-prop={prop}
                data-keyed={here ? '' : undefined}
                title={here ? 'Remove the keyframe here' : 'Add a keyframe here'}
                onClick={() => (here ? store().removeKeyframe(layer.id, here.id) : store().addKeyframe(layer.id, prop, base, t))}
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

function KeyCard({ layer, keyframe, burst }: { layer: Layer; keyframe: Keyframe; burst: EditBurst }) {
  const store = getEditorState;
  const edit = (patch: Partial<Pick<Keyframe, 'time' | 'value' | 'easing'>>, record: boolean) => {
    const current = store().project.layers[layer.id];
    if (!current) return;
    store().updateLayer(layer.id, { keyframes: editedKeys(current.keyframes ?? [], keyframe.id, patch, current.duration) }, record);
  };
  const info = KEYFRAME_PROP_INFO[keyframe.prop];
  return (
    <div className="insp-key-card" data-keyframe={keyframe.id}>
      <div className="insp-key-card__head">
        <span className="insp-key-card__prop">{info?.label ?? keyframe.prop}</span>
        <button type="button" className="insp-key-card__time" title="Jump the playhead here" onClick={() => store().setCurrentTime(layer.startTime + keyframe.time)}>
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
        <NumberField label="Value" value={keyframe.value} step={info?.step ?? 0.01} onChange={(value) => burst.change(() => edit({ value }, false))} onCommit={burst.commit} />
      </div>
      <FieldRow label="Easing">
        <SelectField label="Easing" value={keyframe.easing} options={EASING_OPTIONS} onChange={(easing) => edit({ easing }, true)} />
      </FieldRow>
    </div>
  );
}
