/*
 * Runs voiceover jobs against the real editor store, with a local fixture server for the stock
 * services and an installed rig that records speech calls, toasts and each job's trail. A test
 * installs its rig, queues a script in the store, runs the job, and then reads the outcome from
 * the store and from the server's request log. The server lives for the whole file, while the rig
 * lasts for one test. Exact request counts hold only while the log contains nothing but the
 * current test's requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { layerEnd } from '../../engine/project';
import { editorStore } from '../../engine/store/editorStore';
import type { Layer, Project } from '../../engine/types';
import { startStockFixtureServer } from '../../stock/testing/stockFixtureServer';
import type { StockFixtureServer } from '../../stock/testing/stockFixtureServer';
import { chooseBrollSource, setBrollDownloadLimitsForTests } from './broll';
import { runVoiceoverJob } from './job';
import { runVoiceoverQueue } from './queue';
import { CAPTION_TEXT_STYLE } from './status';
import { installVoiceoverRig } from './testing';
import type { VoiceoverRigOptions } from './testing';

let server: StockFixtureServer;
let dispose: (() => void) | undefined;

beforeAll(async () => {
  server = await startStockFixtureServer();
});

afterAll(() => server.close());

// The download limits are module state in broll.ts, so without this reset the short limits of one
// test would apply to the tests after it. dispose is cleared so that a test without a rig does not
// dispose the previous one again.
afterEach(() => {
  setBrollDownloadLimitsForTests(null);
  dispose?.();
  dispose = undefined;
});

/**
 * Keeps dispose where afterEach finds it, so the rig is removed even when an assertion throws
 * halfway through a test.
 */
function rig(options: VoiceoverRigOptions = {}) {
  const installed = installVoiceoverRig(server, options);
  dispose = installed.dispose;
  return installed;
}

/**
 * Splits into three sentences: two end in a full stop, and the last stands on its own line without
 * one. The keys of DURATIONS follow the same order, which the check of the speech calls relies on.
 */
const SCRIPT = 'The tide rolls in. Gulls circle the pier.\nNight falls';
const DURATIONS: Record<string, number> = { 'The tide rolls in.': 1.5, 'Gulls circle the pier.': 2, 'Night falls': 1 };

/**
 * Returns the new job's id. The default start of 4 s makes a time counted from zero by mistake
 * show up. brollSource is left out entirely when not given.
 */
function queue(script: string, start = 4, fetchBroll = true, brollSource?: string): string {
  return editorStore.getState().enqueueVoiceover(script, { start, voice: 'bf_emma', fetchBroll, ...(brollSource ? { brollSource } : {}) });
}

/**
 * Looks the job up anew on each call, so a check after a run reads the store's current entry and
 * not one taken earlier.
 */
function job(id: string) {
  return editorStore.getState().voiceoverJobs.find((entry) => entry.id === id)!;
}

async function run(id: string): Promise<void> {
  await runVoiceoverJob(job(id));
}

/**
 * Clips come in the order of project.layerIds, not sorted by time, so the expected lists also
 * check the order in which they were placed.
 */
function clipsOn(project: Project, trackId: string): Layer[] {
  return project.layerIds.map((id) => project.layers[id]).filter((layer) => layer.trackId === trackId);
}

function trackNamed(project: Project, name: string) {
  return project.trackIds.map((id) => project.tracks[id]).find((track) => track.name === name);
}

/**
 * Rounds to four decimals, since start and end come from added floating-point durations and may
 * miss the exact value slightly.
 */
function span(layer: Layer): [number, number] {
  return [Number(layer.startTime.toFixed(4)), Number(layerEnd(layer).toFixed(4))];
}

