/*
 * Runs the drag and drop modules without rendering anything: first the functions that turn media
 * into payloads, drags into previews and points into targets, then whole drops. The earlier groups
 * pass plain records in and compare what comes back. The drop tests go through the shared editor
 * store, so they reset the project first and read the state again after each drop. Stock drops
 * also install a fake platform whose fetch and import are local, and it is taken out again after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MediaFile } from '../../lib/engine/media/importMedia';
import { createProject } from '../../lib/engine/project';
import { editorStore, getEditorState } from '../../lib/engine/store/editorStore';
import type { Asset, Project } from '../../lib/engine/types';
import { fileBaseName } from '../../lib/engine/media/kinds';
import { setStockPlatform } from '../../lib/stock/platform';
import { bytesResponse, createFakeFetch, createRecordingToaster } from '../../lib/stock/testing';
import type { StockItem } from '../../lib/stock/types';
import { getTimelineDropPreview, sameDropPreview } from './dragStore';
import type { DragRecord, TimelineDropPreview } from './dragStore';
import { dropPayload } from './dropPayload';
import { timelineDropAttributes, timelineDropTarget, trackDropAttributes, trackDropTarget } from './dropTargets';
import { createAssetDragPayload, createStockDragPayload } from './payloads';
import { isStockDownloading } from './stockDownloads';

/**
 * The cast lets a case pass an undefined duration or leave out fields of the real type. The
 * overrides are spread last, so they win over the 12 s video default.
 */
const asset = (fields: Partial<Asset>): Asset =>
  ({ id: 'asset_1', kind: 'video', name: 'Clip', mime: 'video/mp4', url: 'blob:1', size: 1, width: 1280, height: 720, duration: 12, ...fields }) as Asset;

/**
 * Has no duration by default, so its payload lasts 5 s unless a case sets one. The title matters
 * as well: the downloaded file is named after it, and the cap on placed clips finds the new asset
 * by that name.
 */
const stock = (fields: Partial<StockItem> = {}): StockItem => ({
  id: 'pexels:1',
  source: 'pexels',
  kind: 'video',
  title: 'Waves at dusk',
  license: 'Pexels License',
  thumbUrl: 'https://images.test/1.jpg',
  fullUrl: 'https://videos.test/1.mp4',
  provider: 'Pexels',
  ...fields,
});

describe('payloads', () => {
  // Zero counts as unknown just as undefined does, since a clip of 0 s could not be seen or
  // grabbed on the timeline.
  it.each([
    ['an image lasts 5 s', asset({ kind: 'image', duration: undefined as unknown as number }), 5],
    ['a video lasts its length', asset({ duration: 12 }), 12],
    ['media of unknown length lasts 5 s', asset({ kind: 'audio', duration: 0 }), 5],
  ])('%s', (_case, source, duration) => {
    expect(createAssetDragPayload({ ...source, thumbnail: 'data:image/png;base64,x' })).toEqual({
      type: 'asset',
      assetId: 'asset_1',
      label: 'Clip',
      thumb: 'data:image/png;base64,x',
      media: source.kind,
      duration,
    });
  });

  // The image row carries a length of 30 on purpose: the kind is decided before the length, so it
  // still gives 5.
  it.each([
    ['a video longer than 60 s shows 60 s', stock({ duration: 240 }), 60],
    ['a short video its own length', stock({ duration: 8.5 }), 8.5],
    ['a video of unknown length 5 s', stock({ duration: undefined }), 5],
    ['an image 5 s', stock({ kind: 'image', duration: 30 }), 5],
  ])('%s', (_case, item, duration) => {
    expect(createStockDragPayload(item)).toEqual({ type: 'stock', item, label: item.title, thumb: item.thumbUrl, media: item.kind, duration });
  });
});

