/*
 * Runs restoreOrDemo against in-memory fakes and checks which way the boot ends: a reopened
 * project or the demo. Each test builds its own services from a fixture of failures, awaits the
 * restore, then reads what the fakes recorded. The failing cases replace console.error with a
 * silent spy, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BootProgressListener } from './bootProgress';
import { RESTORE_FAILED_CONSOLE, RESTORE_FAILED_DESCRIPTION, RESTORE_FAILED_TITLE, restoreOrDemo } from './restore';
import type { RestoreServices } from './restore';

const DEMO_STEPS: [string, number][] = [
  ['Loading the photography…', 0.1],
  ['Rendering the music bed…', 0.45],
  ['Building the timeline…', 0.85],
];

/**
 * An absent field means the plain case: no saved records and no failure.
 */
interface Fixture {
  records?: { id: string }[];
  listFails?: boolean;
  openFails?: boolean;
  demoFails?: boolean;
}

/** Services over fakes that write down what the user would see, in order. */
function makeServices(fixture: Fixture) {
  const seen: string[] = [];
  const progress: [string, number][] = [];
  const opened: string[] = [];
  const demoBuilds: ('usual' | 'new project')[] = [];
  // Starts true, as during a boot, so reading false at the end proves that the restore path
  // cleared it.
  let booting = true;
  const services: RestoreServices = {
    listProjects: async () => {
      if (fixture.listFails) throw new Error('The record store is closed.');
      return fixture.records ?? [];
    },
    openProject: async (id) => {
      // Throws before the id is recorded, so `opened` lists only projects that really opened.
      if (fixture.openFails) throw new Error('The record is damaged.');
      opened.push(id);
    },
    loadDemo: async (onProgress: BootProgressListener, options) => {
      seen.push('demo');
      demoBuilds.push(options?.asNewProject ? 'new project' : 'usual');
      for (const [message, fraction] of DEMO_STEPS) onProgress(message, fraction);
      // Cleared before the possible throw, because the loadDemo contract ends the boot on failure
      // too.
      booting = false;
      if (fixture.demoFails) throw new Error('The music bed could not be synthesised.');
    },
    setBooting: (value) => {
      booting = value;
    },
    onProgress: (message, fraction) => progress.push([message, fraction]),
    warn: (title, description) => seen.push(`warn: ${title} — ${description}`),
  };
  // `booting` is returned as a function since the variable is reassigned later; a plain value
  // would stay true.
  return { services, seen, progress, opened, demoBuilds, booting: () => booting };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('restoreOrDemo', () => {
  // In the row whose record cannot be opened, progress is reported before openProject runs, so the
  // 0.5 stage stays in the list and the three demo steps follow it, from 0.1 again.
  it.each<[string, Fixture, 'restored' | 'demo', [string, number][], string[]]>([
    ['no saved project builds the demo', { records: [] }, 'demo', DEMO_STEPS, []],
    ['saved projects open the newest, without the demo', { records: [{ id: 'newest' }, { id: 'older' }] }, 'restored', [['Loading project…', 0.5]], ['newest']],
    [
      'a newest record that cannot be opened falls back to the demo',
      { records: [{ id: 'newest' }], openFails: true },
      'demo',
      [['Loading project…', 0.5], ...DEMO_STEPS],
      [],
    ],
    ['a record store that cannot be listed falls back to the demo', { listFails: true }, 'demo', DEMO_STEPS, []],
  ])('%s', async (_label, fixture, outcome, stages, opened) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = makeServices(fixture);
    await expect(restoreOrDemo(run.services)).resolves.toBe(outcome);
    expect(run.progress).toEqual(stages);
    expect(run.opened).toEqual(opened);
    expect(run.booting()).toBe(false);
    expect(run.seen.includes('demo')).toBe(outcome === 'demo');
  });

  it.each<[string, Fixture]>([
    ['opening', { records: [{ id: 'a' }], openFails: true }],
    ['listing', { listFails: true }],
  ])('a failure while %s logs the console line and warns before the demo', async (_label, fixture) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = makeServices(fixture);
    await restoreOrDemo(run.services);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]?.[0]).toBe(RESTORE_FAILED_CONSOLE);
    expect(logged.mock.calls[0]?.[1]).toBeInstanceOf(Error);
    // Warnings and the demo build share one list, so this equality also proves the order: the
    // warning comes first.
    expect(run.seen).toEqual([`warn: ${RESTORE_FAILED_TITLE} — ${RESTORE_FAILED_DESCRIPTION}`, 'demo']);
    // The record that failed may be the demo's own: the fallback demo must not be saved over it.
    expect(run.demoBuilds).toEqual(['new project']);
  });

  // An empty list is not a failure: nothing is thrown, so loadDemo gets no options and the fake
  // records 'usual'.
  it('without a saved project the demo is the usual one, under its own fixed ids', async () => {
    const run = makeServices({ records: [] });
    await restoreOrDemo(run.services);
    expect(run.demoBuilds).toEqual(['usual']);
  });

  it('a demo that fails still ends the boot, quietly', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = makeServices({ demoFails: true });
    // This replacement throws without clearing `booting` or recording anything, so the false below
    // can only come from the finally block of restoreOrDemo, and an empty `seen` means that no
    // warning was shown.
    run.services.loadDemo = async () => {
      throw new Error('The music bed could not be synthesised.');
    };
    await expect(restoreOrDemo(run.services)).resolves.toBe('demo');
    expect(run.booting()).toBe(false);
    expect(logged).not.toHaveBeenCalled();
    expect(run.seen).toEqual([]);
  });
});
