/*
 * Exercises the project library, its asset storage, templates, poster timing and autosave together
 * against an in-memory IndexedDB. Media probes answer with fixed values and fetch answers by
 * address prefix, so what a save keeps or drops depends on the address a test gives its asset.
 * Each test starts with a new database, editor store and autosave state; it changes the store,
 * saves directly or through autosave, then reads the records back. Autosave timing runs on a clock
 * the test moves by hand, while database work still needs real time to finish, so the two kinds of
 * waiting must not be mixed up.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLayer, createProject } from '../project';
import { resetStorageForTests, storeGet, storeGetAll, storePut } from '../storage';
import { createEditorStore } from '../store/editorStore';
import type { Asset, ExportJob, Layer, Project } from '../types';
import { setObjectUrlFactory, toStoredAsset } from './assets';
import { AUTOSAVE_DELAY_MS, AUTOSAVE_MAX_WAIT_MS, AUTOSAVE_RETRY_MS, flushAutosave, onAutosaveFailed, resetAutosaveForTests, startAutosave } from './autosave';
import type { AutosaveFailure } from './autosave';
import {
  createProjectFromTemplate,
  deleteSavedProject,
  duplicateSavedProject,
  listSavedProjects,
  newBlankProject,
  openSavedProject,
  saveProjectAsCopy,
  saveProjectToLibrary,
  setLibraryStore,
} from './library';
import { pickPosterTime } from './poster';
import * as storage from '../storage';
import { rememberObjectUrl } from '../objectUrls';
import { applyTemplateSlots, instantiateTemplate } from './templates';
import type { ProjectRecord, StoredAsset } from './types';

// Vitest lifts this call above the imports, so the library modules already load with these probes.
// The image probe answers 800 by 600 while the asset fixture says 10 by 10, which lets a test tell
// probed sizes from stored ones.
vi.mock('../media', () => ({
  probeVideo: async () => ({ width: 640, height: 360, duration: 3, el: { kind: 'video-el' } }),
  probeImage: async () => ({ width: 800, height: 600, el: { kind: 'image-el' }, thumbnail: 'data:thumb' }),
  probeAudio: async () => ({ duration: 2, width: 0, height: 0, waveform: [0.5] }),
  // Copies just the keys the probe has. A missing key must stay missing, because reviveStoredAsset
  // then keeps the record's value: an image probe gives no duration, so the stored 0 survives.
  assetMeta: (probe: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (const key of ['width', 'height', 'duration', 'thumbnail', 'waveform', 'audioBuffer', 'el']) if (key in probe) out[key] = probe[key];
    return out;
  },
}));

let store: ReturnType<typeof createEditorStore>['store'];

beforeEach(async () => {
  await resetStorageForTests();
  // A new factory holds no databases, so records written by one test cannot be counted by the
  // next.
  globalThis.indexedDB = new IDBFactory();
  store = createEditorStore().store;
  // Autosave refuses to save while booting is true, so with the flag left set the timing tests
  // would find no records for the wrong reason.
  store.setState({ ui: { ...store.getState().ui, booting: false } });
  setLibraryStore(store);
  resetAutosaveForTests();
  // The address carries the blob's size, so the three bytes served by the fetch stub come back as
  // blob:test/3. This factory does not register the address with rememberObjectUrl, so storing a
  // revived asset again has to go through fetch, where a test can count it.
  setObjectUrlFactory((blob) => `blob:test/${blob.size}`);
  // Covers the three ways a fetch can end: three bytes, a 404 status, and a thrown error.
  // fetchAsBlob turns the last two into undefined, so callers cannot tell them apart.
  vi.stubGlobal('fetch', async (address: string) => {
    if (address.startsWith('blob:ok')) return new Response(new Uint8Array([1, 2, 3]));
    if (address.startsWith('https://gone')) return new Response('no', { status: 404 });
    throw new TypeError('fetch failed');
  });
});

// Resetting autosave here also clears a retry timer left by a failed save. The function
// startAutosave returns stops just the delay timer, so without this a retry on real timers could
// fire during a later test.
afterEach(() => {
  resetAutosaveForTests();
  vi.unstubAllGlobals();
  setLibraryStore(null);
  setObjectUrlFactory(null);
});

/**
 * The el value stands for the live element a save has to drop. Any blob address outside the
 * blob:ok prefix fails to fetch unless the test stubs fetch itself.
 */
