/*
 * Checks how files become assets, and how the importer brings them into the library or onto the
 * timeline. Each test gets a new store, a fake platform and an importer whose toasts land in an
 * array. The fake images and videos settle only when a test fires their events, so it can choose
 * the order in which probes finish and look at the store in between. Timers are faked, and flush()
 * lets waiting promise callbacks run. The last group covers the toaster that writes to the
 * console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditorStore } from '../store/editorStore';
import type { StateStore } from '../store/createStateStore';
import type { EditorState } from '../store/state';
import { resetAudioGraphForTests } from './audioContext';
import { ADDED_TO_TIMELINE_DESCRIPTION, CONSOLE_TOASTER, createMediaImporter, filesToAssets } from './importMedia';
import type { MediaImporter, MediaToast } from './importMedia';
import { assetMeta } from './meta';
import { setMediaPlatform } from './platform';
import { FakeAudioBuffer, FakeLiveContext, asAudioBuffer, fakePlatform } from './testing';
import type { FakePlatform } from './testing';

let fake: FakePlatform;
let store: StateStore<EditorState>;
let toasts: MediaToast[];
let importer: MediaImporter;

/**
 * Reads the state anew at each call, so an assertion made after an action sees its result and not
 * an earlier snapshot.
 */
const s = () => store.getState();

/**
 * The empty default type stands for a file whose MIME type the browser could not tell; such a file
 * can be recognised only by its extension.
 */
function file(name: string, type = '', bytes = 4): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/**
 * Follows layerIds order and keeps only the fields that placement decides, so tests need not spell
 * out whole layers.
 */
function clips() {
  return s()
    .project.layerIds.map((id) => s().project.layers[id])
    .map((layer) => ({ assetId: layer.assetId, start: layer.startTime, duration: layer.duration, trackId: layer.trackId }));
}

/** Lets pending promise callbacks run. */
async function flush(): Promise<void> {
  // Advancing by 0 ms leaves the fake clock where it is but gives promise callbacks their turn.
  // Waiting on a real timeout would hang, as the timers are faked.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  setMediaPlatform(fake.platform);
  store = createEditorStore().store;
  toasts = [];
  // The importer is built once here, yet some tests install another platform afterwards and expect
  // it to be used; the platform must therefore be looked up at import time.
  importer = createMediaImporter({ store, toast: (toast) => toasts.push(toast) });
});

afterEach(() => {
  vi.useRealTimers();
  setMediaPlatform(null);
  resetAudioGraphForTests();
});

describe('assetMeta', () => {
  it('copies the seven probe fields, holding the missing ones as absent', () => {
    const el = {} as HTMLVideoElement;
    const meta = assetMeta({ width: 10, height: 20, duration: 3, el, name: 'x' } as never);
    expect(meta).toEqual({ width: 10, height: 20, duration: 3, el });
    // toEqual treats a key holding undefined like a missing one, so the keys are checked
    // separately: all seven must exist, and the foreign "name" must not be copied.
    expect(Object.keys(meta).sort()).toEqual(['audioBuffer', 'duration', 'el', 'height', 'thumbnail', 'waveform', 'width']);
  });

  // This is why assetMeta keeps keys with undefined values: merged into the asset, they overwrite
  // the placeholder width and height of 0, which would otherwise remain as if they had been
  // measured.
  it('merged with updateAsset, makes the fields the probe did not produce absent', () => {
    s().addAsset({ id: 'asset_a', kind: 'audio', name: 'a', mime: 'audio/wav', url: '', size: 1, width: 0, height: 0, duration: 0 });
    s().updateAsset('asset_a', assetMeta({ duration: 5, waveform: [] }));
    const asset = s().assets.asset_a;
    expect(asset).toEqual({ id: 'asset_a', kind: 'audio', name: 'a', mime: 'audio/wav', url: '', size: 1, duration: 5, waveform: [] });
    expect(asset.width).toBeUndefined();
  });
});

