// The one-layer inspector: header, the tab bar of the tabs the layer offers, and the open tab's body.
import { memo } from 'react';
import type { ComponentType } from 'react';
import { getEditorState, useEditor } from '../../lib/engine/store';
import { TabStrip } from '../kit';
import type { InspectorTab, Layer } from '../../lib/engine/types';
import { EffectTab } from './EffectTab';
import { FiltersTab } from './FiltersTab';
import { KeyframesTab } from './KeyframesTab';
import { LayerHeader } from './LayerHeader';
import { SoundTab } from './SoundTab';
import { StickerTab } from './StickerTab';
import { TextTab } from './TextTab';
import { TransformTab } from './TransformTab';
import { TransitionTab } from './TransitionTab';
import { offeredTabs, openTabFor } from './inspectorTabs';
import { ALL_TIMING, NO_TIMING, layerPropsFor } from './timingBlind';
import type { TimingField } from './timingBlind';
import './inspector.css';

/** A keyframed layer shows its values at the playhead, which move with its start. */
const transformReads = (layer: Layer): readonly TimingField[] => ((layer.keyframes ?? []).length > 0 ? ['startTime'] : []);
const soundReads = (): readonly TimingField[] => ['duration'];

/**
 * Each tab's body, redrawn by a new layer only when it differs in something the body
 * shows; the timing fields live in `TimingSection`, which follows them itself.
 */
const TAB_BODIES: Readonly<Record<InspectorTab, ComponentType<{ layer: Layer }>>> = {
  transform: memo(TransformTab, layerPropsFor(transformReads)),
  filters: memo(FiltersTab, layerPropsFor(NO_TIMING)),
  text: memo(TextTab, layerPropsFor(NO_TIMING)),
  sticker: memo(StickerTab, layerPropsFor(NO_TIMING)),
  transition: memo(TransitionTab, layerPropsFor(ALL_TIMING)),
  audio: memo(SoundTab, layerPropsFor(soundReads)),
  effect: memo(EffectTab, layerPropsFor(NO_TIMING)),
  keyframes: memo(KeyframesTab, layerPropsFor(ALL_TIMING)),
};

export function LayerInspector({ layer }: { layer: Layer }) {
  const stored = useEditor((state) => state.ui.inspectorTab);
  const tabs = offeredTabs(layer);
  const open = openTabFor(stored, tabs);
  const Body = TAB_BODIES[open];
  return (
    <div className="insp-layer">
      <LayerHeader layer={layer} />
      <TabStrip
        label="Inspector tabs"
        value={open}
        tabs={tabs}
        onChange={(tab) => getEditorState().setUi({ inspectorTab: tab })}
        listClassName="insp-tabs"
        tabClassName="insp-tab"
        panelClassName="insp-body"
        panelProps={{ 'data-open-tab': open }}
      >
        <Body layer={layer} />
      </TabStrip>
    </div>
  );
}