function asset(id: string, url: string, kind: Asset['kind'] = 'image'): Asset {
  return { id, kind, name: id, mime: 'image/png', url, size: 3, width: 10, height: 10, duration: 0, el: {} as HTMLImageElement };
}

/**
 * Builds new project, layers and layerIds objects instead of changing the old ones. Autosave
 * compares the project by identity, so an edit made in place would go unnoticed.
 */
function withText(project: Project, start = 0, duration = 4): Project {
  const layer: Layer = { ...createLayer({ type: 'text', startTime: start, duration }), trackId: project.trackIds[0] };
  return { ...project, layers: { ...project.layers, [layer.id]: layer }, layerIds: [...project.layerIds, layer.id] };
}

/**
 * By default the job is finished and belongs to the project open at the time of the call, so a
 * test names just the fields that matter to it.
 */
function job(fields: Partial<ExportJob>): ExportJob {
  return {
    id: 'job_x',
    projectId: store.getState().project.id,
    createdAt: 1,
    status: 'done',
    progress: 1,
    message: '',
    options: {} as ExportJob['options'],
    ...fields,
  };
}

describe('saving the open project', () => {
  it('writes the record and its media, keeps createdAt on a second save, and leaves one record', async () => {
    store.getState().addAsset(asset('asset_a', 'blob:ok/a'));
    store.setState({ project: withText(store.getState().project) });
    const first = await saveProjectToLibrary({ capturePoster: false });
    // Without this pause both saves could fall in the same millisecond, and the strict comparison
    // of updatedAt below would fail now and then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await saveProjectToLibrary({ capturePoster: false });
    expect(second.createdAt).toBe(first.createdAt);
    expect(second.updatedAt).toBeGreaterThan(first.updatedAt);
    expect(await storeGetAll('projects')).toHaveLength(1);
    expect(second).toMatchObject({ name: 'Untitled project', status: 'processing', clipCount: 1, trackCount: 1, duration: 4, assetIds: ['asset_a'] });
    const stored = await storeGet<StoredAsset>('assets', 'asset_a');
    expect(stored?.blob).toBeInstanceOf(Blob);
    expect(stored && 'el' in stored).toBe(false);
    expect(stored && 'url' in stored).toBe(false);
  });

  it.each([
    ['a page-local address that no longer resolves is left out', 'blob:dead/x', undefined],
    ['a web address that cannot be fetched is kept as href', 'https://gone.example/a.png', 'https://gone.example/a.png'],
  ])('%s', async (_label, url, href) => {
    // The dead page address makes fetch throw and is no web address, so the whole result is
    // undefined. The web address gets a 404, yet toStoredAsset still keeps it as href without a
    // blob.
    const stored = await toStoredAsset(asset('asset_b', url));
    expect(stored?.href).toBe(href);
  });

  it('records the newer of two finished exports of this project, ignoring other projects', async () => {
    store.setState({
      project: withText(store.getState().project),
      exportJobs: [
        job({ id: 'job_1', createdAt: 1, resultName: 'old.mp4', resultSize: 10 }),
        job({ id: 'job_2', createdAt: 5, resultName: 'new.mp4', resultSize: 20 }),
        job({ id: 'job_3', createdAt: 9, resultName: 'other.mp4', projectId: 'project_other' }),
      ],
    });
    // job_3 is the newest with createdAt 9 but names another project, so the choice is between 1
    // and 5, and job_2 wins.
    const record = await saveProjectToLibrary({ capturePoster: false });
    expect(record.exported).toEqual({ name: 'new.mp4', size: 20 });
    expect(record.status).toBe('ready');
    // With the job list emptied, the result can come just from the record already stored: a save
    // must carry the former export over, not erase it.
    store.setState({ exportJobs: [] });
    expect((await saveProjectToLibrary({ capturePoster: false })).exported).toEqual({ name: 'new.mp4', size: 20 });
  });

  it('an empty project is saved as "empty"', async () => {
    // A direct save writes a project without layers. The check that skips such projects belongs to
    // autosave alone.
    expect((await saveProjectToLibrary({ capturePoster: false })).status).toBe('empty');
  });
});

