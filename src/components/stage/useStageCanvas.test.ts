/*
 * Checks which store changes count as altering the drawn stage frame. Each case builds a scene,
 * takes the drawn inputs from the store's state, edits the store, then compares those inputs with
 * the ones taken afterwards. The table covers single edits, and the last test chains several to
 * show that the comparison still works once its baseline has moved on.
 */
import { describe, expect, it } from 'vitest';
import { createEditorStore } from '../../lib/engine/store/editorStore';
import type { EditorState } from '../../lib/engine/store/state';
import { drawnInputsOf, frameChanges } from './useStageCanvas';

/** A store with the playhead at 5 s over two text clips: one from 4 s to 6 s (under it), one from 10 s to 12 s, and a hidden one at 4 s. */
function scene() {
  const { store } = createEditorStore();
  const state = store.getState();
  const add = (start: number) => {
    const id = store.getState().addTextLayer('Text') ?? '';
    store.getState().updateLayer(id, { startTime: start, duration: 2 }, false);
    return id;
  };
  const under = add(4);
  const later = add(10);
  // This clip spans 4 s to 6 s and so covers the playhead; only its hidden flag keeps it out of
  // the picture.
  const hidden = add(4);
  store.getState().toggleHidden(hidden);
  state.setCurrentTime(5);
  return { store, under, later, hidden };
}

type Edit = (state: EditorState, ids: { under: string; later: string; hidden: string }) => void;

describe('whether a store change alters the stage picture', () => {
  // The boolean is the expected answer. Moving the later clip to 4.5 s makes it span 4.5 s to 6.5
  // s, which covers 5 s, hence true; moving the clip under the playhead to 8 s is also true,
  // because the layer is looked at before the edit as well as after.
  it.each<[string, Edit, boolean]>([
    ['a clip moved from 10 s to 14 s, off the playhead before and after', (s, ids) => s.setLayersStart([{ id: ids.later, start: 14 }], false), false],
    ['a clip trimmed at its far end, off the playhead', (s, ids) => s.updateLayer(ids.later, { duration: 3 }, false), false],
    ['a clip moved onto the playhead', (s, ids) => s.setLayersStart([{ id: ids.later, start: 4.5 }], false), true],
    ['the clip under the playhead moved off it', (s, ids) => s.setLayersStart([{ id: ids.under, start: 8 }], false), true],
    ['the clip under the playhead moved within it', (s, ids) => s.setLayersStart([{ id: ids.under, start: 4.5 }], false), true],
    ['a hidden clip under the playhead edited', (s, ids) => s.updateLayer(ids.hidden, { name: 'Renamed' }, false), false],
    ['a hidden clip under the playhead shown', (s, ids) => s.toggleHidden(ids.hidden), true],
    ['the playhead moved', (s) => s.setCurrentTime(5.5), true],
    ['the project settings changed', (s) => s.updateSettings({ backgroundColor: '#123456' }), true],
    ['the paint order changed', (s, ids) => s.nudgeTrackZ(s.project.layers[ids.later].trackId, 'bottom'), true],
    ['the selection changed, nothing drawn', (s, ids) => s.select([ids.under]), false],
  ])('%s: %s', (_name, edit, changes) => {
    const { store, ...ids } = scene();
    const drawn = drawnInputsOf(store.getState());
    edit(store.getState(), ids);
    expect(frameChanges(drawn, drawnInputsOf(store.getState()))).toBe(changes);
  });

  it('sees a change at the playhead after a run of changes elsewhere', () => {
    const { store, under, later } = scene();
    let drawn = drawnInputsOf(store.getState());
    for (const start of [13, 14, 15]) {
      store.getState().setLayersStart([{ id: later, start }], false);
      const next = drawnInputsOf(store.getState());
      expect(frameChanges(drawn, next)).toBe(false);
      // The baseline advances without a redraw, as the redraw loop does when the picture is
      // unchanged.
      drawn = next;
    }
    store.getState().updateLayer(under, { opacity: 0.5 }, false);
    expect(frameChanges(drawn, drawnInputsOf(store.getState()))).toBe(true);
  });
});
