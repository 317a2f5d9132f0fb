/*
 * Drives the playback clock, the audio scheduler, video sync and capture mode with fake contexts,
 * elements and frames, so time moves only when a test says so. Clock tests step frames by hand and
 * read the playhead back from a real store. Scheduler tests read the start times and gain points
 * the fakes recorded, and video tests read the list of seeks. Preview mute, capture mode and the
 * sync clock belong to their modules, not to a test, so they are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layerTableOf, withLayerTable } from '../layerTable';
import { insertLayer } from '../layerOps';
import { createLayer, createProject, layerOf, replaceLayers } from '../project';
import { createEditorStore } from '../store/editorStore';
import type { Asset, Layer, Project } from '../types';
import { AudioScheduler, scheduleGainAutomation } from './audioScheduler';
import type { SchedulerAudioContext } from './audioScheduler';
import { enterCaptureMode, isCaptureMode, leaveCaptureMode } from './capture';
import { createPlaybackClock } from './clock';
import { isPreviewMuted, setPreviewMuted } from './previewMute';
import { FakeAudioContext, FakeParam, FakeVideo, ManualFrames } from './testing';
import { nudgeVideo, pauseAllVideos, setSyncClock, syncVideoElements } from './videoSync';

// Without this reset a test that leaves the preview muted or a fixed sync clock in place would
// change the results of those after it.
afterEach(() => {
  setPreviewMuted(false);
  leaveCaptureMode();
  setSyncClock(null);
});

/**
 * Puts the layers on the project's first track and overwrites their `trackId` and `zIndex`, so the
 * array order is the paint order whatever the layers carried before.
 */
function withLayers(layers: Layer[]): Project {
  const project = createProject();
  const trackId = project.trackIds[0];
  const map: Project['layers'] = {};
  layers.forEach((layer, zIndex) => (map[layer.id] = { ...layer, trackId, zIndex }));
  return { ...project, layers: map, layerIds: layers.map((l) => l.id) };
}

function textClip(start: number, duration: number): Layer {
  return createLayer({ type: 'text', startTime: start, duration });
}

/**
 * The audio buffer is an object with nothing but a duration, which is the one field the scheduler
 * reads before handing the buffer to the source node.
 */
function audioAsset(id: string, seconds: number): Asset {
  return {
    id,
    kind: 'audio',
    name: id,
    mime: 'audio/wav',
    url: '',
    size: 0,
    width: 0,
    height: 0,
    duration: seconds,
    audioBuffer: { duration: seconds } as AudioBuffer,
  };
}

/**
 * The source lasts 10 s, which the test of the end margin relies on.
 */
function videoAsset(id: string, element: FakeVideo): Asset {
  return { id, kind: 'video', name: id, mime: 'video/webm', url: '', size: 0, width: 64, height: 64, duration: 10, el: element as unknown as HTMLVideoElement };
}

/**
 * The scheduler gets no audio context, so its `start` returns early, but the spy still records the
 * calls and their start points. The clock reads 1000 when it is created, so the first `step(100)`
 * already counts as a 100 ms frame. `fields` are laid into the store before the clock reads it.
 */
function clockOn(project: Project, fields: Record<string, unknown> = {}) {
  const { store } = createEditorStore();
  store.setState({ project, ...fields });
  const frames = new ManualFrames();
  const scheduler = new AudioScheduler(() => null);
  const starts = vi.spyOn(scheduler, 'start');
  let now = 1000;
  const clock = createPlaybackClock({ store, scheduler, requestFrame: frames.request, cancelFrame: frames.cancel, now: () => now });
  return {
    store,
    frames,
    starts,
    clock,
    /** Runs one frame `ms` after the previous one. */
    step(ms: number) {
      now += ms;
      frames.frame(now);
    },
  };
}

