/*
 * Exercises the row and paint-order functions on small projects that are built with those same
 * functions. Projects are never changed in place, so each test carries the returned project
 * forward into the next call. Row 0 is the bottom row and normally the main one; layerIds lists
 * layers from bottom to top, and a layer's zIndex is its index there. Many checks use toBe on a
 * whole project, because handing back the very same object is how these functions report that
 * nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { createLayer, createProject, createTrack } from './project';
import {
  deleteTrack,
  fitsOnTrack,
  getCaptionsTrackId,
  getMainTrackId,
  getOrderedTracks,
  getTrackAtRow,
  getTrackLayers,
  makeMainTrack,
  moveTrackTo,
  normalizeTracks,
  pruneEmptyTracks,
  repairProjectTracks,
  resolveLayerTrack,
  setLayerTrack,
  setTrackName,
  syncZIndex,
  trackDisplayIndex,
  trackLayerRange,
} from './tracks';
import type { Layer, LayerType, Project } from './types';

/** Places a layer the way the store does: resolve its row, append it, regroup. */
function place(project: Project, type: LayerType, start: number, duration: number, fields: Partial<Layer> = {}): { project: Project; id: string } {
  // The extra fields are spread last, so a test can set a name or a trackId.
  const layer = createLayer({ type, startTime: start, duration, ...fields });
  const resolved = resolveLayerTrack(project, layer);
  // Everything is spread from resolved.project, not from the argument, because resolving may have
  // added a row that would otherwise be lost. The layer is appended last, and normalizeTracks then
  // moves it into its row's block.
  const next = normalizeTracks({
    ...resolved.project,
    layers: { ...resolved.project.layers, [layer.id]: { ...layer, trackId: resolved.trackId } },
    layerIds: [...resolved.project.layerIds, layer.id],
  });
  return { project: next, id: layer.id };
}

/**
 * Ids without a layer record are skipped but still take up an index, so the layers after them
 * count from the full list.
 */
function zIndexesMatch(project: Project): boolean {
  return project.layerIds.every((id, i) => !project.layers[id] || project.layers[id].zIndex === i);
}

