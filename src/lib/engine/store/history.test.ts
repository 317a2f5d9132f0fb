/*
 * Drives the undo history through real editor stores: recorded and unrecorded commits, undo and
 * redo, gestures opened with pushHistory, history groups, and loading or resetting a project.
 * Nearly all cases start from setup, which returns a fresh store and a rename helper that commits
 * a small project change. Many assertions use toBe on whole projects, because the history holds
 * references to earlier project objects and undo must hand back those same objects. Only the check
 * of the page's shared store reads module-level state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLayer } from '../project';
import type { Project } from '../types';
import { createActionContext } from './context';
import { createEditorStore, editorStore, getEditorState, INITIAL_EDITOR_STATE } from './editorStore';
import { HISTORY_LIMIT } from './history';

/** A fresh store with a commit bound to it, so changes can be made without the layer actions. */
function setup() {
  const { store, initial } = createEditorStore();
  // A second action context over the same store, beside the one the factory made for its own
  // actions. Both work on the one history in the state, so a rename made here can be undone with
  // the store's undo.
  const ctx = createActionContext(store.setState, store.getState, initial);
  // The project and its settings are copied rather than written to; changing them in place would
  // also alter the snapshots already held in the history.
  const rename = (name: string, record = true) => ctx.commit((p: Project) => ({ ...p, settings: { ...p.settings, name } }), `Rename ${name}`, record);
  return { store, initial, ctx, rename, state: () => store.getState() };
}

describe('the initial state', () => {
  it('holds an empty project with its main row and the initial values', () => {
    const { state, initial } = setup();
    const s = state();
    // The initial data is spread into the state one level deep, so the project is the same object
    // and not merely an equal one.
    expect(s.project).toBe(initial.project);
    expect(s.project.trackIds).toHaveLength(1);
    expect(s).toMatchObject({
      assets: {},
      assetIds: [],
      selection: [],
      clipboard: [],
      currentTime: 0,
      isPlaying: false,
      loop: true,
      pixelsPerSecond: 90,
      history: { past: [], future: [] },
      lastAction: 'New project',
      exportJobs: [],
      voiceoverJobs: [],
    });
    // Compared in full, unlike the partial match above, so a ui field added or dropped in the
    // initial data fails here.
    expect(s.ui).toEqual({
      mode: 'edit',
      libraryTab: 'media',
      libraryQuery: '',
      inspectorTab: 'transform',
      snapEnabled: true,
      showGrid: false,
      showSafeArea: false,
      muted: false,
      exporting: false,
      booting: true,
      transitionEdge: 'in',
      settingsOpen: false,
      projectsOpen: false,
      voiceScript: '',
      voiceId: 'af_heart',
    });
  });

  it('editorStore is the one instance that getEditorState reads', () => {
    expect(getEditorState()).toBe(editorStore.getState());
    // This holds because the other cases write only to stores of their own, which leaves the
    // shared one at its initial project.
    expect(getEditorState().project).toBe(INITIAL_EDITOR_STATE.project);
  });
});