describe('the playback clock', () => {
  it('moves the playhead by wall-clock time while playing, capped at 0.25 s a frame', () => {
    const t = clockOn(withLayers([textClip(0, 10)]));
    t.store.getState().play();
    t.step(100);
    expect(t.store.getState().currentTime).toBeCloseTo(0.1, 9);
    // A 2 s frame counts as 0.25 s, so the playhead goes from 0.1 to 0.35 instead of 2.1.
    t.step(2000);
    expect(t.store.getState().currentTime).toBeCloseTo(0.35, 9);
  });

  it('loops a 10 s project from 9.96 s on a 50 ms frame and restarts the audio at 0', () => {
    const t = clockOn(withLayers([textClip(0, 10)]), { currentTime: 9.96 });
    t.store.getState().play();
    // Drops the start that `play()` itself caused, so the one call counted below comes from the
    // loop: 9.96 + 0.05 = 10.01 lies past the end at 10.
    t.starts.mockClear();
    t.step(50);
    expect(t.store.getState().currentTime).toBe(0);
    expect(t.store.getState().isPlaying).toBe(true);
    expect(t.starts).toHaveBeenCalledTimes(1);
    // The third argument of `start` is the project time the audio is scheduled from.
    expect(t.starts.mock.calls[0][2]).toBe(0);
  });

  it.each([
    ['a project with loop off', 3, false, 3],
    ['a 0.05 s project with loop off, over the 2 s timeline', 0.05, false, 2],
    ['an empty project with loop off, over the 2 s timeline', 0, false, 2],
  ])('stops %s exactly at the end of the timeline', (_label, length, loop, end) => {
    const project = length > 0 ? withLayers([textClip(0, length)]) : createProject();
    // Starts 0.01 s before the end, so a 100 ms frame overshoots: 2.99 + 0.1 = 3.09 has to be set
    // back to exactly 3.
    const t = clockOn(project, { loop, currentTime: end - 0.01 });
    t.store.getState().play();
    t.step(100);
    expect(t.store.getState().currentTime).toBe(end);
    expect(t.store.getState().isPlaying).toBe(false);
  });

  it("plays an empty project over the timeline's 2 s and loops it with loop on", () => {
    const t = clockOn(createProject(), { currentTime: 1, loop: true });
    t.store.getState().play();
    t.step(16);
    expect(t.store.getState().currentTime).toBeCloseTo(1.016, 9);
    expect(t.store.getState().isPlaying).toBe(true);
    t.store.getState().setCurrentTime(1.99);
    // 1.99 + 0.016 = 2.006 reaches the 2 s end, so this frame wraps to 0 and keeps playing.
    t.step(16);
    expect(t.store.getState()).toMatchObject({ currentTime: 0, isPlaying: true });
  });

  it('restarts the audio when something moves the playhead by more than 0.2 s, not for 0.15 s', () => {
    const t = clockOn(withLayers([textClip(0, 20)]), { currentTime: 2 });
    t.store.getState().play();
    t.step(16);
    t.starts.mockClear();
    // The clock compares the playhead with the one it left after its last frame: 0.15 s stays
    // under the 0.2 s threshold, the 1 s move below does not.
    t.store.getState().setCurrentTime(t.store.getState().currentTime + 0.15);
    t.step(16);
    expect(t.starts).not.toHaveBeenCalled();
    t.store.getState().setCurrentTime(t.store.getState().currentTime + 1);
    // Read before the frame runs, because the audio restarts from the playhead as it was moved,
    // without the 16 ms the same frame then adds.
    const jumpedTo = t.store.getState().currentTime;
    t.step(16);
    expect(t.starts).toHaveBeenCalledTimes(1);
    expect(t.starts.mock.calls[0][2]).toBe(jumpedTo);
  });

  it('starts the audio when playing starts, stops it and pauses videos on pause, and stops everything at the end', () => {
    const video = new FakeVideo();
    video.paused = false;
    const asset = videoAsset('asset_v', video);
    const t = clockOn(withLayers([textClip(0, 5)]), { assets: { [asset.id]: asset } });
    const stops = vi.spyOn(t.clock.scheduler, 'stop');
    t.store.getState().play();
    // No frame has run yet: the clock listens to the store and starts the audio as soon as
    // `isPlaying` changes.
    expect(t.starts).toHaveBeenCalledTimes(1);
    t.store.getState().pause();
    expect(stops).toHaveBeenCalled();
    expect(video.paused).toBe(true);
    t.clock.stop();
    expect(t.frames.cancelled).toBe(true);
  });

  it("follows the store's mute flag", () => {
    const t = clockOn(createProject());
    // The flag reaches the preview through the store subscription, so no frame is needed here
    // either.
    t.store.getState().setUi({ muted: true });
    expect(isPreviewMuted()).toBe(true);
    t.store.getState().setUi({ muted: false });
    expect(isPreviewMuted()).toBe(false);
  });
});

