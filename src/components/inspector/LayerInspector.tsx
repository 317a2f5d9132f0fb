// The one-layer inspector: header, the tab bar of the tabs the layer offers, and the open tab's body.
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
import './inspector.css';

/** Each tab's body. */
const TAB_BODIES: Readonly<Record<InspectorTab, ComponentType<{ layer: Layer }>>> = {
  transform: TransformTab,
  filters: FiltersTab,
  text: TextTab,
  sticker: StickerTab,
  transition: TransitionTab,
  audio: SoundTab,
  effect: EffectTab,
  keyframes: KeyframesTab,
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