describe('placement of new layers', () => {
  it('puts a video on a free main row, and an overlapping one on a new row right above it', () => {
    let p = createProject();
    // A new project already holds one row, and it is the main one.
    const mainId = p.trackIds[0];
    const top = place(p, 'text', 0, 4);
    p = top.project;
    const first = place(p, 'video', 0, 5);
    p = first.project;
    expect(p.layers[first.id].trackId).toBe(mainId);

    // This clip spans 4 to 9 s and the first spans 0 to 5 s, so the main row has no room for it.
    const second = place(p, 'video', 4, 5, { name: 'Clip B' });
    p = second.project;
    const newTrack = p.tracks[p.layers[second.id].trackId];
    expect(newTrack.name).toBe('Clip B');
    expect(p.trackIds.indexOf(newTrack.id)).toBe(1);
    // the text row that was above the main row moved up by one
    expect(p.trackIds.indexOf(p.layers[top.id].trackId)).toBe(2);
    // The second video was added after the text, yet it paints beneath it, because the order
    // follows the rows and not the time of insertion.
    expect(p.layerIds).toEqual([first.id, second.id, top.id]);
    expect(zIndexesMatch(p)).toBe(true);
  });

  it('lets clips touch end to start on the main row, and ignores overlaps up to 1e-6 s', () => {
    let p = createProject();
    const a = place(p, 'video', 0, 5);
    p = a.project;
    // Both starts are tried on the same project, which holds only the first clip. At 5 - 5e-7 the
    // overlap is half the allowed slack, so the clip still fits.
    for (const start of [5, 5 - 5e-7]) {
      const b = place(p, 'image', start, 2);
      expect(b.project.layers[b.id].trackId).toBe(p.trackIds[0]);
    }
    // Here the overlap is 0.01 s, far beyond the slack, so a new row is made.
    const c = place(p, 'image', 4.99, 2);
    expect(c.project.layers[c.id].trackId).not.toBe(p.trackIds[0]);
  });

  it('names a new row after the layer type when the layer has no name', () => {
    let p = createProject();
    p = place(p, 'video', 0, 5).project;
    // The start at 1 s forces an overlap, since only a newly made row takes its name from the
    // layer. The empty string is falsy, so the type's label is used.
    const b = place(p, 'video', 1, 5, { name: '' });
    expect(b.project.tracks[b.project.layers[b.id].trackId].name).toBe('Video');
  });

  it('creates "Main layer" when a video goes into a project without rows', () => {
    // Both the id list and the records are emptied, so there is no main row to fall back on and
    // one has to be created.
    const empty: Project = { ...createProject(), trackIds: [], tracks: {} };
    const r = place(empty, 'video', 0, 5);
    const track = r.project.tracks[r.project.layers[r.id].trackId];
    expect(track).toMatchObject({ name: 'Main layer', main: true });
    expect(r.project.trackIds).toEqual([track.id]);
  });

  it.each(['audio', 'text', 'sticker', 'effect'] as const)('every %s layer gets its own new top row', (type) => {
    let p = createProject();
    const a = place(p, type, 0, 3);
    p = a.project;
    // The second layer starts 7 s after the first one ends, so it would have fitted on that row.
    // These types skip the room test and get a row of their own regardless.
    const b = place(p, type, 10, 3);
    p = b.project;
    // The main row of the new project plus one row for each layer.
    expect(p.trackIds).toHaveLength(3);
    expect(p.trackIds[2]).toBe(p.layers[b.id].trackId);
    expect(p.tracks[p.trackIds[1]].name).toBe(type);
  });

  it('a layer naming an existing row lands there even where it overlaps', () => {
    let p = createProject();
    const a = place(p, 'text', 0, 3);
    p = a.project;
    const row = p.layers[a.id].trackId;
    // A trackId that names an existing row is accepted before the layer type or the free room is
    // looked at.
    const b = place(p, 'text', 1, 3, { trackId: row });
    expect(b.project.layers[b.id].trackId).toBe(row);
    expect(b.project.trackIds).toHaveLength(2);
    // The spans 0 to 3 and 1 to 4 do collide, which shows that the placement did not depend on the
    // room test.
    expect(fitsOnTrack(b.project, row, b.project.layers[b.id])).toBe(false);
  });
});

/**
 * Gives one layer to each of three rows, with the paint order [v, t, s], so every layer's zIndex
 * equals its row's index. The layers share the span 0 to 5 s, and the ids are returned by role for
 * the tests to name.
 */
function threeRows() {
  let p = createProject();
  const v = place(p, 'video', 0, 5);
  p = v.project;
  const t = place(p, 'text', 0, 5);
  p = t.project;
  const s = place(p, 'sticker', 0, 5);
  p = s.project;
  return { p, v: v.id, t: t.id, s: s.id, main: p.trackIds[0], textRow: p.trackIds[1], stickerRow: p.trackIds[2] };
}

describe('row queries', () => {
  it('answer rows, layers and ranges', () => {
    const { p, v, t, main, textRow, stickerRow } = threeRows();
    expect(getMainTrackId(p)).toBe(main);
    expect(getOrderedTracks(p).map((track) => track.id)).toEqual([main, textRow, stickerRow]);
    expect(getTrackAtRow(p, 1)?.id).toBe(textRow);
    expect(getTrackAtRow(p, 7)).toBeUndefined();
    expect(trackDisplayIndex(p, stickerRow)).toBe(2);
    expect(trackDisplayIndex(p, 'nope')).toBe(-1);
    expect(getTrackLayers(p, textRow).map((l) => l.id)).toEqual([t]);
    expect(trackLayerRange(p, main)).toEqual({ first: 0, last: 0 });
    // An empty range has its last index below its first, so a loop from first to last runs zero
    // times.
    expect(trackLayerRange(p, 'nope')).toEqual({ first: 0, last: -1 });
    expect(getCaptionsTrackId(p)).toBeUndefined();
    expect(p.layers[v].zIndex).toBe(0);
  });

  it('getMainTrackId falls back to the first row when none is flagged, and takes the first of several', () => {
    const { p, textRow } = threeRows();
    // Copies every track record with the flag off, leaving the shared fixture untouched.
    const none = { ...p, tracks: Object.fromEntries(Object.entries(p.tracks).map(([id, tr]) => [id, { ...tr, main: false }])) };
    expect(getMainTrackId(none)).toBe(p.trackIds[0]);
    const two = { ...p, tracks: { ...p.tracks, [textRow]: { ...p.tracks[textRow], main: true } } };
    // Both rows are flagged, and the one that comes earlier in trackIds wins.
    expect(getMainTrackId(two)).toBe(p.trackIds[0]);
  });

  it('looks ids up as own keys only', () => {
    const { p } = threeRows();
    // A plain object inherits names such as 'constructor' and 'toString', so an unguarded lookup
    // would find a function and treat it as a record. All four calls must see a missing id
    // instead.
    expect(getTrackLayers(p, 'constructor')).toEqual([]);
    expect(setTrackName(p, 'constructor', 'X')).toBe(p);
    expect(deleteTrack(p, 'toString')).toBe(p);
    expect(setLayerTrack(p, 'constructor', p.trackIds[1])).toBe(p);
  });
});

