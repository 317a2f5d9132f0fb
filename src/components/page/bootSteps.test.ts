/*
 * Exercises the start-up steps without rendering a page. Each store test builds its own store, and
 * plain event targets or small objects take the place of the window and document, so no state is
 * shared between tests. The usual pattern is to start a step, change the store or fire an event,
 * check the effect and call the returned stop. Several tests go on after stop to check that the
 * step no longer reacts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEditorStore } from '../../lib/engine/store';
import type { ExportOptions } from '../../lib/engine/types';
import {
  EXPORT_HIDDEN_DESCRIPTION,
  EXPORT_HIDDEN_TITLE,
  applyDarkTheme,
  guardFileDrops,
  hasQueuedExport,
  hasQueuedVoiceover,
  watchExportGuard,
  watchImageMode,
  watchQueuedJobs,
} from './bootSteps';

/**
 * The queue tests look at a job's status and not at what it would render, as the runner is a mock.
 */
const EXPORT_OPTIONS: ExportOptions = {
  width: 1280,
  height: 720,
  fps: 30,
  bitrateMbps: 8,
  rangeStart: 0,
  rangeEnd: 5,
  includeAudio: true,
  format: 'auto',
  fileName: 'reel',
};

describe('watchImageMode', () => {
  it('entering the image mode while playing pauses and rewinds; going back to edit leaves the playhead', () => {
    const { store } = createEditorStore();
    const stop = watchImageMode(store);
    // Gives the pause and the rewind something to undo: the playhead at 3 and playback on.
    store.getState().setCurrentTime(3);
    store.getState().play();
    store.getState().setUi({ mode: 'image' });
    expect(store.getState().isPlaying).toBe(false);
    expect(store.getState().currentTime).toBe(0);
    // Moved to 2 so that a wrong rewind would show: neither going back to edit nor entering
    // broadcast may reset it.
    store.getState().setCurrentTime(2);
    store.getState().setUi({ mode: 'edit' });
    expect(store.getState().currentTime).toBe(2);
    store.getState().setUi({ mode: 'broadcast' });
    expect(store.getState().currentTime).toBe(2);
    stop();
  });

  it('rewinds at its first run when the page starts in the image mode', () => {
    const { store } = createEditorStore();
    store.getState().setUi({ mode: 'image' });
    store.getState().setCurrentTime(4);
    // watchFact calls its handler once when the watch starts, so a mode set beforehand still
    // rewinds the playhead from 4 to 0.
    const stop = watchImageMode(store);
    expect(store.getState().currentTime).toBe(0);
    stop();
  });
});