describe('opening, duplicating and deleting', () => {
  it('opens a saved project with its media rebuilt, skipping missing asset records', async () => {
    store.getState().addAsset(asset('asset_a', 'blob:ok/a'));
    store.setState({ project: withText(store.getState().project) });
    const record = await saveProjectToLibrary({ capturePoster: false });
    // Adds an id with no asset record behind it, so opening has to leave it out and still load the
    // rest.
    await storePut('projects', { ...record, assetIds: [...record.assetIds, 'asset_missing'] });
    newBlankProject();
    expect(store.getState().project.id).not.toBe(record.id);
    const opened = await openSavedProject(record.id);
    expect(opened?.id).toBe(record.id);
    const state = store.getState();
    expect(state.project.id).toBe(record.id);
    expect(state.assetIds).toEqual(['asset_a']);
    // The address comes from the test factory and the stored three bytes; the size comes from the
    // new probe, which replaces the stored 10 by 10.
    expect(state.assets.asset_a).toMatchObject({ url: 'blob:test/3', width: 800, height: 600, el: { kind: 'image-el' } });
    expect(state.lastAction).toBe('Load project');
    expect(await openSavedProject('project_none')).toBeUndefined();
  });

  it('switching to the open project loads what the flush of its pending edits just wrote', async () => {
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    await flushAutosave();
    // Two more clips, not yet saved: the autosave timer is still waiting.
    store.setState({ project: withText(withText(store.getState().project, 5), 10) });
    // The record holds one clip at this point and the store holds three. Opening has to wait for
    // the flush before it reads the record, or the load would put the one-clip version over the
    // two new edits.
    const opened = await openSavedProject(store.getState().project.id);
    expect(opened?.project.layerIds).toHaveLength(3);
    expect(store.getState().project.layerIds).toHaveLength(3);
    stop();
  });

  it('duplicates a record as "<name> copy" while the project inside keeps its settings name', async () => {
    store.setState({ project: withText(store.getState().project) });
    // The name option goes to the record and leaves settings.name alone, which is why the copy
    // below has two different names.
    const record = await saveProjectToLibrary({ name: 'Reel', capturePoster: false });
    const copy = await duplicateSavedProject(record.id);
    expect(copy).toMatchObject({ name: 'Reel copy', assetIds: record.assetIds });
    expect(copy?.id).not.toBe(record.id);
    expect(copy?.project.id).toBe(copy?.id);
    expect(copy?.project.settings.name).toBe('Untitled project');
    expect(await duplicateSavedProject('project_none')).toBeUndefined();
  });

  it('deleting one of two projects sharing an asset keeps the shared one and drops the other', async () => {
    store.getState().addAsset(asset('asset_shared', 'blob:ok/s'));
    store.getState().addAsset(asset('asset_own', 'blob:ok/o'));
    store.setState({ project: withText(store.getState().project) });
    const first = await saveProjectToLibrary({ capturePoster: false });
    // A second record written by hand refers to just one of the two assets, so deleting the first
    // project leaves asset_own with no project using it.
    await storePut('projects', { ...first, id: 'project_two', assetIds: ['asset_shared'] });
    await deleteSavedProject(first.id);
    const left = (await storeGetAll<StoredAsset>('assets')).map((a) => a.id);
    expect(left).toEqual(['asset_shared']);
    expect((await listSavedProjects()).map((s) => s.id)).toEqual(['project_two']);
  });

  it('saveProjectAsCopy of a blank name is "<settings name> copy" and keeps the former record', async () => {
    store.setState({ project: withText(store.getState().project) });
    const original = await saveProjectToLibrary({ capturePoster: false });
    const copy = await saveProjectAsCopy('   ');
    expect(copy?.name).toBe('Untitled project copy');
    expect(store.getState().lastAction).toBe('Save as copy');
    // Saving as a copy also moves the editor onto the copy, so later edits go to the new record
    // and the original stays as it was.
    expect(store.getState().project.id).toBe(copy?.id);
    expect((await storeGet<ProjectRecord>('projects', original.id))?.name).toBe('Untitled project');
  });

  it('list cards drop the project and count the assets', async () => {
    store.getState().addAsset(asset('asset_a', 'blob:ok/a'));
    await saveProjectToLibrary({ capturePoster: false });
    const [card] = await listSavedProjects();
    expect(card.assetCount).toBe(1);
    expect('project' in card).toBe(false);
    expect('assetIds' in card).toBe(false);
  });
});