describe('filesToAssets', () => {
  it('makes one asset per supported file, in order, each probed at once', () => {
    // Covers a name with two dots, where only the last extension is dropped; an unsupported file,
    // which is skipped without using up an object URL; an empty type, which gives image/unknown or
    // audio/unknown; and an extension in capitals.
    const pending = filesToAssets([
      file('intro.final.mp4', 'video/mp4', 10),
      file('notes.txt', 'text/plain'),
      file('cover.png', '', 7),
      file('song.MP3', '', 3),
    ]);
    expect(pending.map((p) => p.asset)).toEqual([
      { id: expect.stringMatching(/^asset_/), kind: 'video', name: 'intro.final', mime: 'video/mp4', url: 'blob:fake/1', size: 10, duration: 0 },
      { id: expect.stringMatching(/^asset_/), kind: 'image', name: 'cover', mime: 'image/unknown', url: 'blob:fake/2', size: 7 },
      {
        id: expect.stringMatching(/^asset_/),
        kind: 'audio',
        name: 'song',
        mime: 'audio/unknown',
        url: 'blob:fake/3',
        size: 3,
        width: 0,
        height: 0,
        duration: 0,
      },
    ]);
    expect(new Set(pending.map((p) => p.asset.id)).size).toBe(3);
    // Nothing has been awaited yet, so the sources being set already shows that the probes start
    // inside the call.
    expect(fake.videos.map((v) => v.src)).toEqual(['blob:fake/1']);
    expect(fake.images.map((i) => i.src)).toEqual(['blob:fake/2']);
    // Needed besides toEqual, which would let a key holding undefined pass. An image starts
    // without a duration and a video without a width.
    expect(pending[1].asset).not.toHaveProperty('duration');
    expect(pending[0].asset).not.toHaveProperty('width');
  });
});

describe('importFiles onto the timeline', () => {
  // The video runs from the playhead at 2 to 5, and the image follows after a gap of 0.05 s, at
  // 5.05. Having no duration of its own, the image gets 5 s.
  it('places a 3 s video and an image one after another from the playhead', async () => {
    s().setCurrentTime(2);
    const done = importer.importFiles([file('clip.webm', 'video/webm'), file('still.png', 'image/png'), file('notes.txt', 'text/plain')], {
      addToTimeline: true,
    });
    const [video] = fake.videos;
    const [image] = fake.images;
    // The image settles first, yet enters the library only after the video is placed.
    image.load(400, 300);
    await flush();
    // The single asset is the video: it enters the library before its probe is done, while its
    // clip waits for the measured duration. The image has to wait for its turn although it is
    // ready.
    expect(s().assetIds).toHaveLength(1);
    expect(clips()).toEqual([]);
    video.load(640, 360, 3);
    // Loading alone does not finish a video's probe; the test also has to report the seek.
    video.fire('seeked');
    await expect(done).resolves.toBe(2);
    const [videoId, imageId] = s().assetIds;
    expect(s().assets[videoId]).toMatchObject({ kind: 'video', width: 640, height: 360, duration: 3, el: video, thumbnail: '' });
    expect(s().assets[imageId]).toMatchObject({ kind: 'image', width: 400, height: 300, el: image });
    expect(clips().map(({ assetId, start, duration }) => ({ assetId, start, duration }))).toEqual([
      { assetId: videoId, start: 2, duration: 3 },
      { assetId: imageId, start: 5.05, duration: 5 },
    ]);
    // Only the clip placed last stays selected, and each placed clip adds one undo step. The text
    // file is left out of both the count and the toast.
    expect(s().selection).toEqual([s().project.layerIds[1]]);
    expect(s().history.past).toHaveLength(2);
    expect(toasts).toEqual([{ type: 'success', title: 'Imported 2 files', description: ADDED_TO_TIMELINE_DESCRIPTION }]);
  });

  it('starts at startTime on the given row, and keeps the time when an asset vanished meanwhile', async () => {
    const row = s().addTrack('B-roll');
    const done = importer.importFiles([file('a.mp4', 'video/mp4'), file('b.mp4', 'video/mp4')], {
      addToTimeline: true,
      startTime: 7,
      trackId: row,
      silent: true,
    });
    const [first, second] = fake.videos;
    // The first asset is already in the library at this point, although its probe is pending, so
    // it can be removed in mid-import.
    s().removeAsset(s().assetIds[0]);
    first.load(64, 64, 2);
    first.fire('seeked');
    await flush();
    second.load(64, 64, 4);
    second.fire('seeked');
    // The removed asset still counts as imported but gets no clip and takes up no time, so the
    // second starts at 7 and not at 9.05.
    await expect(done).resolves.toBe(2);
    expect(clips()).toEqual([{ assetId: s().assetIds[0], start: 7, duration: 4, trackId: row }]);
    expect(toasts).toEqual([]);
  });

  // A failed decode does not stop the import: the sound gets a fallback of 5 s and an empty
  // waveform, and the toast still reports success. Its width of 0 is replaced by undefined through
  // the merge of the probe's fields.
  it('places a sound whose decoding failed for 5 s, without a picture size', async () => {
    const done = importer.importFiles([file('broken.wav', 'audio/wav')], { addToTimeline: true });
    await expect(done).resolves.toBe(1);
    const [id] = s().assetIds;
    expect(s().assets[id]).toMatchObject({ duration: 5, waveform: [] });
    expect(s().assets[id].width).toBeUndefined();
    expect(clips()).toEqual([expect.objectContaining({ start: 0, duration: 5 })]);
    expect(toasts).toEqual([{ type: 'success', title: 'Imported broken', description: ADDED_TO_TIMELINE_DESCRIPTION }]);
  });
});