describe('the timeline drop preview', () => {
  // The 240 s hit is capped at 60 when the payload is built, which is where the 60 in the expected
  // previews comes from.
  const payload = createStockDragPayload(stock({ duration: 240 }));
  const drag = (target: DragRecord['target']): DragRecord => ({ payload, x: 1, y: 2, target });

  // The stage yields null because it has no rows to draw a preview on. Below the last row the
  // preview keeps its row but has no track.
  it.each([
    ['no drag', null, null],
    ['no target', drag(null), null],
    ['the stage', drag({ surface: 'stage', time: 3 }), null],
    ['a row', drag({ surface: 'timeline', time: 2, row: 1, trackId: 't' }), { time: 2, row: 1, trackId: 't', duration: 60, media: 'video' }],
    ['below the last row', drag({ surface: 'timeline', time: 2, row: 4 }), { time: 2, row: 4, duration: 60, media: 'video' }],
  ])('over %s', (_case, record, expected) => {
    expect(getTimelineDropPreview(record)).toEqual(expected);
  });

  const preview: TimelineDropPreview = { time: 1, trackId: 't', row: 0, duration: 5, media: 'image' };
  // Two nulls are equal through the identity check, which must come before the check for a missing
  // side; in the other order they would compare as different.
  it.each([
    ['the same object', preview, preview, true],
    ['equal fields', preview, { ...preview }, true],
    ['another time', preview, { ...preview, time: 1.5 }, false],
    ['another track', preview, { ...preview, trackId: 'u' }, false],
    ['one missing', preview, null, false],
    ['both missing', null, null, true],
  ])('compares %s', (_case, a, b, same) => {
    expect(sameDropPreview(a, b)).toBe(same);
  });
});

describe('drop targets', () => {
  // Adds the second track by hand, to the order in trackIds and to the tracks map alike, because
  // rows are found through the first and tracks through the second. The frame rate is fixed at 30
  // so the expected times hold.
  function twoRows(): Project {
    const project = createProject({ ...createProject().settings, fps: 30 });
    const second = { id: 'track_2', name: 'Titles', main: false } as Project['tracks'][string];
    return { ...project, trackIds: [...project.trackIds, second.id], tracks: { ...project.tracks, [second.id]: second } };
  }
  const viewport = { left: 100, top: 50, scrollLeft: 0, scrollTop: 0, pixelsPerSecond: 100, rowHeight: 36 };

  // First row traced: 233 - 100 + 200 = 333 px, at 100 px/s 3.33 s, or 99.9 frames, which snaps to
  // frame 100. The second row: 91 - 50 = 41 px, and 41 / 36 rounds down to 1. The last case sits
  // 40 px down, which is row 0 with 46 px rows but would be row 1 with 36 px ones.
  it.each([
    ['3.33 s into scrolled content lands on frame 100', { ...viewport, scrollLeft: 200 }, 100 + 133, 60, 100 / 30, 0],
    ['left of 0 lands at 0', viewport, 40, 60, 0, 0],
    ['the second row', viewport, 200, 50 + 36 + 5, 1, 1],
    ['scrolled rows count', { ...viewport, scrollTop: 36 }, 200, 55, 1, 1],
    ['no zoom published: the playhead', { ...viewport, pixelsPerSecond: 0 }, 900, 60, 7, 0],
    ['no row height published: 46 px rows', { ...viewport, rowHeight: 0 }, 200, 50 + 40, 1, 0],
  ])('on the timeline, %s', (_case, metrics, x, y, time, row) => {
    // Every case passes a playhead of 7, so a time wrongly taken from the playhead shows up in all
    // rows but the one that expects it.
    const target = timelineDropTarget(twoRows(), 7, x, y, metrics);
    expect(target.surface).toBe('timeline');
    expect(target.time).toBeCloseTo(time, 9);
    expect(target.row).toBe(row);
  });

  it('names the track at the row, and none below the last one', () => {
    const project = twoRows();
    expect(timelineDropTarget(project, 0, 200, 60, viewport).trackId).toBe(project.trackIds[0]);
    // 180 px down at 36 px a row is row 5, past both tracks. The row is still reported, so the
    // preview can show the clip below the last track.
    expect(timelineDropTarget(project, 0, 200, 50 + 36 * 5, viewport)).toEqual({ surface: 'timeline', time: 1, row: 5 });
  });

  it('puts a track header drop at the playhead on that track, and refuses a gone track', () => {
    const project = twoRows();
    expect(trackDropTarget(project, 4.2, 'track_2')).toEqual({ surface: 'track', time: 4.2, row: 1, trackId: 'track_2' });
    expect(trackDropTarget(project, 4.2, 'track_gone')).toBeNull();
    // Null is what reading the track id attribute gives when an element lacks it.
    expect(trackDropTarget(project, 4.2, null)).toBeNull();
  });

  it('publishes the attribute contract', () => {
    expect(timelineDropAttributes(90, 36)).toEqual({ 'data-drop': 'timeline', 'data-pps': 90, 'data-row-h': 36, 'data-timeline-viewport': '' });
    expect(trackDropAttributes('track_2')).toEqual({ 'data-drop': 'track', 'data-track-id': 'track_2' });
  });
});