describe('templates', () => {
  // Rebuilds the layers map around one renamed layer under its old id, so layerIds still matches
  // it. The asset id points at nothing stored, which shows that instantiating removes the
  // reference instead of following it.
  function snapshot(): Project {
    let project = createProject();
    project = withText(project);
    const text = project.layers[project.layerIds[0]];
    const named = { ...text, name: 'Title', assetId: 'asset_gone', text: { ...text.text!, content: 'Old' } };
    return { ...project, layers: { [named.id]: named } };
  }

  it('instantiates with new ids, no media and the given name', () => {
    const source = snapshot();
    const made = instantiateTemplate(source, 'Fresh');
    expect(made.id).not.toBe(source.id);
    expect(made.settings.name).toBe('Fresh');
    expect(made.trackIds[0]).not.toBe(source.trackIds[0]);
    const layer = made.layers[made.layerIds[0]];
    expect(layer.id).not.toBe(source.layerIds[0]);
    expect(layer.trackId).toBe(made.trackIds[0]);
    expect('assetId' in layer).toBe(false);
  });

  it('fills slots by name and reports what it could not', () => {
    const project = instantiateTemplate(snapshot(), 'T');
    // Two slots find their target. The other two fail for different reasons, no matching layer and
    // an unknown target kind, and stray is a value that no slot declares; each gets its own
    // wording in missing.
    const result = applyTemplateSlots(
      project,
      [
        { name: 'title', target: 'text:Title' },
        { name: 'project', target: 'name' },
        { name: 'logo', target: 'sticker:Logo' },
        { name: 'odd', target: 'colour:x' },
      ],
      { title: 'New title', project: 'Named', logo: '#fff', odd: 'x', stray: 'y' },
    );
    expect(result.applied).toEqual(['title', 'project']);
    expect(result.missing).toEqual(['logo (matched nothing for "sticker:Logo")', 'odd (unknown slot target "colour:x")', 'stray']);
    expect(result.project.settings.name).toBe('Named');
    expect(result.project.layers[result.project.layerIds[0]].text?.content).toBe('New title');
  });

  it('reads a target up to its second colon and lets a later slot of one name win', () => {
    const project = instantiateTemplate(snapshot(), 'T');
    // Had the first slot won, its sticker target would match nothing and the text would stay
    // "Old". The trailing ":2" is ignored, so the second target finds the layer named Title.
    const result = applyTemplateSlots(
      project,
      [
        { name: 'title', target: 'sticker:Nothing' },
        { name: 'title', target: 'text:Title:2' },
      ],
      { title: 'Second colon' },
    );
    expect(result.applied).toEqual(['title']);
    expect(result.project.layers[result.project.layerIds[0]].text?.content).toBe('Second colon');
  });

  it('creates a project from a stored template by case-insensitive name and saves it', async () => {
    await storePut('templates', { id: 'template_1', name: 'Promo', createdAt: 1, project: snapshot(), slots: [{ name: 'title', target: 'text:*' }] });
    // The surrounding spaces and the letter case are both ignored in the lookup. As no project
    // name is passed, the new record takes the template's own name.
    const record = await createProjectFromTemplate('  promo ', { slots: { title: 'Hi' } });
    expect(record?.name).toBe('Promo');
    const layer = Object.values(store.getState().project.layers)[0];
    expect(layer.text?.content).toBe('Hi');
    expect(await createProjectFromTemplate('nothing')).toBeUndefined();
  });
});