describe('the audio scheduler', () => {
  // Schedules one clip on a fake context whose time stands at 100, so expected start times count
  // from there. `seconds` is the length of the source, not of the clip.
  function scheduleFrom(layer: Layer, from: number, seconds = 30) {
    const ctx = new FakeAudioContext();
    const asset = audioAsset('asset_a', seconds);
    const scheduler = new AudioScheduler(() => ctx as unknown as SchedulerAudioContext);
    scheduler.start(withLayers([{ ...layer, assetId: asset.id }]), { [asset.id]: asset }, from);
    return { ctx, scheduler };
  }

  const clip = createLayer({ type: 'audio', startTime: 2, duration: 4, inPoint: 1 });

  // Starting at 3 s is 1 s into the clip, so the source offset is 1 + 1 = 2 and 4 - 1 = 3 s
  // remain. The clip is already under way, so it starts at 100 + 0.08 with no further wait.
  it('plays source seconds 2 to 5 of a clip from 2 s to 6 s with in-point 1, started from 3 s, 0.08 s ahead', () => {
    const { ctx, scheduler } = scheduleFrom(clip, 3);
    expect(scheduler.voices).toHaveLength(1);
    expect(ctx.sources[0].started?.when).toBeCloseTo(100.08, 9);
    expect(ctx.sources[0].started?.offset).toBeCloseTo(2, 9);
    expect(ctx.sources[0].started?.duration).toBeCloseTo(3, 9);
    expect(scheduler.isActive).toBe(true);
  });

  it('schedules a later clip at its own start', () => {
    const { ctx } = scheduleFrom(clip, 0);
    // The whole clip lies ahead: 2 s of waiting come on top of the lead, and the offset is the
    // bare in-point. The sum is written in the order the scheduler adds it, so exact equality
    // holds despite rounding.
    expect(ctx.sources[0].started).toEqual({ when: 100 + 0.08 + 2, offset: 1, duration: 4 });
  });

  // The cases sit at or just past the limits: 0.01 s left is under 0.02; 29.995 is within 0.01 of
  // the 30 s source end; a clip ending at 6 doesn't end after 6; and 3700 is not below 100 + 3600.
  it.each([
    ['0.01 s left of the clip', clip, 5.99],
    ['a start past the source end', { ...clip, inPoint: 29.995 }, 2],
    ['a hidden clip', { ...clip, hidden: true }, 0],
    ['a clip ending before the start point', clip, 6],
    ['a clip 3,600 s or more after the start point', { ...clip, startTime: 3700 }, 100],
  ])('skips %s', (_label, layer, from) => {
    expect(scheduleFrom(layer, from, 30).scheduler.voices).toHaveLength(0);
  });

  it('stop releases every voice and keeps the master', () => {
    const { ctx, scheduler } = scheduleFrom(clip, 3);
    const master = scheduler.master;
    scheduler.stop();
    expect(ctx.sources[0].stopped).toBe(true);
    expect(scheduler.voices).toHaveLength(0);
    expect(scheduler.isActive).toBe(false);
    // The master is created only while there is none, so a later start reuses this one.
    expect(scheduler.master).toBe(master);
  });

  it('publishes its master to the preview mute', () => {
    // Muting comes before the master exists: `start` first sets its gain to 1, and publishing it
    // must then bring it to 0.
    setPreviewMuted(true);
    const { scheduler } = scheduleFrom(clip, 3);
    expect(scheduler.master?.gain.value).toBe(0);
    setPreviewMuted(false);
    expect(scheduler.master?.gain.value).toBe(1);
  });

  // The step count is the length over 0.05 s, held between 2 and 600: 10 s gives 200, 60 s would
  // give 1200 and is capped, 0.05 s would give 1 and is raised.
  it.each([
    [10, 200],
    [60, 600],
    [0.05, 2],
  ])('writes a %s s remainder as %s steps, then 0 just after its end', (seconds, steps) => {
    const param = new FakeParam();
    const layer = createLayer({ type: 'audio', duration: seconds, volume: 2 });
    scheduleGainAutomation(param, layer, 0, seconds, 50);
    // N steps have N + 1 points, and the closing zero adds one more.
    expect(param.events).toHaveLength(steps + 2);
    expect(param.events[0]).toEqual({ value: 2, time: 50 });
    expect(param.events[steps].time).toBeCloseTo(50 + seconds, 9);
    expect(param.events[steps + 1]).toEqual({ value: 0, time: 50 + seconds + 0.001 });
  });

  it('follows fades and never writes a negative gain', () => {
    const param = new FakeParam();
    const layer = createLayer({ type: 'audio', duration: 2, volume: 0.8, audioFadeIn: 2 });
    scheduleGainAutomation(param, layer, 0, 2, 0);
    expect(param.events[0].value).toBe(0);
    // 2 s make 40 steps, so point 20 lies at 1 s, halfway through the fade: 0.8 * 0.5 = 0.4.
    expect(param.events[20].value).toBeCloseTo(0.4, 9);
    const negative = createLayer({ type: 'audio', duration: 1, volume: -1 });
    // Writes into the same param, so the check below covers the points of both clips.
    scheduleGainAutomation(param, negative, 0, 1, 0);
    expect(param.events.every((e) => e.value >= 0)).toBe(true);
  });
});

