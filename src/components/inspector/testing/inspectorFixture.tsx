// A fixture for the inspector's browser tests: a project of the given layers loaded
// into the page's editor store, some of them selected, and the inspector column
// rendered at its real width under StrictMode.
import { render } from '@testing-library/react';
import { Profiler, StrictMode } from 'react';
import { createLayer, createProject } from '../../../lib/engine/project';
import { getEditorState } from '../../../lib/engine/store';
import type { Asset, Layer, LayerType } from '../../../lib/engine/types';
import { InspectorPanel } from '../InspectorPanel';

export type LayerSpec = Partial<Layer> & { type: LayerType; id: string };

export interface InspectorFixture {
  view: ReturnType<typeof render>;
  /** The layer as the store holds it now. */
  layer: (id: string) => Layer;
  /** Undo entries recorded since the project was loaded. */
  entries: () => number;
  undo: () => void;
  /** The element of a CSS selector inside the column. */
  $: <T extends Element = HTMLElement>(selector: string) => T;
  $$: (selector: string) => HTMLElement[];
  /** The number field whose label text is `label`. */
  numberInput: (label: string) => HTMLInputElement;
  /** Commits of the inspector's tree since it mounted, counted by React's profiler. */
  commits: () => number;
}

export function mountInspector(layers: LayerSpec[], options: { select?: string[]; assets?: Asset[]; currentTime?: number } = {}): InspectorFixture {
  const project = createProject();
  const main = project.trackIds[0];
  for (const spec of layers) {
    const layer = createLayer({ trackId: main, ...spec });
    project.layers[layer.id] = layer;
    project.layerIds.push(layer.id);
  }
  const assets = Object.fromEntries((options.assets ?? []).map((asset) => [asset.id, asset]));
  const state = getEditorState();
  state.loadProject(project, assets);
  state.setUi({ inspectorTab: 'transform', transitionEdge: 'in' });
  state.select(options.select ?? layers.slice(0, 1).map((layer) => layer.id));
  if (options.currentTime !== undefined) state.setCurrentTime(options.currentTime);
  window.scrollTo(0, 0);
  let commits = 0;
  const view = render(
    <StrictMode>
      <div style={{ width: 288, height: 620, display: 'flex', flexDirection: 'column' }}>
        <Profiler
          id="inspector"
          onRender={(_id, phase) => {
            if (phase !== 'mount') commits += 1;
          }}
        >
          <InspectorPanel />
        </Profiler>
      </div>
    </StrictMode>,
  );
  const $ = <T extends Element = HTMLElement>(selector: string) => {
    const found = view.container.querySelector<T>(selector);
    if (!found) throw new Error(`Nothing in the inspector matches ${selector}.`);
    return found;
  };
  return {
    view,
    commits: () => commits,
    layer: (id) => getEditorState().project.layers[id],
    entries: () => getEditorState().history.past.length,
    undo: () => getEditorState().undo(),
    $,
    $$: (selector) => [...view.container.querySelectorAll<HTMLElement>(selector)],
    numberInput: (label) => {
      const labels = [...view.container.querySelectorAll('.kit-number__label')].filter((node) => node.textContent === label);
      if (labels.length !== 1) throw new Error(`Expected one number field labelled ${label}, found ${labels.length}.`);
      return labels[0].parentElement!.querySelector('input') as HTMLInputElement;
    },
  };
}

/** Opens a tab of the one-layer inspector by its label. */
export function openTab(fixture: InspectorFixture, label: string): void {
  const tab = fixture.$$('.insp-tab').find((node) => node.textContent === label);
  if (!tab) throw new Error(`No tab labelled ${label}.`);
  tab.click();
}