/** A hand-driven clock: timers fire only when the test moves time on. */
class ManualTimers {
  /**
   * Starts far above zero because autosave's last poster time starts at 0: 1,000,000 - 0 is more
   * than the 60,000 ms interval, so the first autosave that gets as far as writing asks for a
   * poster, as it would on a real clock.
   */
  time = 1_000_000;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private next = 1;
  /**
   * The clock functions must be arrow properties. resetAutosaveForTests spreads this object into a
   * plain one, which copies own properties but not class methods, and the arrows keep reading and
   * writing this instance after the copy.
   */
  now = () => this.time;
  setTimer = (callback: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  };
  clearTimer = (id: unknown) => {
    this.timers.delete(id as number);
  };
  /**
   * Time jumps to the end first and then the due timers run, so a callback sees the end time, not
   * its own due time. The loop walks a copy of the map, so a timer set during the call waits for a
   * later advance even if it is already due.
   */
  async advance(ms: number) {
    this.time += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.time) {
        this.timers.delete(id);
        timer.callback();
      }
    }
    // let a started save finish its record writes
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('autosave', () => {
  it('saves once, 2,500 ms after the last of six edits 1 s apart, and never an empty project', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    const stop = startAutosave();
    // The first notification after a reset has no snapshot to compare with, so even a playhead
    // move starts the delay. The save it leads to is then refused, as the project has no layers
    // and no record.
    store.setState({ currentTime: 1 });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    expect(await storeGetAll('projects')).toHaveLength(0);
    for (let i = 0; i < 6; i += 1) {
      store.setState({ project: withText(store.getState().project, i) });
      await clock.advance(1000);
    }
    expect(await storeGetAll('projects')).toHaveLength(0);
    // Counting from the first edit, the sixth comes at 5,000 ms and its timer is due at 7,500. The
    // clock stands at 6,000 here, so this step reaches 7,400 with nothing saved and the next one,
    // at 7,600, passes it.
    await clock.advance(1400);
    expect(await storeGetAll('projects')).toHaveLength(0);
    await clock.advance(200);
    const records = await storeGetAll<ProjectRecord>('projects');
    expect(records).toHaveLength(1);
    expect(records[0].clipCount).toBe(6);
    stop();
  });

  // With a gap of 2,000 ms the fifth edit comes at 8,000, so its delay is cut from 2,500 to the
  // 2,000 left before the limit. The save comes at 10,000 with 5 clips, the next at 20,000 with
  // 10, and the last two edits follow after the usual delay.
  it.each([
    // [gap between edits in ms, edits, the clip counts saved when the edits have ended and settled]
    [1000, 10, [10]],
    [2000, 12, [5, 10, 12]],
    [400, 60, [25, 50, 60]],
  ])('edits %i ms apart (%i of them) are saved at most 10 s after the first unsaved one', async (gap, edits, expected) => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    const stop = startAutosave();
    const saved: number[] = [];
    // Notes a count just when it differs from the last one, so the list shows the distinct saved
    // states, not the number of writes.
    const note = async () => {
      const record = await storeGet<ProjectRecord>('projects', store.getState().project.id);
      if (record && record.clipCount !== saved.at(-1)) saved.push(record.clipCount);
    };
    for (let i = 0; i < edits; i += 1) {
      store.setState({ project: withText(store.getState().project, i) });
      await clock.advance(gap);
      await note();
    }
    await clock.advance(AUTOSAVE_MAX_WAIT_MS);
    await note();
    expect(saved).toEqual(expected);
    stop();
  });

  it('ignores notifications that change none of project, media list and export jobs', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    // Set before autosave subscribes, so this edit starts no timer by itself; the playhead move
    // after subscribing does, as there is no snapshot yet.
    store.setState({ project: withText(store.getState().project) });
    const stop = startAutosave();
    store.setState({ currentTime: 2 });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    const first = await storeGetAll<ProjectRecord>('projects');
    expect(first).toHaveLength(1);
    store.setState({ currentTime: 3 });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    expect(await storeGetAll<ProjectRecord>('projects')).toHaveLength(1);
    // One record would be found after a second save too, since it has the same id. The unchanged
    // updatedAt is what proves that nothing was written.
    expect((await storeGetAll<ProjectRecord>('projects'))[0].updatedAt).toBe(first[0].updatedAt);
    stop();
  });

  it('does not save while booting', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    // The edit below still starts the timer; booting is looked at when the save begins, so the
    // clock has to pass the delay for this test to mean anything.
    store.setState({ ui: { ...store.getState().ui, booting: true } });
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    expect(await storeGetAll('projects')).toHaveLength(0);
    stop();
  });

  it('flushAutosave runs a pending save at once', async () => {
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    await flushAutosave();
    expect(await storeGetAll('projects')).toHaveLength(1);
    stop();
  });
});