describe('runVoiceoverJob', () => {
  it('narrates three sentences end to end from 4 s with captions and Commons video B-roll, in one undo entry', async () => {
    const { speech, toasts, trail } = rig({ seconds: (text) => DURATIONS[text] });
    const id = queue(SCRIPT);
    // Measured after queueing, so only history entries made by the run itself are counted.
    const pastBefore = editorStore.getState().history.past.length;
    await run(id);

    expect(speech.calls).toEqual(Object.keys(DURATIONS).map((text) => ({ text, voice: 'bf_emma' })));
    const done = job(id);
    expect(done).toMatchObject({ status: 'done', progress: 1, message: 'Done — 3 sentence(s) narrated.' });
    expect(done.segments).toEqual([
      { text: 'The tide rolls in.', start: 4, end: 5.5 },
      { text: 'Gulls circle the pier.', start: 5.5, end: 7.5 },
      { text: 'Night falls', start: 7.5, end: 8.5 },
    ]);
    // Narration starts at 0.05 and gains 0.15 a sentence. B-roll starts at 0.55 and gains 0.35 /
    // 3, about 0.1167, a sentence. 0.55 appears twice because the stage reports once on entry and
    // again for sentence 1, when none of the three is finished.
    expect(trail(id).map(([, progress]) => Number(progress.toFixed(4)))).toEqual([0, 0.02, 0.05, 0.2, 0.35, 0.55, 0.55, 0.6667, 0.7833, 0.95, 1]);
    expect(trail(id).map(([status, , message]) => `${status}: ${message}`)).toEqual([
      'queued: Queued',
      'synthesizing: Splitting the script…',
      'synthesizing: Narrating sentence 1 of 3…',
      'synthesizing: Narrating sentence 2 of 3…',
      'synthesizing: Narrating sentence 3 of 3…',
      'fetching-broll: Finding B-roll…',
      'fetching-broll: Finding B-roll for sentence 1 of 3…',
      'fetching-broll: Finding B-roll for sentence 2 of 3…',
      'fetching-broll: Finding B-roll for sentence 3 of 3…',
      'assembling: Placing everything on the timeline…',
      'done: Done — 3 sentence(s) narrated.',
    ]);

    const state = editorStore.getState();
    const { project } = state;
    const main = project.trackIds.find((trackId) => project.tracks[trackId].main)!;
    const narration = clipsOn(project, main);
    expect(narration.map((layer) => [layer.type, layer.name, ...span(layer)])).toEqual([
      ['audio', 'The tide rolls in.', 4, 5.5],
      ['audio', 'Gulls circle the pier.', 5.5, 7.5],
      ['audio', 'Night falls', 7.5, 8.5],
    ]);
    const captionsRow = trackNamed(project, 'Captions')!;
    expect(captionsRow.captions).toBe(true);
    const captions = clipsOn(project, captionsRow.id);
    expect(captions.map((layer) => [layer.text?.content, ...span(layer)])).toEqual([
      ['The tide rolls in.', 4, 5.5],
      ['Gulls circle the pier.', 5.5, 7.5],
      ['Night falls', 7.5, 8.5],
    ]);
    expect(captions[0].text).toMatchObject(CAPTION_TEXT_STYLE);
    const brollRow = trackNamed(project, 'B-roll')!;
    const shots = clipsOn(project, brollRow.id);
    expect(shots.map((layer) => [layer.type, ...span(layer)])).toEqual([
      ['video', 4, 5.5],
      ['video', 5.5, 7.5],
      ['video', 7.5, 8.5],
    ]);
    expect(project.trackIds.at(-1)).toBe(brollRow.id);

    const searches = server.requests.filter((request) => request.service === 'commons');
    // No source and no key are set, so the choice falls to Wikimedia Commons, which offers video.
    // Each sentence is searched word for word with a limit of 1, as only the first hit is used.
    expect(searches.map((request) => [request.query.gsrsearch, request.query.gsrlimit])).toEqual([
      ['filetype:video The tide rolls in.', '1'],
      ['filetype:video Gulls circle the pier.', '1'],
      ['filetype:video Night falls', '1'],
    ]);
    expect(server.requests.filter((request) => request.service === 'files')).toHaveLength(3);
    // Three narration recordings and three downloaded shots.
    expect(state.assetIds).toHaveLength(6);

    // The captions row, the B-roll row, then the one batch.
    expect(state.history.past.length - pastBefore).toBe(3);
    expect(state.lastAction).toBe('generate_voiceover');
    // One undo takes back the batch, and with it all the clips. The two rows were added in entries
    // of their own before it, so they stay, and so do the six library assets.
    state.undo();
    const undone = editorStore.getState().project;
    expect(undone.layerIds).toEqual([]);
    expect(trackNamed(undone, 'Captions')).toBeDefined();
    expect(trackNamed(undone, 'B-roll')).toBeDefined();
    expect(editorStore.getState().assetIds).toHaveLength(6);
    expect(toasts).toEqual([{ type: 'success', title: 'Voiceover generated', description: '3 sentence(s), captions included.' }]);
  });

  it('takes B-roll from Pixabay as video when a Pixabay key is set', async () => {
    // Both keys are set to show the order of preference: Pixabay is asked about first, so the
    // Pexels key plays no part.
    rig({ keys: { pixabayApiKey: 'pixabay-key', pexelsApiKey: 'pexels-key' } });
    const id = queue('One shot.');
    await run(id);
    expect(job(id).status).toBe('done');
    const services = server.requests.filter((request) => request.service !== 'files');
    expect(services.map((request) => [request.service, request.path, request.query.q])).toEqual([['pixabay', '/api/videos/', 'One shot.']]);
    expect(clipsOn(editorStore.getState().project, trackNamed(editorStore.getState().project, 'B-roll')!.id)[0].type).toBe('video');
  });

  it('ends done without a B-roll row when every B-roll search fails', async () => {
    const { toasts } = rig({ seconds: (text) => DURATIONS[text] });
    // Each failed search is caught inside brollSteps and the loop goes on, which is why three
    // searches are still logged. The row is added only after a first shot, so none appears, and
    // the six layers are three narration clips and three captions.
    server.failSearches(500);
    const id = queue(SCRIPT);
    await run(id);
    expect(job(id)).toMatchObject({ status: 'done', message: 'Done — 3 sentence(s) narrated.' });
    const { project } = editorStore.getState();
    expect(trackNamed(project, 'B-roll')).toBeUndefined();
    expect(project.layerIds).toHaveLength(6);
    expect(server.requests.filter((request) => request.service === 'commons')).toHaveLength(3);
    expect(toasts.map((toast) => toast.title)).toEqual(['Voiceover generated']);
  });

  // brollSteps raises the shot from 0.2 s to MIN_VOICEOVER_SHOT_S, so it ends 0.1 s after the
  // speech does. The caption is held to the same minimum.
  it('gives a 0.2 s sentence a caption and a B-roll shot of 0.3 s', async () => {
    rig({ seconds: () => 0.2 });
    const id = queue('Blink.', 0);
    await run(id);
    const { project } = editorStore.getState();
    expect(span(clipsOn(project, trackNamed(project, 'Captions')!.id)[0])).toEqual([0, 0.3]);
    expect(span(clipsOn(project, trackNamed(project, 'B-roll')!.id)[0])).toEqual([0, 0.3]);
  });

  it('fails an empty script with its message and a toast, placing nothing', async () => {
    const { toasts, speech } = rig();
    const id = queue(' \n  ');
    await run(id);
    expect(job(id)).toMatchObject({
      status: 'error',
      progress: 0,
      message: 'The script has no sentences to narrate.',
      error: 'The script has no sentences to narrate.',
    });
    // The script is rejected before any speech model is loaded, so an empty job costs no loading
    // time.
    expect(speech.loads).toEqual([]);
    expect(toasts).toEqual([{ type: 'error', title: 'Voiceover generation failed', description: 'The script has no sentences to narrate.' }]);
  });

  // The first sentence's recording is already in the library when the second fails, hence one
  // asset. Clips are placed only at the end and B-roll comes after narration, so there is no layer
  // and no request.
  it('fails the whole job on a speech failure, keeping the spoken sentences’ assets and placing no clip', async () => {
    rig({ generateError: (text) => (text.startsWith('Gulls') ? new Error('The voice model stopped.') : undefined) });
    const id = queue(SCRIPT);
    await run(id);
    expect(job(id)).toMatchObject({ status: 'error', message: 'The voice model stopped.' });
    const state = editorStore.getState();
    expect(state.assetIds).toHaveLength(1);
    expect(state.project.layerIds).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('gives up stalled B-roll downloads, so the job ends done and the next job runs', async () => {
    const { speech } = rig({ seconds: (text) => DURATIONS[text] });
    // With the page's own 20 s idle limit, three stalled downloads would take a minute; at 300 ms
    // they take about one second.
    setBrollDownloadLimitsForTests({ idleTimeoutMs: 300, maxBytes: 1_000_000 });
    server.stallFiles(true);
    const first = queue(SCRIPT);
    const second = queue('Then this.', 0, false);
    // Goes through the queue, not through run, to show that a job with stalled downloads does not
    // hold up the next one.
    await runVoiceoverQueue();
    expect(job(first)).toMatchObject({ status: 'done', message: 'Done — 3 sentence(s) narrated.' });
    expect(server.requests.filter((request) => request.service === 'files')).toHaveLength(3);
    expect(trackNamed(editorStore.getState().project, 'B-roll')).toBeUndefined();
    expect(job(second).status).toBe('done');
    expect(speech.calls.at(-1)?.text).toBe('Then this.');
  });

  it('makes no search without fetchBroll', async () => {
    rig();
    const id = queue('Just words.', 1, false);
    await run(id);
    expect(job(id).status).toBe('done');
    expect(server.requests).toEqual([]);
    expect(trackNamed(editorStore.getState().project, 'B-roll')).toBeUndefined();
  });
});

describe('chooseBrollSource', () => {
  // A given source is returned before any key is read. With both keys Pixabay wins, and an empty
  // string counts as no key, so that row falls through to wikimedia.
  it.each([
    ['met', {}, 'met'],
    [undefined, { pixabayApiKey: 'k' }, 'pixabay'],
    [undefined, { pixabayApiKey: 'k', pexelsApiKey: 'p' }, 'pixabay'],
    [undefined, { pexelsApiKey: 'p' }, 'pexels'],
    [undefined, { pixabayApiKey: '' }, 'wikimedia'],
    [undefined, {}, 'wikimedia'],
  ])('source %s with keys %j → %s', async (source, keys, chosen) => {
    rig({ keys });
    expect(await chooseBrollSource(source)).toBe(chosen);
  });
});

describe('runVoiceoverQueue', () => {
  it('works queued jobs one at a time in list order, picking up one queued while it runs', async () => {
    const { speech } = rig();
    const first = queue('First job.', 0, false);
    queue('Second job.', 0, false);
    const running = runVoiceoverQueue();
    // A call made while the queue is at work must not start a second worker. If it did, a script
    // could be spoken twice, and the list of calls below would show it.
    await expect(runVoiceoverQueue()).resolves.toBeUndefined();
    // Queued after the run has begun and never started by a call of its own, so it finishes only
    // if the running loop looks at the store's list again.
    const third = queue('Third job.', 0, false);
    await running;
    expect(speech.calls.map((call) => call.text)).toEqual(['First job.', 'Second job.', 'Third job.']);
    expect(editorStore.getState().voiceoverJobs.map((entry) => entry.status)).toEqual(['done', 'done', 'done']);
    expect(job(first).segments).toEqual([{ text: 'First job.', start: 0, end: 1 }]);
    expect(job(third).status).toBe('done');
  });
});