describe('video sync', () => {
  // All layers share one asset and so one video element, which is what the split-clip test needs.
  // `fields` come last and can override the 4 s duration.
  function videoProject(video: FakeVideo, layers: Array<Partial<Layer>>) {
    const asset = videoAsset('asset_v', video);
    const project = withLayers(layers.map((fields) => createLayer({ type: 'video', assetId: asset.id, duration: 4, ...fields })));
    return { project, assets: { [asset.id]: asset } };
  }

  // The paused threshold is 1/90 s, about 0.011, and the two offsets lie on either side of it.
  it.each([
    [0.005, false],
    [0.02, true],
  ])('paused, an element %s s from its target is seeked: %s', (offset, seeked) => {
    const video = new FakeVideo();
    const { project, assets } = videoProject(video, [{ startTime: 0 }]);
    // `advance` moves the element the way playback would; it isn't recorded as a seek.
    video.advance(1 + offset);
    syncVideoElements(project, assets, 1, false);
    expect(video.seeks.length > 0).toBe(seeked);
  });

  it('playing, seeks only beyond 0.3 s of drift and at most every 240 ms, and starts the element', () => {
    let now = 10_000;
    setSyncClock(() => now);
    const video = new FakeVideo();
    const { project, assets } = videoProject(video, [{ startTime: 0 }]);
    video.advance(1.2);
    // The drift of 0.2 s is tolerated. The returned stamp holds the time of the last seek and has
    // to be passed into the next call, or the spacing between seeks is lost.
    let stamp = syncVideoElements(project, assets, 1, true, 0);
    expect(video.seeks).toEqual([]);
    expect(video.paused).toBe(false);
    stamp = syncVideoElements(project, assets, 2, true, stamp);
    expect(video.seeks).toEqual([2]);
    now += 100;
    // Back to 1 s, so the drift is 1 s, but only 100 ms have passed since the seek. At 300 ms,
    // below, the same drift is corrected.
    video.advance(-1);
    stamp = syncVideoElements(project, assets, 2, true, stamp);
    expect(video.seeks).toEqual([2]);
    now += 200;
    syncVideoElements(project, assets, 2, true, stamp);
    expect(video.seeks).toEqual([2, 2]);
  });

  it('keeps the target 0.05 s short of the source end', () => {
    const video = new FakeVideo();
    const { project, assets } = videoProject(video, [{ startTime: 0, inPoint: 9, duration: 4 }]);
    // The clip asks for source second 9 + 3 = 12, beyond the 10 s source, so the target is held at
    // 10 - 0.05 = 9.95.
    syncVideoElements(project, assets, 3, false);
    expect(video.seeks).toEqual([9.95]);
  });

  it('mutes every active element when the preview is muted, and plays volumes above 1 at full volume', () => {
    const video = new FakeVideo();
    const { project, assets } = videoProject(video, [{ startTime: 0, volume: 2 }]);
    syncVideoElements(project, assets, 1, false);
    expect(video).toMatchObject({ volume: 1, muted: false });
    setPreviewMuted(true);
    syncVideoElements(project, assets, 1, false);
    expect(video).toMatchObject({ volume: 0, muted: true });
    // Muting and the limit of 1 touch the element alone; the project keeps the volume of 2.
    expect(project.layers[project.layerIds[0]].volume).toBe(2);
  });

  it('lets a split clip run on one element across the cut', () => {
    const video = new FakeVideo();
    const { project, assets } = videoProject(video, [
      { startTime: 0, duration: 2, inPoint: 0 },
      { startTime: 2, duration: 2, inPoint: 2 },
    ]);
    video.paused = false;
    video.advance(1.5);
    syncVideoElements(project, assets, 1.5, true, 0);
    video.advance(0.5);
    // At 2 s the second clip asks for source second 2 + 0, just where the first one left the
    // element, so it needs neither a pause nor a seek.
    syncVideoElements(project, assets, 2, true, 0);
    expect(video.paused).toBe(false);
    expect(video.seeks).toEqual([]);
  });

  it('pauses an element that no active clip uses, and prepares one 0.02 s early', () => {
    const video = new FakeVideo();
    video.paused = false;
    const { project, assets } = videoProject(video, [{ startTime: 5 }]);
    syncVideoElements(project, assets, 1, true, 0);
    expect(video.paused).toBe(true);
    // The clip starts at 5 s and its element is prepared from 4.98 s on, so 4.985 s already plays
    // it.
    syncVideoElements(project, assets, 4.985, true, 0);
    expect(video.paused).toBe(false);
  });

  it('pauseAllVideos pauses every playing video element', () => {
    const video = new FakeVideo();
    video.paused = false;
    pauseAllVideos({ a: videoAsset('a', video) });
    expect(video.paused).toBe(true);
  });

  // The playhead stays at 1 s throughout, so a new seek or pause can only come from an edit of the
  // layers.
  it('follows edits of a video clip made between frames, and keeps following it through edits of other clips', () => {
    const video = new FakeVideo();
    const plain = videoProject(video, [{ id: 'clip_v', startTime: 0 }]);
    const text = textClip(20, 2);
    let project = replaceLayers(withLayerTable(plain.project, layerTableOf(plain.project)), []);
    project = insertLayer(project, text);
    const { assets } = plain;
    syncVideoElements(project, assets, 1, false);
    expect(video.seeks).toEqual([1]);
    // A text clip dragged elsewhere: nothing to seek.
    project = replaceLayers(project, [{ ...text, startTime: 25 }]);
    syncVideoElements(project, assets, 1, false);
    expect(video.seeks).toEqual([1]);
    // The video clip itself dragged to 0.5 s: its source position at 1 s is now 0.5 s.
    project = replaceLayers(project, [{ ...layerOf(project, 'clip_v')!, startTime: 0.5 }]);
    syncVideoElements(project, assets, 1, false);
    expect(video.seeks).toEqual([1, 0.5]);
    // Moved past the playhead: no longer in use, so a playing element is paused.
    video.paused = false;
    project = replaceLayers(project, [{ ...layerOf(project, 'clip_v')!, startTime: 3 }]);
    syncVideoElements(project, assets, 1, false);
    expect(video.paused).toBe(true);
  });
});

