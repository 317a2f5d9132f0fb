// Assets, adding and editing layers, and clip timing. Project changes go
// through the commit, which records nothing when the project function hands
// back the very same project.
import { LOOKS, resolveLook } from '../catalogues';
import {
  containsNonFinite,
  deleteLayers,
  insertLayer,
  mergeLayer,
  mergeLayerIfChanged,
  moveLayerIndex,
  cloneLayer,
  setLayerStartTime,
  splitLayersAt,
  canSplitAt,
  trimLayerEnd,
  trimLayerStart,
} from '../layerOps';
import {
  DEFAULT_FILTERS,
  DEFAULT_GRADE,
  createEffectLayer,
  createMediaLayer,
  createPresetLayer,
  createShapeLayer,
  createStickerLayer,
  createTextLayer,
  layerEnd,
  layerOf,
  layerIdsWhere,
  layerIndex,
} from '../project';
import { trackLayerRange } from '../tracks';
import type { Asset, Filters, Grade, InspectorTab, Layer, Project, ProjectSettings } from '../types';
import type { LayerActions } from './actions';
import type { ActionContext } from './context';
import type { EditorState } from './state';

/**
 * Object.hasOwn keeps inherited names such as "constructor" from passing as assets. A layer
 * without an assetId ends in undefined as well.
 */
function assetOf(assets: Record<string, Asset>, id: string | undefined): Asset | undefined {
  return typeof id === 'string' && Object.hasOwn(assets, id) ? assets[id] : undefined;
}

/** The source length of a layer's asset, when the store knows one. */
function sourceDurationOf(state: EditorState, layer: Layer | undefined): number | undefined {
  // Gives undefined for a missing layer, a layer without an asset, and an asset that was removed.
  // The trims then run without a known source length.
  return layer ? assetOf(state.assets, layer.assetId)?.duration : undefined;
}

/** An asset as the layer factories should read it: sizes and lengths that are not finite count as unknown. */
function measurable(asset: Asset): Asset {
  const known = (value: number) => (Number.isFinite(value) ? value : 0);
  // Returns a copy, so the asset in the store keeps its own values.
  return { ...asset, width: known(asset.width), height: known(asset.height), duration: known(asset.duration) };
}

/**
 * Looks at the given fields alone and compares with ===. An empty patch counts as the same, and a
 * nested object counts as different unless it is the same object.
 */
function sameValues<T extends object>(record: T, fields: Partial<T>): boolean {
  const current = record as Record<string, unknown>;
  return Object.entries(fields).every(([key, value]) => current[key] === value);
}

/** Applies a per-layer project function to each id in turn. */
function eachLayer(ids: readonly string[], fn: (project: Project, id: string) => Project) {
  // Each call receives the project left by the one before, so the edits add up. An empty list
  // returns the original project object, which the commit takes as no change.
  return (project: Project) => ids.reduce(fn, project);
}

function filtersPatch(fields: Partial<Filters>) {
  return (project: Project, id: string): Project => {
    const layer = layerOf(project, id);
    // Returning the same project is the signal for no change. When this holds for every id, no
    // entry is written: setting brightness to 1 on a layer that has 1 leaves no trace.
    if (!layer || sameValues(layer.filters, fields)) return project;
    return mergeLayer(project, id, { filters: { ...layer.filters, ...fields } });
  };
}

/**
 * Works like filtersPatch but on the grade, so layers that already hold the values keep their
 * object.
 */
function gradePatch(fields: Partial<Grade>) {
  return (project: Project, id: string): Project => {
    const layer = layerOf(project, id);
    if (!layer || sameValues(layer.grade, fields)) return project;
    return mergeLayer(project, id, { grade: { ...layer.grade, ...fields } });
  };
}

/**
 * Builds the actions around one context. They read state through get() when called and keep none
 * between calls, so an action taken from an old snapshot still works on the current project.
 */