describe('autosave keeps every edit', () => {
  function savedProject(): Promise<ProjectRecord | undefined> {
    return storeGet<ProjectRecord>('projects', store.getState().project.id);
  }

  it('saves again right after a save that was writing when the next timer fired', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    let release: () => void = () => undefined;
    // Holds the first save inside its media fetch. The second edit's timer then fires while that
    // save is running, and its job waits in the queue; once released, that job reads the store
    // afresh and finds both clips.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal('fetch', async () => {
      await held;
      return new Response(new Uint8Array([1]));
    });
    store.getState().addAsset(asset('asset_slow', 'blob:slow/1'));
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    store.setState({ project: withText(store.getState().project, 5) });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    release();
    await clock.advance(10);
    expect((await savedProject())?.clipCount).toBe(2);
    stop();
  });

  it.each([
    ['a blank project', () => newBlankProject('Next')],
    ['a flush that is not awaited', () => void flushAutosave()],
  ])('captures the open project before %s replaces it', async (_name, replace) => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    const outgoing = store.getState().project.id;
    replace();
    store.getState().loadProject(createProject(), {});
    // Ten milliseconds are too few for the new project's delay timer. The call is here for the
    // real time it gives the captured save to finish writing.
    await clock.advance(10);
    expect((await storeGet<ProjectRecord>('projects', outgoing))?.clipCount).toBe(1);
    stop();
  });

  it('saves a project that has a record even after its last clip was deleted, and never an unsaved empty one', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    // Layers are now empty but a record exists, so autosave must write the deletion; otherwise
    // reopening would bring the clip back. The new project loaded afterwards has neither layers
    // nor a record and is skipped.
    store.getState().removeLayers([...store.getState().project.layerIds]);
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    expect(await savedProject()).toMatchObject({ clipCount: 0, status: 'empty' });
    store.getState().loadProject(createProject(), {});
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    expect(await savedProject()).toBeUndefined();
    stop();
  });

  it('retries a failed save and tells once per run of failures', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    const failures: AutosaveFailure[] = [];
    const stopNotice = onAutosaveFailed((failure) => failures.push(failure));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const put = vi.spyOn(storage, 'storePut').mockRejectedValue(new Error('The disk is full.'));
    const stop = startAutosave();
    store.setState({ project: withText(store.getState().project) });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    await clock.advance(AUTOSAVE_RETRY_MS + 10);
    expect(put.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(failures).toHaveLength(1);
    expect(failures[0].message).toBe('Autosave could not save "Untitled project": The disk is full. Your changes stay open and saving is retried.');
    expect(errors).toHaveBeenCalledTimes(1);
    put.mockRestore();
    // Two failures in a row double the wait: the first retry came after 5,000 ms and this one is
    // due after 10,000. It succeeds, which sets the failure count back to zero.
    await clock.advance(2 * AUTOSAVE_RETRY_MS + 10);
    expect((await savedProject())?.clipCount).toBe(1);
    vi.spyOn(storage, 'storePut').mockRejectedValue(new Error('The disk is full.'));
    store.setState({ project: withText(store.getState().project, 6) });
    await clock.advance(AUTOSAVE_DELAY_MS + 10);
    // The success in between ended the first run of failures, so this failure is told again.
    expect(failures).toHaveLength(2);
    vi.restoreAllMocks();
    stopNotice();
    stop();
  });

  it('saves a project replaced after its flush failed once the retry comes', async () => {
    const clock = new ManualTimers();
    resetAutosaveForTests(clock);
    const stop = startAutosave();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const put = vi.spyOn(storage, 'storePut').mockRejectedValue(new Error('The disk is full.'));
    store.setState({ project: withText(store.getState().project) });
    const outgoing = store.getState().project.id;
    // The rejected flush leaves its captured state on the list for the retry. By the time the
    // retry fires another project is open, so the capture is saved under its own id instead of
    // being dropped as outdated.
    await expect(flushAutosave()).rejects.toThrow('The disk is full.');
    store.getState().loadProject(createProject(), {});
    put.mockRestore();
    await clock.advance(AUTOSAVE_RETRY_MS + 10);
    expect((await storeGet<ProjectRecord>('projects', outgoing))?.clipCount).toBe(1);
    vi.restoreAllMocks();
    stop();
  });

  it('a flush passes its save failure to the caller', async () => {
    const stop = startAutosave();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(storage, 'storePut').mockRejectedValue(new Error('The disk is full.'));
    store.setState({ project: withText(store.getState().project) });
    await expect(flushAutosave()).rejects.toThrow('The disk is full.');
    vi.restoreAllMocks();
    stop();
  });
});