describe('row operations', () => {
  // Each case gives a label, the row to move, the requested index and the expected rows from
  // bottom to top, where null stands for no change. Index 0 belongs to the main row, so a request
  // for 0 becomes 1; with three rows, 99 becomes 2.
  it.each([
    ['to index 0 lands at 1', 'stickerRow', 0, ['main', 'stickerRow', 'textRow']],
    ['to a far index is clamped to the top', 'textRow', 99, ['main', 'stickerRow', 'textRow']],
    ['to its own index changes nothing', 'textRow', 1, null],
    ['of the main row changes nothing', 'main', 2, null],
    ['of a missing row changes nothing', 'nope', 1, null],
  ] as const)('moveTrackTo %s', (_label, which, index, expected) => {
    const rows = threeRows();
    const ids: Record<string, string> = { main: rows.main, textRow: rows.textRow, stickerRow: rows.stickerRow, nope: 'nope' };
    const next = moveTrackTo(rows.p, ids[which], index);
    // The null cases check identity, which is stricter than comparing the row order.
    if (expected === null) expect(next).toBe(rows.p);
    else expect(next.trackIds).toEqual(expected.map((k) => ids[k]));
    expect(zIndexesMatch(next)).toBe(true);
  });

  it('moveTrackTo in a project of one row changes nothing', () => {
    const p = createProject();
    // The only row is also the main one, so the move is refused before the index is considered.
    expect(moveTrackTo(p, p.trackIds[0], 3)).toBe(p);
  });

  it('makeMainTrack moves the row to index 0 and its layers to the bottom of the paint order', () => {
    const { p, v, t, s, main, textRow } = threeRows();
    // Promoting a row only changes flags; normalizing then brings the flagged row to the front.
    // The old main row slides to index 1, which is why the paint order becomes [t, v, s].
    const next = makeMainTrack(p, textRow);
    expect(next.trackIds[0]).toBe(textRow);
    expect(next.tracks[textRow]).toMatchObject({ main: true, name: 'text' });
    expect(next.tracks[main].main).toBe(false);
    expect(next.layerIds).toEqual([t, v, s]);
    expect(next.layers[t].zIndex).toBe(0);
    expect(next.layers[v].zIndex).toBe(1);
    // Repeating the call on a row that is already main, or naming an unknown one, must give back
    // the same object.
    expect(makeMainTrack(next, textRow)).toBe(next);
    expect(makeMainTrack(next, 'nope')).toBe(next);
  });

  it('deleteTrack removes the row with its layers but never the main row', () => {
    const { p, v, t, s, main, textRow } = threeRows();
    expect(deleteTrack(p, main)).toBe(p);
    const next = deleteTrack(p, textRow);
    expect(next.trackIds).not.toContain(textRow);
    expect(next.tracks[textRow]).toBeUndefined();
    expect(next.layers[t]).toBeUndefined();
    expect(next.layerIds).toEqual([v, s]);
    // The sticker closes the gap left by the text layer and drops from place 2 to 1.
    expect(next.layers[s].zIndex).toBe(1);
  });

  it('setTrackName ignores an empty or unchanged name and does not reorder', () => {
    const { p, textRow } = threeRows();
    expect(setTrackName(p, textRow, '')).toBe(p);
    expect(setTrackName(p, textRow, 'text')).toBe(p);
    const next = setTrackName(p, textRow, 'Titles');
    expect(next.tracks[textRow].name).toBe('Titles');
    // Identity of the array shows that a rename leaves the row order alone.
    expect(next.trackIds).toBe(p.trackIds);
  });

  it('setLayerTrack moves a layer between rows by its old place in the paint order', () => {
    const { p, v, t, s, main, stickerRow } = threeRows();
    // moving down the stack: lands on top of the lower row
    const down = setLayerTrack(p, s, main);
    // The sticker leaves place 2, and the main row's block is below it, so it goes in directly
    // after the video, at place 1.
    expect(down.layerIds).toEqual([v, s, t]);
    // moving up: beneath the upper row's layers
    const up = setLayerTrack(p, v, stickerRow);
    // This starts again from the original project, not from the previous move. With the video
    // taken out, the sticker row begins at place 1, and the video goes in there, ahead of the
    // sticker.
    expect(up.layerIds).toEqual([t, v, s]);
    expect(setLayerTrack(p, v, main)).toBe(p);
    expect(setLayerTrack(p, v, 'nope')).toBe(p);
  });

  it('pruneEmptyTracks drops only empty candidates, never the main row', () => {
    const { p, t, textRow, stickerRow, main } = threeRows();
    // The text layer is taken out of both the records and the paint order by hand, which leaves
    // its row in place but empty.
    const emptied = { ...p, layers: Object.fromEntries(Object.entries(p.layers).filter(([id]) => id !== t)), layerIds: p.layerIds.filter((id) => id !== t) };
    const emptyStickerRow = createTrack('Spare');
    const withSpare = { ...emptied, tracks: { ...emptied.tracks, [emptyStickerRow.id]: emptyStickerRow }, trackIds: [...emptied.trackIds, emptyStickerRow.id] };
    // The spare row is empty too, but it is not among the candidates, so it survives this call.
    const pruned = pruneEmptyTracks(withSpare, [textRow, main]);
    expect(pruned.trackIds).toEqual([main, stickerRow, emptyStickerRow.id]);
    // Without candidates every empty row is considered, so the spare one goes as well.
    const all = pruneEmptyTracks(withSpare);
    expect(all.trackIds).toEqual([main, stickerRow]);
    expect(pruneEmptyTracks(p)).toBe(p);
  });

  it('syncZIndex returns the same project when every index is right', () => {
    const { p, v } = threeRows();
    expect(syncZIndex(p)).toBe(p);
    // The order is right and only the stored number is wrong: 9 on a layer at place 0.
    const stale = { ...p, layers: { ...p.layers, [v]: { ...p.layers[v], zIndex: 9 } } };
    expect(syncZIndex(stale).layers[v].zIndex).toBe(0);
  });
});

