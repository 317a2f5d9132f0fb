// The one-layer inspector: header, the tab bar of the tabs the layer offers, and the open tab's body.
import { useMemo } from 'react';
import type { ComponentType } from 'react';
import { getEditorState, useEditor } from '../../lib/engine/store';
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
  const hasShape = Boolean(layer.sticker?.shape);
  // The offered tabs depend only on the type and, for stickers, whether there is a shape.
  const tabs = useMemo(() => offeredTabs(layer), [layer.type, hasShape]);
  const open = openTabFor(stored, tabs);
  const Body = TAB_BODIES[open];
  return (
    <div className="insp-layer">
      <LayerHeader layer={layer} />
      <div className="insp-tabs" role="tablist" aria-label="Inspector tabs">
        {tabs.map((tab) => (
          <button
            key={tab.value}
            type="button"
            role="tab"
            className="insp-tab"
            aria-selected={tab.value === open}
            data-tab={tab.value}
            onClick={() => getEditorState().setUi({ inspectorTab: tab.value })}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div className="insp-body" role="tabpanel" data-open-tab={open}>
        <Body layer={layer} />
      </div>
    </div>
  );
}