describe('dropping', () => {
  beforeEach(() => {
    getEditorState().resetProject();
  });
  afterEach(() => {
    setStockPlatform(null);
  });

  it('places an asset at the target time on the target track and selects it alone', async () => {
    const state = getEditorState();
    state.addAsset(asset({ kind: 'image', width: 800, height: 600 }));
    const trackId = state.project.trackIds[0];
    // The asset still has the builder's 12 s, yet the layer must last 5 because it is an image.
    await dropPayload(createAssetDragPayload(getEditorState().assets.asset_1), { surface: 'timeline', time: 2.5, row: 0, trackId });
    const after = getEditorState();
    expect(after.project.layerIds).toHaveLength(1);
    const layer = after.project.layers[after.project.layerIds[0]];
    expect({ start: layer.startTime, track: layer.trackId, duration: layer.duration }).toEqual({ start: 2.5, track: trackId, duration: 5 });
    expect(after.selection).toEqual([layer.id]);
  });

  it('adds nothing for an asset that no longer exists', async () => {
    // The payload is written by hand, as a drag may outlive its asset. The drop passes the id on
    // unchecked, so this relies on the store ignoring an unknown one.
    await dropPayload({ type: 'asset', assetId: 'asset_gone', label: 'Gone', media: 'image', duration: 5 }, { surface: 'stage', time: 0 });
    expect(getEditorState().project.layerIds).toEqual([]);
  });

  /** Stock downloads answered by a fake fetch; import adds a 240 s asset and places it as the page does. */
  function fakeStock(answer: () => Promise<void> = async () => undefined) {
    const fetched = createFakeFetch(() => bytesResponse(new Uint8Array([1, 2, 3]), 'video/mp4'));
    const toaster = createRecordingToaster();
    setStockPlatform({
      fetch: async (address, init) => {
        // Holds the request back until the answer settles, which lets a test keep a download
        // pending.
        await answer();
        return fetched.fetch(address, init);
      },
      toast: toaster.toast,
      importFiles: async (files: MediaFile[], options) => {
        const state = editorStore.getState();
        // The name must come from the file, since the cap compares it with the slug of the hit's
        // title. The 240 s length gives the cap something to trim, and the growing list gives each
        // import a new id.
        const imported = asset({ id: `asset_${state.assetIds.length + 9}`, name: fileBaseName(files[0].name), duration: 240 });
        state.addAsset(imported);
        state.addMediaLayer(imported.id, options.startTime, options.trackId);
        return 1;
      },
    });
    return { requests: fetched.requests, shown: toaster.shown };
  }

  it('keeps a placed stock clip to the 60 s that the drag showed, undone in one step', async () => {
    fakeStock();
    const payload = createStockDragPayload(stock({ duration: 240 }));
    const before = getEditorState().history.past.length;
    await dropPayload(payload, { surface: 'stage', time: 1 });
    const after = getEditorState();
    const layer = after.project.layers[after.project.layerIds[0]];
    expect({ start: layer.startTime, duration: layer.duration }).toEqual({ start: 1, duration: payload.duration });
    // The import records one history entry and the trim to 60 s is told to record none. A second
    // entry would make one undo bring back the 240 s clip instead of removing it.
    expect(after.history.past.length - before).toBe(1);
    after.undo();
    expect(getEditorState().project.layerIds).toEqual([]);
  });

  it('does not download a hit a second time while it is downloading', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the first drop
    // starts.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { requests } = fakeStock(() => gate);
    const payload = createStockDragPayload(stock());
    const first = dropPayload(payload, { surface: 'stage', time: 0 });
    // Checked with no await in between: the hit has to be marked as downloading before the drop
    // first yields, or a quick second drop would slip through.
    expect(isStockDownloading(payload.item.id)).toBe(true);
    // This has to finish while the gate is still closed. If it started a download of its own it
    // would wait for a release that comes later, and the test would hang.
    await dropPayload(payload, { surface: 'stage', time: 3 });
    release();
    await first;
    expect(requests).toHaveLength(1);
    expect(getEditorState().project.layerIds).toHaveLength(1);
    // The mark is cleared once the download ends, so the same hit can be dropped again.
    expect(isStockDownloading(payload.item.id)).toBe(false);
  });
});