describe('asset records across saves', () => {
  it('writes an asset once while its bytes and fields stay, and again when a field changes', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      return new Response(new Uint8Array([1, 2, 3]));
    });
    store.getState().addAsset(asset('asset_a', 'blob:ok/a'));
    store.getState().addAsset(asset('asset_web', 'https://example.test/a.png'));
    store.setState({ project: withText(store.getState().project) });
    await saveProjectToLibrary({ capturePoster: false });
    const second = await saveProjectToLibrary({ capturePoster: false });
    // The blob address is read once, because its bytes cannot change and the ledger entry still
    // matches. The web address is read at each save, since the bytes behind it may differ next
    // time.
    expect(fetched).toEqual(['blob:ok/a', 'https://example.test/a.png', 'https://example.test/a.png']);
    expect(second.assetIds).toEqual(['asset_a', 'asset_web']);
    // The name is part of the ledger's signature, so the entry no longer matches and the whole
    // asset, bytes included, is stored again.
    store.getState().updateAsset('asset_a', { name: 'renamed' });
    await saveProjectToLibrary({ capturePoster: false });
    expect(fetched.filter((address) => address === 'blob:ok/a')).toHaveLength(2);
    expect((await storeGet<StoredAsset>('assets', 'asset_a'))?.name).toBe('renamed');
  });

  it('stores the very blob behind an object address this page made, without reading it again', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      fetched.push(address);
      return new Response(new Uint8Array([9]));
    });
    const bytes = new Blob([new Uint8Array([4, 5, 6])], { type: 'image/png' });
    // The address is registered together with its blob, so toStoredAsset finds the bytes without a
    // fetch. A plain Blob is passed on as it is; just a File would be sliced into a new object,
    // and toBe would then fail.
    const stored = await toStoredAsset(asset('asset_held', rememberObjectUrl('blob:held/1', bytes)));
    expect(stored?.blob).toBe(bytes);
    expect(fetched).toEqual([]);
  });

  it('does not rewrite media just read back by opening the project, and writes it again after its record was collected', async () => {
    store.getState().addAsset(asset('asset_a', 'blob:ok/a'));
    store.setState({ project: withText(store.getState().project) });
    const record = await saveProjectToLibrary({ capturePoster: false });
    // Opening notes the record under the new address blob:test/3, so from here on the ledger
    // compares with that address and no longer with blob:ok/a.
    await openSavedProject(record.id);
    const fetches: string[] = [];
    vi.stubGlobal('fetch', async (address: string) => {
      fetches.push(address);
      return new Response(new Uint8Array([1, 2, 3]));
    });
    // The probe gave other sizes and a thumbnail; put back what the record holds.
    store.getState().updateAsset('asset_a', { width: 10, height: 10, thumbnail: undefined });
    // The undefined thumbnail does not spoil the match, as the signature leaves out keys whose
    // value is undefined and the record has no thumbnail key.
    await saveProjectToLibrary({ capturePoster: false });
    expect(fetches).toEqual([]);
    await deleteSavedProject(record.id);
    // Collecting the record also removed its ledger entry. Had the entry stayed, this save would
    // skip the asset and leave the project pointing at media that is no longer stored.
    await saveProjectToLibrary({ capturePoster: false });
    expect(fetches).toHaveLength(1);
    expect(await storeGet<StoredAsset>('assets', 'asset_a')).toBeDefined();
  });
});

describe('pickPosterTime', () => {
  it('chooses the first candidate with the most layers on screen', () => {
    // The one clip runs from 4 to 5 s and the chosen time lies inside it, so the poster shows the
    // clip and not the empty start. Without layers the answer is 0.
    expect(pickPosterTime(withText(createProject(), 4, 1))).toBeCloseTo(4.35, 9);
    expect(pickPosterTime(createProject())).toBe(0);
  });
});