describe('capture mode', () => {
  it('is switched on and off and forgets every record', () => {
    enterCaptureMode();
    expect(isCaptureMode()).toBe(true);
    leaveCaptureMode();
    expect(isCaptureMode()).toBe(false);
  });

  // Position 1 is first seen at 5000 ms. At 5450 it hasn't moved for 450 ms, so the element is
  // seeked although it is only 0.05 s off. At 5550 the last seek is 100 ms old and nothing
  // happens; at 6050 it has stood still for 600 ms and is seeked again.
  it('seeks a stalled element without drift after 400 ms, at most every 240 ms, and keeps it playing', () => {
    let now = 5000;
    setSyncClock(() => now);
    enterCaptureMode();
    const video = new FakeVideo();
    video.advance(1);
    nudgeVideo(video, 1);
    expect(video.paused).toBe(false);
    expect(video.seeks).toEqual([]);
    now += 450;
    nudgeVideo(video, 1.05);
    expect(video.seeks).toEqual([1.05]);
    now += 100;
    nudgeVideo(video, 1.1);
    expect(video.seeks).toEqual([1.05]);
    now += 500;
    nudgeVideo(video, 1.2);
    expect(video.seeks).toEqual([1.05, 1.2]);
  });

  it('corrects drift beyond 0.3 s and leaves a moving element alone', () => {
    let now = 5000;
    setSyncClock(() => now);
    enterCaptureMode();
    const video = new FakeVideo();
    nudgeVideo(video, 0);
    // The element moves 0.1 s every 100 ms and stays 0.05 s behind its target, so it counts
    // neither as stalled nor as drifted.
    for (let i = 0; i < 10; i += 1) {
      now += 100;
      video.advance(0.1);
      nudgeVideo(video, video.currentTime + 0.05);
    }
    expect(video.seeks).toEqual([]);
    now += 100;
    // A target 1 s ahead is beyond the 0.3 s limit, so even a moving element is seeked.
    nudgeVideo(video, video.currentTime + 1);
    expect(video.seeks).toHaveLength(1);
  });
});