describe('repairProjectTracks', () => {
  it('returns a sound project as the very same object', () => {
    const { p } = threeRows();
    expect(repairProjectTracks(p)).toBe(p);
    // A project with one row and no layers needs no repair either.
    const fresh = createProject();
    expect(repairProjectTracks(fresh)).toBe(fresh);
  });

  it('marks the first row as main when no row is flagged', () => {
    const { p, main } = threeRows();
    const unflagged = { ...p, tracks: Object.fromEntries(Object.entries(p.tracks).map(([id, tr]) => [id, { ...tr, main: false }])) };
    const repaired = repairProjectTracks(unflagged);
    expect(repaired.tracks[main].main).toBe(true);
    // Exactly one flag must result; the other rows stay unflagged.
    expect(Object.values(repaired.tracks).filter((tr) => tr.main)).toHaveLength(1);
  });

  it('gives a project without rows a "Main layer" and re-places its layers', () => {
    const { p, v, t } = threeRows();
    // The layers still carry the ids of rows that no longer exist, so each is placed again by its
    // type: the video on the new main row, the text on a new row above.
    const rowless = { ...p, trackIds: [], tracks: {} };
    const repaired = repairProjectTracks(rowless);
    const mainId = getMainTrackId(repaired)!;
    expect(repaired.tracks[mainId]).toMatchObject({ name: 'Main layer', main: true });
    expect(repaired.layers[v].trackId).toBe(mainId);
    expect(repaired.layers[t].trackId).not.toBe(mainId);
    expect(zIndexesMatch(repaired)).toBe(true);
  });

  it('re-places layers of a deleted row by type: video onto the main row when it fits', () => {
    let p = createProject();
    const a = place(p, 'video', 0, 5);
    p = a.project;
    const b = place(p, 'video', 2, 5);
    p = b.project;
    const lostRow = p.layers[b.id].trackId;
    // Only the id leaves trackIds while the track record stays behind. Repair collects its rows
    // from trackIds, so the layer's row still counts as missing.
    const orphaned = { ...p, trackIds: p.trackIds.filter((id) => id !== lostRow) };
    // b still collides with a, so it gets a new row right above the main one
    const repaired = repairProjectTracks(orphaned);
    expect(repaired.layers[b.id].trackId).not.toBe(lostRow);
    // The clips span 0 to 5 s and 2 to 7 s, so the main row has no room and the new row goes in
    // right after it.
    expect(repaired.trackIds.indexOf(repaired.layers[b.id].trackId)).toBe(1);
    // once a is gone, b fits on the main row
    const without = { ...orphaned, layers: { [b.id]: p.layers[b.id] }, layerIds: [b.id] };
    expect(repairProjectTracks(without).layers[b.id].trackId).toBe(p.trackIds[0]);
  });

  it('drops row ids without a record and keeps ids of missing layers in place', () => {
    const { p, v, main } = threeRows();
    // One unknown id is planted in each list, between valid ones. The row id is dropped, whereas
    // the layer id stays and keeps taking up a place.
    const broken = { ...p, trackIds: [main, 'track_gone', ...p.trackIds.slice(1)], layerIds: [v, 'layer_ghost', ...p.layerIds.slice(1)] };
    const repaired = repairProjectTracks(broken);
    expect(repaired.trackIds).toEqual(p.trackIds);
    expect(repaired.layerIds).toContain('layer_ghost');
  });

  it('keeps two main flags, with the first of them acting as main and moved to the front', () => {
    const { p, textRow, stickerRow } = threeRows();
    // Two rows are flagged, and an unflagged one stands first, so the first flagged row has to
    // move from index 1 to 0.
    const twoMain = {
      ...p,
      trackIds: [textRow, p.trackIds[0], stickerRow],
      tracks: { ...p.tracks, [stickerRow]: { ...p.tracks[stickerRow], main: true } },
    };
    const repaired = repairProjectTracks(twoMain);
    expect(repaired.trackIds[0]).toBe(p.trackIds[0]);
    // Repair adds a flag when none exists but does not clear a surplus one; the order of the rows
    // decides which counts.
    expect(repaired.tracks[stickerRow].main).toBe(true);
    expect(getMainTrackId(repaired)).toBe(p.trackIds[0]);
  });

  it('puts right a project whose main row is not first or whose zIndex values are stale', () => {
    const { p, v, t, s, main, textRow, stickerRow } = threeRows();
    // The flag is correct here and only the row's position is wrong.
    const misordered = { ...p, trackIds: [textRow, main, stickerRow] };
    expect(repairProjectTracks(misordered).trackIds).toEqual([main, textRow, stickerRow]);
    // Rows and paint order are both sound, so the wrong number on the layer at place 2 is the only
    // thing that can trigger the repair.
    const stale = { ...p, layers: { ...p.layers, [s]: { ...p.layers[s], zIndex: 0 } } };
    const fixed = repairProjectTracks(stale);
    expect(fixed).not.toBe(stale);
    expect(fixed.layers[s].zIndex).toBe(2);
    // The layers run against their rows, and regrouping by row restores the order from bottom to
    // top.
    const scrambled = { ...p, layerIds: [s, t, v] };
    expect(repairProjectTracks(scrambled).layerIds).toEqual([v, t, s]);
  });
});