describe('importFiles into the library', () => {
  it('adds every asset at once, toasts before the probes finish and completes them later', async () => {
    // 4,800 samples at a rate of 4,800 make exactly 1 s, the duration expected once the probe has
    // finished.
    const audio = asAudioBuffer(new FakeAudioBuffer([new Float32Array(4_800).fill(0.5)], 4_800));
    setMediaPlatform(fakePlatform(new FakeLiveContext(4_800, () => Promise.resolve(audio))).platform);
    const count = await importer.importFiles([file('beat.wav', 'audio/wav'), file('pic.webp', 'image/webp')]);
    expect(count).toBe(2);
    expect(s().assetIds).toHaveLength(2);
    expect(toasts).toEqual([{ type: 'success', title: 'Imported 2 files' }]);
    // The import has resolved while the duration is still the placeholder 0, so callers must not
    // rely on measured values at that moment. The picture is never loaded here, and the import
    // does not wait for it.
    expect(s().assets[s().assetIds[0]].duration).toBe(0);
    await flush();
    expect(s().assets[s().assetIds[0]]).toMatchObject({ duration: 1, audioBuffer: audio, width: 0, height: 0 });
    expect(s().assets[s().assetIds[0]].waveform).toHaveLength(800);
    expect(clips()).toEqual([]);
    // Adding to the library alone leaves no undo step, unlike placing clips.
    expect(s().history.past).toEqual([]);
  });

  // Each row gives a name, the files, the options, the expected count and the expected toasts.
  // Silent mode holds back the success toast only; the error for unsupported files still appears.
  // An empty list is answered with an error as well.
  it.each([
    ['one file', [file('holiday.final.jpg', 'image/jpeg')], {}, 1, [{ type: 'success', title: 'Imported holiday.final' }]],
    ['one file silently', [file('a.png')], { silent: true }, 1, []],
    [
      'only unsupported files',
      [file('notes.txt', 'text/plain'), file('data.json', 'application/json')],
      {},
      0,
      [{ type: 'error', title: "Those files aren't supported", description: 'Try MP4, WebM, MOV, PNG, JPG, WEBP, MP3, WAV or OGG.' }],
    ],
    [
      'only unsupported files silently',
      [file('notes.txt')],
      { silent: true, addToTimeline: true },
      0,
      [{ type: 'error', title: "Those files aren't supported", description: 'Try MP4, WebM, MOV, PNG, JPG, WEBP, MP3, WAV or OGG.' }],
    ],
    ['no files', [], {}, 0, [expect.objectContaining({ type: 'error' })]],
  ])('with %s returns %i and toasts as told', async (_name, files, options, count, expected) => {
    await expect(importer.importFiles(files, options)).resolves.toBe(count);
    expect(toasts).toEqual(expected);
    expect(s().assetIds).toHaveLength(count);
  });
});

describe('pickAndImportFiles', () => {
  it('imports the chosen files with the given options', async () => {
    const accepts: string[] = [];
    setMediaPlatform({
      ...fake.platform,
      // Replaces only the chooser and records the filter it is given. The chosen file has no MIME
      // type, so it is accepted by its extension.
      chooseFiles: (accept) => {
        accepts.push(accept);
        return Promise.resolve([file('voice.ogg')]);
      },
    });
    await expect(importer.pickAndImportFiles({ silent: true })).resolves.toBe(1);
    expect(accepts).toEqual(['video/*,image/*,audio/*']);
    expect(s().assetIds).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // importFiles answers an empty list with an error toast, so a dismissed chooser has to be
  // handled before it gets that far.
  it('does nothing and shows nothing when the chooser is dismissed', async () => {
    await expect(importer.pickAndImportFiles()).resolves.toBe(0);
    expect(toasts).toEqual([]);
    expect(s().assetIds).toEqual([]);
  });
});

describe('the console toaster of a page without screens', () => {
  it.each([
    [{ type: 'error', title: 'Export failed', description: 'no space' }, 'warn', 'Export failed: no space'],
    [{ type: 'success', title: 'Added' }, 'info', 'Added'],
    [{ type: 'info', title: 'Saved', description: 'to Downloads' }, 'info', 'Saved: to Downloads'],
  ] as const)('%j goes to console.%s as one line', (toast, method, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    CONSOLE_TOASTER(toast);
    // Exactly one call with a single string is expected, with title and description joined by a
    // colon; the other console method must stay unused. Only errors go to warn.
    expect((method === 'warn' ? warn : info).mock.calls).toEqual([[line]]);
    expect((method === 'warn' ? info : warn).mock.calls).toEqual([]);
    warn.mockRestore();
    info.mockRestore();
  });
});