describe('commit', () => {
  it('records an entry, sets the label and empties the future', () => {
    const { rename, state } = setup();
    const before = state().project;
    expect(rename('A')).toBe(true);
    expect(state().project.settings.name).toBe('A');
    expect(state().lastAction).toBe('Rename A');
    expect(state().history.past).toEqual([before]);
    // The entry is the earlier project object itself; the deep comparison above would also accept
    // a copy.
    expect(state().history.past[0]).toBe(before);
  });

  it('changes nothing at all when the project function returns the same object', () => {
    const { store, ctx, state } = setup();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = state();
    expect(ctx.commit((p) => p, 'Nothing')).toBe(false);
    expect(state()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('without recording leaves the history (its future too) untouched', () => {
    const { rename, state } = setup();
    rename('A');
    rename('B');
    state().undo();
    // At this point the name is A, the past holds the starting project and the future holds the
    // project named B.
    const history = state().history;
    rename('C', false);
    expect(state().history).toBe(history);
    expect(state().history.future).toHaveLength(1);
    expect(state().lastAction).toBe('Rename C');
    // a later redo replaces the unrecorded change with the redone project
    state().redo();
    expect(state().project.settings.name).toBe('B');
  });
});

describe('undo and redo', () => {
  it('walk back and forth through whole-project snapshots', () => {
    const { rename, state } = setup();
    const p0 = state().project;
    rename('A');
    const p1 = state().project;
    rename('B');
    const p2 = state().project;
    state().undo();
    expect(state().project).toBe(p1);
    expect(state().lastAction).toBe('Undo');
    expect(state().history.future).toEqual([p2]);
    state().undo();
    expect(state().project).toBe(p0);
    // Each undo puts the project it leaves at the front of the future, so p1 now stands before p2
    // and is the first one redo takes.
    expect(state().history.future[0]).toBe(p1);
    state().redo();
    expect(state().project).toBe(p1);
    expect(state().lastAction).toBe('Redo');
    expect(state().history.past).toEqual([p0]);
  });

  it.each(['undo', 'redo'] as const)('%s with nothing to go to changes nothing, the label included', (action) => {
    const { store, state } = setup();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = state();
    state()[action]();
    expect(state()).toBe(before);
    expect(state().lastAction).toBe('New project');
    expect(listener).not.toHaveBeenCalled();
  });

  it('leaves the selection, playhead and assets as they are', () => {
    const { store, rename, state } = setup();
    rename('A');
    // Written straight to the store, so no history entry is made. Undo writes only the project,
    // the history and the label, and the merge keeps these two fields.
    store.setState({ selection: ['layer_x'], currentTime: 4 });
    state().undo();
    expect(state().selection).toEqual(['layer_x']);
    expect(state().currentTime).toBe(4);
  });

  it('keeps at most 80 entries each way', () => {
    const { rename, state } = setup();
    const first = state().project;
    // The 81 renames N0 to N80 push the starting project and N0 to N79. That is one more than the
    // limit, so the starting project drops out and N0 becomes the oldest entry.
    for (let i = 0; i < HISTORY_LIMIT + 1; i += 1) rename(`N${i}`);
    expect(state().history.past).toHaveLength(80);
    expect(state().history.past).not.toContain(first);
    // Only 80 of these 85 undos find an entry; the last five return early. The walk ends at N0,
    // since the project before it is no longer held.
    for (let i = 0; i < 85; i += 1) state().undo();
    expect(state().history.past).toHaveLength(0);
    expect(state().history.future).toHaveLength(80);
    expect(state().project.settings.name).toBe('N0');
  });
});

describe('pushHistory', () => {
  it('records the project under "Change" without changing it, so a gesture undoes as one step', () => {
    const { rename, state } = setup();
    const start = state().project;
    // The starting project is stored before the gesture changes anything. The unrecorded renames
    // that follow leave the past alone, so a single undo goes from 'drag 2' back to the start.
    state().pushHistory();
    expect(state().project).toBe(start);
    expect(state().lastAction).toBe('Change');
    rename('drag 1', false);
    rename('drag 2', false);
    expect(state().history.past).toEqual([start]);
    state().undo();
    expect(state().project).toBe(start);
  });
});

describe('history groups', () => {
  /** A store with one undo entry and one redo entry, so a group's effect on both shows. */
  function withHistory() {
    const t = setup();
    // After the undo below, the current project is named Older, the past holds the starting
    // project and the future holds the one named Redone.
    t.rename('Older');
    t.rename('Redone');
    t.state().undo();
    return t;
  }

  it('commit folds changes that recorded and changes that did not into one entry and empties the future', () => {
    const { rename, state } = withHistory();
    const { past } = state().history;
    const start = state().project;
    const group = state().beginHistoryGroup();
    rename('a');
    rename('b', false);
    rename('c');
    expect(group.commit('Grouped')).toBe(true);
    // The renames a and c each recorded an entry of their own, yet only the project from the
    // group's start is added: the commit builds on the past captured at the beginning, not on the
    // current one.
    expect(state().history).toEqual({ past: [...past, start], future: [] });
    expect(state().lastAction).toBe('Grouped');
    expect(state().project.settings.name).toBe('c');
    state().undo();
    expect(state().project).toBe(start);
  });

  it('commit after no change records nothing and leaves the redo entry', () => {
    const { state } = withHistory();
    const before = state();
    const group = state().beginHistoryGroup();
    expect(group.commit('Grouped')).toBe(false);
    // The group's commit compares the current project with the captured one by identity and
    // returns before writing, so even the history object stays the same.
    expect(state().history).toBe(before.history);
    expect(state().lastAction).toBe(before.lastAction);
  });

  it('cancel brings back the project, the history and the label from when the group began', () => {
    const { rename, state } = withHistory();
    const before = state();
    const group = state().beginHistoryGroup();
    rename('a');
    rename('b', false);
    group.cancel();
    expect(state().project).toBe(before.project);
    // The captured history object is put back as it was. That also restores the redo entry, which
    // recording rename a had cleared.
    expect(state().history).toBe(before.history);
    expect(state().lastAction).toBe(before.lastAction);
    state().redo();
    expect(state().project.settings.name).toBe('Redone');
  });

  it('a commit keeps the 80-entry limit', () => {
    const { rename, state } = setup();
    for (let i = 0; i < HISTORY_LIMIT; i += 1) rename(`N${i}`);
    // Exactly 80 renames fill the past, with the starting project as its oldest entry. The group's
    // entry is the 81st and pushes it out.
    const oldest = state().history.past[0];
    const group = state().beginHistoryGroup();
    rename('last', false);
    group.commit('Grouped');
    expect(state().history.past).toHaveLength(HISTORY_LIMIT);
    expect(state().history.past).not.toContain(oldest);
  });
});

describe('loadProject and resetProject', () => {
  it('loadProject repairs the project and clears selection and history, keeping clipboard, UI and queues', () => {
    const { store, rename, state } = setup();
    rename('A');
    const clip = createLayer({ type: 'text' });
    // The cast lets an incomplete set of job options through the type check; the case only needs
    // to see the job survive the load.
    const job = { id: 'job_1', projectId: 'p', createdAt: 0, status: 'queued', progress: 0, message: 'Queued', options: {} } as never;
    store.setState({
      selection: ['x'],
      currentTime: 3,
      isPlaying: true,
      clipboard: [clip],
      exportJobs: [job],
      ui: { ...state().ui, mode: 'image' },
      loop: false,
      pixelsPerSecond: 200,
    });
    // A project with no rows at all, so the repair has to add the one that is expected below.
    const loaded: Project = { ...state().project, id: 'project_other', trackIds: [], tracks: {} };
    const asset = { id: 'asset_b', kind: 'image', name: 'b', mime: 'image/png', url: '', size: 0, width: 1, height: 1, duration: 0 } as const;
    const assetA = { ...asset, id: 'asset_a' };
    // The ids are given with b before a, to show that assetIds follows the key order of the record
    // and is not sorted.
    state().loadProject(loaded, { asset_b: asset, asset_a: assetA });
    const s = state();
    expect(s.project.id).toBe('project_other');
    expect(s.project.trackIds).toHaveLength(1);
    expect(s.assetIds).toEqual(['asset_b', 'asset_a']);
    expect(s).toMatchObject({
      selection: [],
      currentTime: 0,
      isPlaying: false,
      history: { past: [], future: [] },
      lastAction: 'Load project',
      loop: false,
      pixelsPerSecond: 200,
    });
    // The load does not write the clipboard, the queues or the ui, so the store's merge carries
    // them over.
    expect(s.clipboard).toEqual([clip]);
    expect(s.exportJobs).toEqual([job]);
    expect(s.ui.mode).toBe('image');
  });

  it('loadProject keeps a sound project as the very same object', () => {
    const { state } = setup();
    // Only the id differs from a project that already has its row, so the repair has nothing to
    // change and must return its argument.
    const sound = { ...state().project, id: 'project_sound' };
    state().loadProject(sound, {});
    expect(state().project).toBe(sound);
  });

  it('resetProject brings back the initial project, its id included, with booting off', () => {
    const { rename, state, initial } = setup();
    rename('A');
    // Loading under another id first makes the reset prove that the whole project comes back, not
    // just its name.
    state().loadProject({ ...state().project, id: 'project_z' }, {});
    state().resetProject();
    expect(state().project).toBe(initial.project);
    expect(state().lastAction).toBe('New project');
    expect(state().history).toEqual({ past: [], future: [] });
    expect(state().ui.booting).toBe(false);
    // The initial object is frozen only at its top level, so a write into its nested ui would go
    // through. This checks that the reset made a copy.
    expect(initial.ui.booting).toBe(true);
  });
});