export function createLayerActions(ctx: ActionContext): LayerActions {
  const { get, set, commit, recordHistory } = ctx;

  // Spreads the ui record because set is given a whole new one; other ui fields would be lost
  // without it.
  const openTab = (tab: InspectorTab) => set((state) => ({ ui: { ...state.ui, inspectorTab: tab } }));

  const addLayer = (layer: Layer): string | undefined => {
    // Checked before the commit, so a refused layer leaves neither an entry nor a changed
    // selection. Callers rely on undefined to mean that nothing was added.
    if (!layer || typeof layer.id !== 'string' || containsNonFinite(layer)) return undefined;
    commit((project) => insertLayer(project, layer), 'Add layer');
    // Comes after the insert, so the selection does not name a layer that is not in the project
    // yet.
    set({ selection: [layer.id] });
    return layer.id;
  };

  /** A layer built at the playhead with the current settings, then added. */
  const addAtPlayhead = (build: (settings: ProjectSettings, start: number) => Layer): string | undefined => {
    const { currentTime, project } = get();
    if (!Number.isFinite(currentTime)) return undefined;
    return addLayer(build(project.settings, currentTime));
  };

  return {
    // Uses set and not commit, so adding an asset is no undo step. A known id has its record
    // replaced but is not listed again.
    addAsset: (asset) => {
      if (!asset || typeof asset.id !== 'string' || containsNonFinite(asset)) return;
      const { assets, assetIds } = get();
      set({
        assets: { ...assets, [asset.id]: asset },
        assetIds: assetIds.includes(asset.id) ? assetIds : [...assetIds, asset.id],
      });
    },

    updateAsset: (id, fields) => {
      const { assets } = get();
      const asset = assetOf(assets, id);
      if (!asset || containsNonFinite(fields)) return;
      // The id is written last, so a patch that carries another id cannot break the match between
      // key and record.
      set({ assets: { ...assets, [id]: { ...asset, ...fields, id: asset.id } } });
    },

    removeAsset: (id) => {
      const { assets, assetIds } = get();
      // The id may be in the record, in the list or in both, and either is enough to go on. If it
      // is in neither, returning early keeps the state object as it is.
      const held = assetOf(assets, id) !== undefined;
      if (!held && !assetIds.includes(id)) return;
      set({
        assets: held ? Object.fromEntries(Object.entries(assets).filter(([key]) => key !== id)) : assets,
        assetIds: assetIds.filter((other) => other !== id),
      });
    },

    addLayer,

    addMediaLayer: (assetId, start, trackId) => {
      const state = get();
      const asset = assetOf(state.assets, assetId);
      // Falls back to the playhead just for null or undefined, so a start of 0 stays 0.
      const at = start ?? state.currentTime;
      if (!asset || !Number.isFinite(at)) return undefined;
      const layer = createMediaLayer(measurable(asset), state.project.settings, at);
      // Set on the freshly built layer before it is inserted, so no stored object is altered. A
      // given row is kept even where clips overlap.
      if (typeof trackId === 'string' && trackId) layer.trackId = trackId;
      return addLayer(layer);
    },

    addTextLayer: (content) => {
      const id = addAtPlayhead((settings, start) => createTextLayer(settings, start, content));
      // The add can be refused, and then the tab the user has open must stay.
      if (id !== undefined) openTab('text');
      return id;
    },

    addStickerLayer: (spec, name) => addAtPlayhead((settings, start) => createStickerLayer(settings, start, spec, name)),

    addShapeLayer: (shapeId) => addAtPlayhead((settings, start) => createShapeLayer(settings, start, shapeId)),

    addEffectLayer: (style, name) => {
      const id = addAtPlayhead((settings, start) => createEffectLayer(settings, start, style, name));
      if (id !== undefined) openTab('effect');
      return id;
    },

    addBackgroundLayer: (preset) => {
      // Covers the nested settings patch as well. Checking it up front avoids adding the layer and
      // then failing on the settings.
      if (!preset || containsNonFinite(preset)) return undefined;
      const id = addAtPlayhead((settings, start) => createPresetLayer(settings, start, preset));
      // Must follow the add: updateSettings writes its own entry, so the first undo takes back the
      // settings and the second the layer.
      if (id !== undefined && preset.project) get().updateSettings({ ...preset.project });
      return id;
    },

    // With record set to false the change is applied and the label set, but no entry is written.
    // Callers use this for a run of changes after pushing one entry themselves.
    updateLayer: (id, fields, record = true) => {
      if (containsNonFinite(fields)) return;
      commit((project) => mergeLayer(project, id, fields), 'Edit layer', record);
    },

    updateLayers: (ids, fields, record = true) => {
      if (containsNonFinite(fields)) return;
      commit(
        eachLayer(ids, (project, id) => mergeLayer(project, id, fields)),
        'Edit layers',
        record,
      );
    },

    updateSelected: (fields, record = true) => {
      if (containsNonFinite(fields)) return;
      // The selection is read once, at the call. Ids in it that no longer exist are skipped.
      commit(
        eachLayer(get().selection, (project, id) => mergeLayer(project, id, fields)),
        'Edit selection',
        record,
      );
    },

    updateLayerTransform: (id, fields, record = true) => {
      if (containsNonFinite(fields)) return;
      commit(
        (project) => {
          // The layer is read from the project handed in, so the fields are merged into the
          // transform being replaced. Passing the fields alone would drop the other transform
          // values.
          const layer = layerOf(project, id);
          return layer ? mergeLayer(project, id, { transform: { ...layer.transform, ...fields } }) : project;
        },
        'Transform',
        record,
      );
    },

    updateLayerFilters: (id, fields, record = true) => {
      if (containsNonFinite(fields)) return;
      commit((project) => filtersPatch(fields)(project, id), 'Filter', record);
    },

    updateSelectedFilters: (fields, record = true) => {
      if (containsNonFinite(fields)) return;
      commit(eachLayer(get().selection, filtersPatch(fields)), 'Filter', record);
    },

    updateSelectedGrade: (fields, record = true) => {
      if (containsNonFinite(fields)) return;
      commit(eachLayer(get().selection, gradePatch(fields)), 'Colour grade', record);
    },

    applyFilterLook: (lookId) => {
      const look = LOOKS.find((row) => row.id === lookId);
      const { selection } = get();
      // An unknown look or an empty selection ends here, before anything is resolved.
      if (!look || selection.length === 0) return;
      const resolved = resolveLook(look);
      // The look is resolved once, but every layer gets its own copies of the two records.
      commit(
        eachLayer(selection, (project, id) => mergeLayer(project, id, { filters: { ...resolved.filters }, grade: { ...resolved.grade } })),
        'Apply filter',
      );
    },

    resetFilters: (id) => {
      // The new objects differ from the held ones by identity, so an existing layer records an
      // entry even if it already has the defaults.
      commit((project) => mergeLayerIfChanged(project, id, { filters: { ...DEFAULT_FILTERS }, grade: { ...DEFAULT_GRADE } }), 'Reset filters');
    },

    toggleHidden: (id) => {
      commit((project) => {
        const layer = layerOf(project, id);
        return layer ? mergeLayerIfChanged(project, id, { hidden: !layer.hidden }) : project;
      }, 'Visibility');
    },

    toggleLocked: (id) => {
      commit((project) => {
        const layer = layerOf(project, id);
        return layer ? mergeLayerIfChanged(project, id, { locked: !layer.locked }) : project;
      }, 'Lock');
    },

    renameLayer: (id, name) => {
      if (typeof name !== 'string') return;
      commit((project) => mergeLayerIfChanged(project, id, { name }), 'Rename layer');
    },

    removeLayers: (ids) => {
      if (!Array.isArray(ids) || ids.length === 0) return;
      // Deleting comes first and the selection is then cleared of the same ids, so no removed
      // layer stays selected.
      commit((project) => deleteLayers(project, ids), 'Delete layer');
      const drop = new Set(ids);
      const { selection } = get();
      if (selection.some((id) => drop.has(id))) set({ selection: selection.filter((id) => !drop.has(id)) });
    },

    duplicateLayers: (ids) => {
      if (!Array.isArray(ids) || ids.length === 0) return;
      // The copies are all made from this one project, before the first insert, so their names and
      // starts do not depend on each other.
      const before = get().project;
      const copies: Layer[] = [];
      for (const id of ids) {
        const layer = layerOf(before, id);
        if (layer) copies.push(cloneLayer(layer, { name: `${layer.name} copy`, startTime: layerEnd(layer), trackId: '' }));
      }
      if (copies.length === 0) return;
      // reduce also passes an index and the array, so a third parameter added to insertLayer would
      // receive the index.
      commit((project) => copies.reduce(insertLayer, project), 'Duplicate layer');
      set({ selection: copies.map((copy) => copy.id) });
    },

    copyLayers: (ids) => {
      if (!Array.isArray(ids)) return;
      const { project } = get();
      const clipboard: Layer[] = [];
      for (const id of ids) {
        const layer = layerOf(project, id);
        if (layer) clipboard.push(layer);
      }
      // Stores the layers found, in the order given; if none is found, the clipboard becomes
      // empty. Cloning is left to pasting, so repeated pastes get separate ids.
      set({ clipboard });
    },

    pasteLayers: () => {
      const { clipboard, currentTime } = get();
      if (clipboard.length === 0 || !Number.isFinite(currentTime)) return;
      const copies = clipboard.map((layer) => cloneLayer(layer, { startTime: currentTime, trackId: '' }));
      commit((project) => copies.reduce(insertLayer, project), 'Paste layer');
      set({ selection: copies.map((copy) => copy.id) });
    },

    setLayerStart: (id, start, record = true) => {
      if (!Number.isFinite(start)) return;
      commit((project) => setLayerStartTime(project, id, start), 'Move layer', record);
    },

    setLayersStart: (moves, record = true) => {
      // One bad start refuses the whole batch, so a group is not moved in part.
      if (!Array.isArray(moves) || moves.some((move) => !move || !Number.isFinite(move.start))) return;
      commit((project) => moves.reduce((current, move) => setLayerStartTime(current, move.id, move.start), project), 'Move layers', record);
    },

    trimStart: (id, newStart, record = true) => {
      if (!Number.isFinite(newStart)) return;
      const state = get();
      // Looked up before the commit because the project function sees just the project, and assets
      // are kept outside it.
      const length = sourceDurationOf(state, layerOf(state.project, id));
      commit((project) => trimLayerStart(project, id, newStart, length), 'Trim in', record);
    },

    trimEnd: (id, newEnd, record = true) => {
      if (!Number.isFinite(newEnd)) return;
      const state = get();
      const length = sourceDurationOf(state, layerOf(state.project, id));
      commit((project) => trimLayerEnd(project, id, newEnd, length), 'Trim out', record);
    },

    reorderLayer: (id, index) => {
      if (!Number.isFinite(index)) return;
      commit((project) => moveLayerIndex(project, id, index), 'Reorder layer');
    },

    nudgeLayerZ: (id, direction, record = true) => {
      commit(
        (project) => {
          const layer = layerOf(project, id);
          const i = layerIndex(project, id);
          if (!layer || i < 0) return project;
          const { first, last } = trackLayerRange(project, layer.trackId);
          // Any other word falls through to first, the bottom of the row. A step past the edge is
          // left to moveLayerIndex: with two clips at 0 and 1, "up" on the upper one asks for 2
          // and changes nothing.
          const target = direction === 'up' ? i + 1 : direction === 'down' ? i - 1 : direction === 'top' ? last : first;
          return moveLayerIndex(project, id, target);
        },
        'Reorder layer',
        record,
      );
    },

    splitAtPlayhead: () => {
      const { currentTime: t, selection, project } = get();
      if (!Number.isFinite(t)) return 0;
      // The candidates in paint order: the selected clips by their places, or every clip.
      const ids =
        selection.length > 0
          ? [...new Set(selection)]
              .map((id) => ({ id, place: layerIndex(project, id), layer: layerOf(project, id) }))
              .filter(({ place, layer }) => place >= 0 && layer !== undefined && canSplitAt(layer, t))
              .sort((a, b) => a.place - b.place)
              .map(({ id }) => id)
          : layerIdsWhere(project, (layer) => canSplitAt(layer, t));
      // Must come before recordHistory, or a playhead that hits no clip would leave an empty undo
      // step.
      if (ids.length === 0) return 0;
      // The entry is written first, while the project is still whole, and the commit below runs
      // with recording off. Both together make one entry.
      recordHistory('Split clip');
      // Filled from inside the commit's function, so it can be read below only because the commit
      // has run that function by then.
      let rightIds: string[] = [];
      commit(
        (current) => {
          const split = splitLayersAt(current, ids, t);
          rightIds = split.rightIds;
          return split.project;
        },
        'Split clip',
        false,
      );
      // Adds to the selection instead of replacing it. With nothing selected, the right parts
      // become the selection.
      set((state) => ({ selection: [...state.selection, ...rightIds] }));
      return rightIds.length;
    },
  };
}