describe('watchQueuedJobs', () => {
  it('starts the export runner each time a queued job appears, not on every change', () => {
    const { store } = createEditorStore();
    const run = vi.fn(async () => undefined);
    const stop = watchQueuedJobs(store, hasQueuedExport, run);
    // The handler's first call gets false here, as no job is queued, and false starts nothing.
    expect(run).not.toHaveBeenCalled();
    store.getState().enqueueExport(EXPORT_OPTIONS);
    expect(run).toHaveBeenCalledTimes(1);
    // The mock runner leaves the first job queued, so the watched fact stays true and neither a
    // second job nor a playhead change starts another run.
    store.getState().enqueueExport(EXPORT_OPTIONS);
    store.getState().setCurrentTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Marking the jobs done turns the fact to false; the next enqueue turns it back to true, and
    // that change brings the second run.
    for (const job of store.getState().exportJobs) store.getState().patchExportJob(job.id, { status: 'done' });
    store.getState().enqueueExport(EXPORT_OPTIONS);
    expect(run).toHaveBeenCalledTimes(2);
    stop();
    // Clears the queued job first, so the enqueue below is a fresh turn from false to true;
    // otherwise the count would stay at 2 even if stop did nothing.
    store.getState().patchExportJob(store.getState().exportJobs.at(-1)?.id ?? '', { status: 'done' });
    store.getState().enqueueExport(EXPORT_OPTIONS);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('starts at once for a job queued before the watch, and watches voiceovers by their own jobs', () => {
    const { store } = createEditorStore();
    store.getState().enqueueExport(EXPORT_OPTIONS);
    const exports = vi.fn(async () => undefined);
    const voiceovers = vi.fn(async () => undefined);
    // The two watches share one store but read different job lists, so a queued voiceover leaves
    // the export count at 1.
    const stops = [watchQueuedJobs(store, hasQueuedExport, exports), watchQueuedJobs(store, hasQueuedVoiceover, voiceovers)];
    expect(exports).toHaveBeenCalledTimes(1);
    expect(voiceovers).not.toHaveBeenCalled();
    // Falls back to an empty object when there is no voiceover job to borrow options from; the
    // mock runner reads none.
    store.getState().enqueueVoiceover('Hello there.', store.getState().voiceoverJobs[0]?.options ?? ({} as never));
    expect(voiceovers).toHaveBeenCalledTimes(1);
    expect(exports).toHaveBeenCalledTimes(1);
    for (const stop of stops) stop();
  });

  it('a runner that fails is logged rather than left unhandled', async () => {
    const { store } = createEditorStore();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Because the function is async, its throw becomes a rejected promise, which is what the catch
    // in watchQueuedJobs handles.
    const run = vi.fn(async () => {
      throw new Error('The recorder is gone.');
    });
    const stop = watchQueuedJobs(store, hasQueuedExport, run);
    store.getState().enqueueExport(EXPORT_OPTIONS);
    // The catch handler runs as a microtask, so the test yields before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(logged).toHaveBeenCalledTimes(1);
    stop();
    logged.mockRestore();
  });
});

describe('guardFileDrops', () => {
  it('prevents the default of drag-over and drop until stopped', () => {
    const target = new EventTarget() as unknown as Window;
    const fire = (type: string) => {
      // Has to be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const event = new Event(type, { cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const stop = guardFileDrops(target);
    // dragenter is the control: the guard does not listen for it, so it stays unprevented.
    expect([fire('dragover'), fire('drop'), fire('dragenter')]).toEqual([true, true, false]);
    stop();
    expect([fire('dragover'), fire('drop')]).toEqual([false, false]);
  });
});

/**
 * Builds event targets whose events the test fires by hand, and collects the warnings as text.
 * hide() goes to hidden and back, so one call sends two visibilitychange events, of which just the
 * first may warn.
 */
function guardTargets() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const warnings: string[] = [];
  const hide = () => {
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const unload = () => {
    const event = new Event('beforeunload', { cancelable: true });
    // A plain event's returnValue is a read-only flag; the page's unload event carries a text.
    Object.defineProperty(event, 'returnValue', { value: 'untouched', writable: true });
    win.dispatchEvent(event);
    return { prevented: event.defaultPrevented, returnValue: (event as Event & { returnValue: unknown }).returnValue };
  };
  const targets = {
    window: win as unknown as Window,
    document: doc as unknown as Document,
    warn: (title: string, description: string) => warnings.push(`${title} — ${description}`),
  };
  return { targets, warnings, hide, unload };
}

describe('watchExportGuard', () => {
  it('while exporting: one warning per hide and leaving held; after the export: nothing', () => {
    const { store } = createEditorStore();
    const { targets, warnings, hide, unload } = guardTargets();
    const stop = watchExportGuard(store, targets);
    hide();
    expect(warnings).toEqual([]);
    expect(unload().prevented).toBe(false);

    store.getState().setUi({ exporting: true });
    hide();
    // A second hide in the same export warns again, so the guard is not used up by the first.
    hide();
    expect(warnings).toEqual([`${EXPORT_HIDDEN_TITLE} — ${EXPORT_HIDDEN_DESCRIPTION}`, `${EXPORT_HIDDEN_TITLE} — ${EXPORT_HIDDEN_DESCRIPTION}`]);
    // That returnValue is no longer 'untouched' shows the handler wrote it besides calling
    // preventDefault.
    expect(unload()).toEqual({ prevented: true, returnValue: '' });

    store.getState().setUi({ exporting: false });
    hide();
    expect(warnings).toHaveLength(2);
    expect(unload().prevented).toBe(false);
    stop();
  });

  it('stopping the page removes an armed guard', () => {
    const { store } = createEditorStore();
    // Already true when the watch starts, so its first call arms the guard; stop then has to
    // remove the listeners itself, since exporting never turns false here.
    store.getState().setUi({ exporting: true });
    const { targets, warnings, hide, unload } = guardTargets();
    const stop = watchExportGuard(store, targets);
    stop();
    hide();
    expect(warnings).toEqual([]);
    expect(unload().prevented).toBe(false);
  });
});

describe('applyDarkTheme', () => {
  it('adds the dark class to the root element and takes it away again', () => {
    // A Set does for classList here: add records the name and delete drops it, with no DOM needed.
    const classes = new Set<string>();
    const doc = {
      documentElement: { classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) } },
    } as unknown as Document;
    const stop = applyDarkTheme(doc);
    expect([...classes]).toEqual(['dark']);
    stop();
    expect([...classes]).toEqual([]);
  });
});
