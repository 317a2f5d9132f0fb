// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { findTrackSeams, indexSeamsByLayer } from '../../lib/engine/seams';
import type { LayerSeams } from '../../lib/engine/seams';
import { createProject } from '../../lib/engine/project';
import { editorStore, getEditorState } from '../../lib/engine/store';
import { useLayerSeams } from './layerSeams';

afterEach(cleanup);

/** Three text clips touching end to end on one row, and one clip on a row of its own. */
function fixture() {
  // `s` is the getter itself, so each `s()` reads the state that the call before it left behind.
  const s = getEditorState;
  s().loadProject(createProject(), {});
  const row = s().addTrack('Row A');
  const other = s().addTrack('Row B');
  const ids: string[] = [];
  for (let index = 0; index < 3; index += 1) {
    const id = s().addTextLayer(`Clip ${index}`)!;
    s().moveLayerToTrack(id, row);
    // The clips span 0–2, 2–4 and 4–6 s: each one ends exactly where the next starts, which gives
    // the middle clip a seam at both edges.
    s().updateLayer(id, { startTime: index * 2, duration: 2 });
    ids.push(id);
  }
  const lone = s().addTextLayer('Elsewhere')!;
  s().moveLayerToTrack(lone, other);
  return { row, ids, lone };
}

describe('the seams of a layer', () => {
  it('redraw for a change at its own edges only, and answer what the row holds', () => {
    const { row, ids, lone } = fixture();
    const [, middle, last] = ids;
    // Each render pushes one entry, so the length counts redraws and the last entry is what the
    // hook answered most recently.
    const seen: LayerSeams[] = [];
    function View() {
      seen.push(useLayerSeams(middle, row));
      return null;
    }
    render(<View />);
    // A function, because the store must be read again after the later edits for the comparison to
    // hold.
    const expected = () => indexSeamsByLayer(findTrackSeams(editorStore.getState().project, row)).get(middle) ?? {};
    expect(seen.at(-1)).toEqual(expected());
    expect(seen.at(-1)?.in?.from).toBe(ids[0]);
    expect(seen.at(-1)?.out?.to).toBe(last);

    const renders = seen.length;
    // Edits that leave both of the middle clip's seams as they were.
    act(() => getEditorState().updateLayer(lone, { name: 'Renamed', startTime: 9 }));
    // The selector compares project objects, so a playhead move returns the seams it already
    // holds.
    act(() => editorStore.setState({ currentTime: 3 }));
    // Even when the seams are found again, they have equal fields, so `sameLayerSeams` holds back
    // the redraw.
    act(() => getEditorState().updateLayer(ids[0], { name: 'First, renamed' }));
    expect(seen.length).toBe(renders);

    // Its neighbour moves away: the exit seam goes.
    act(() => getEditorState().updateLayer(last, { startTime: 8 }));
    // The gap from 4 to 8 s removes the exit seam, at the cost of exactly one redraw.
    expect(seen.length).toBe(renders + 1);
    expect(seen.at(-1)).toEqual(expected());
    expect(seen.at(-1)?.out).toBeUndefined();
    expect(seen.at(-1)?.in?.from).toBe(ids[0]);
  });
});
