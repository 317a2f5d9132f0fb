/*
 * Runs settings and export steps through `runStep` and compares both the step's report and the
 * live store with exact expectations. Each test starts from the same two-clip project, put back by
 * `beforeEach`, and a few then replace that state with their own. Successful steps are checked for
 * their summary, warnings and history; refused ones for the error text and for a store left as it
 * was. The slug helper is pure and is called directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { ExportJob, ExportJobStatus } from '../../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../../testing/project';
import type { Step } from '../types';
import { exportFileSlug, exportStepDefaults } from './structureProject';
import { liveClip, runStep } from './testing/structure';

const main = testTrack('track_main', 'Main layer', true);
/**
 * The second clip starts at 4 and lasts 5.5, so the timeline ends at 9.5, the default `rangeEnd`
 * expected below. The dash and spaces in the name give the slug something to collapse. The canvas
 * comes from the default settings, which the summaries show as 1920×1080 at 30 fps.
 */
const PROJECT = {
  ...testProject([main], [testClip('a', 'video', main.id, 0, 4, { name: 'Shot A' }), testClip('b', 'image', main.id, 4, 5.5, { name: 'Shot B' })]),
  settings: { ...DEFAULT_PROJECT_SETTINGS, name: 'My Trip — Day 1' },
};
const EMPTY = testProject([main], []);

/**
 * Word for word the warning that `stepExport` adds to every queued job, so the two texts have to
 * change together.
 */
const REALTIME = 'export renders every frame in step with the sound, usually in less time than the clip plays; the editor must stay open until it finishes';

// Tests that expect exactly one job or an empty history depend on this reset; a job left by an
// earlier test would shift both the counts and the "already queued" warning.
beforeEach(() => setTestState(PROJECT));

/**
 * A job that was in the list before the step ran. Only its status matters to the code under test,
 * which counts the unfinished ones.
 */
function priorJob(id: string, status: ExportJobStatus): ExportJob {
  return { id, projectId: PROJECT.id, createdAt: 1, status, progress: 0, message: '', options: exportStepDefaults(PROJECT) };
}

describe('settings', () => {
  it('resizes the canvas, warns that clips were not refit, and leaves the clips alone', () => {
    const before = liveClip('a').transform;
    const { result, report } = runStep({ kind: 'settings', patch: { width: 1280 } });
    expect(result.ok).toBe(true);
    expect(report).toEqual({
      step: 'settings',
      ids: [],
      summary: 'canvas 1920×1080 → 1280×1080 @ 30fps',
      warnings: ['canvas is now 1280×1080, but the 2 existing clip(s) were not refit — use flow_social_reframe for a real reformat'],
    });
    expect(getEditorState().project.settings).toMatchObject({ width: 1280, height: 1080 });
    // Compared by identity: the clip must still hold the very same transform object, not merely an
    // equal one.
    expect(liveClip('a').transform).toBe(before);
    // One entry, holding the project as it was before the step, so a single undo brings the old
    // canvas back.
    expect(getEditorState().history.past).toEqual([PROJECT]);
  });

  // Each row gives a label, the patch, the expected summary and the settings expected afterwards.
  // The summary has two forms: the canvas form when width or height really changes, and otherwise
  // the list of keys that were set. A width of 1920 equals the current one, so it gets the list,
  // while 7680 and 120 are the highest values allowed and must pass.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['a name', { name: 'Cut 2' }, 'project settings updated (name)', { name: 'Cut 2' }],
    [
      'keys in the order given',
      { fps: 60, backgroundKind: 'gradient', backgroundAngle: 45 },
      'project settings updated (fps, backgroundKind, backgroundAngle)',
      { fps: 60, backgroundKind: 'gradient', backgroundAngle: 45 },
    ],
    [
      'the current width, which is no resize',
      { width: 1920, backgroundColor: '#123' },
      'project settings updated (width, backgroundColor)',
      { width: 1920, backgroundColor: '#123' },
    ],
    ['the largest side and frame rate', { height: 7680, fps: 120 }, 'canvas 1920×1080 → 1920×7680 @ 120fps', { height: 7680, fps: 120 }],
    [
      'a null member, left out',
      { name: 'Kept', backgroundGradient: null },
      'project settings updated (name)',
      { name: 'Kept', backgroundGradient: DEFAULT_PROJECT_SETTINGS.backgroundGradient },
    ],
  ])('sets %s', (_label, patch, summary, fields) => {
    const { report } = runStep({ kind: 'settings', patch });
    expect(report.summary).toBe(summary);
    // Matches only the named fields, since the settings hold others that the patch left alone.
    expect(getEditorState().project.settings).toMatchObject(fields);
  });

  // The numbers sit just outside the limits: 15 under 16, 121 over 120. A height of 0 fails the
  // positive-number check first, so its message differs from that of 15, which is positive but too
  // small.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'unknown keys',
      { name: 'X', foo: 1, bar: 2 },
      'unknown setting(s) foo, bar — valid keys are name, width, height, fps, backgroundColor, backgroundKind, backgroundGradient, backgroundAngle',
    ],
    ['a background kind outside the two', { backgroundKind: 'radial' }, 'backgroundKind must be "color" or "gradient"'],
    ['a width over 7680', { width: 8000 }, 'width must be between 16 and 7680'],
    ['a height under 16', { height: 15 }, 'height must be between 16 and 7680'],
    ['a width that is text', { width: 'wide' }, 'width must be a positive number'],
    ['a zero height', { height: 0 }, 'height must be a positive number'],
    ['a frame rate that is not finite', { fps: Number.POSITIVE_INFINITY }, 'fps must be a positive number'],
    ['a frame rate over 120', { fps: 121 }, 'fps must be 120 or less'],
    ['a name that is not text', { name: 5 }, 'argument "patch.name" must be a text, got a number'],
    ['an angle that is text', { backgroundAngle: '90deg' }, 'argument "patch.backgroundAngle" must be a finite number, got a text'],
  ])('refuses %s and changes nothing', (_label, patch, message) => {
    const { result } = runStep({ kind: 'settings', patch: { ...patch } });
    // The error carries the step kind in front of the message that the step itself threw.
    expect(result.error).toBe(`settings: ${message}`);
    // The same project object must still be in the store, which shows that nothing was written
    // before the refusal.
    expect(getEditorState().project).toBe(PROJECT);
    expect(getEditorState().history.past).toEqual([]);
  });

  it('refuses a missing patch', () => {
    expect(runStep({ kind: 'settings' }).result.error).toBe('settings: missing required argument "patch"');
  });
});

describe('exportFileSlug', () => {
  // "Été 2024" becomes "été 2024" in lower case; each "é" is outside a–z, so it turns into
  // "-t-2024" and loses its leading dash. "—!—" shrinks to a single dash, then to nothing, and
  // falls back to "export".
  it.each([
    ['My Trip — Day 1', 'my-trip-day-1'],
    ['  Hello__World!  ', 'hello-world'],
    ['Été 2024', 't-2024'],
    ['—!—', 'export'],
    ['', 'export'],
  ])('%j → %j', (name, slug) => {
    expect(exportFileSlug(name)).toBe(slug);
  });
});

describe('export', () => {
  it('queues a job with the defaults and answers its id', () => {
    const { result, report } = runStep({ kind: 'export' });
    const jobs = getEditorState().exportJobs;
    expect(jobs).toHaveLength(1);
    const [job] = jobs;
    expect(job).toMatchObject({ status: 'queued', progress: 0, message: 'Queued', projectId: PROJECT.id });
    // Taken from the project: the canvas size, the frame rate, the end at 4 + 5.5 = 9.5 and the
    // file name. The other values are fixed defaults.
    expect(job.options).toEqual({
      width: 1920,
      height: 1080,
      fps: 30,
      bitrateMbps: 12,
      rangeStart: 0,
      rangeEnd: 9.5,
      includeAudio: true,
      format: 'auto',
      fileName: 'my-trip-day-1.mp4',
    });
    expect(report).toEqual({ step: 'export', ids: [job.id], summary: `queued export 1920×1080 @30fps, 9.5s (job ${job.id})`, warnings: [REALTIME] });
    expect(result.created).toEqual([job.id]);
    // Queueing a job does not edit the project, so there is nothing to undo.
    expect(getEditorState().history.past).toEqual([]);
  });

  it('lays the given options over the defaults, keeping the slug name for webm', () => {
    // The bitrate is not given and stays at 12, while the range 1 to 3.25 makes the 2.25 s in the
    // summary. The member "extra" must not reach the job: `toEqual` below would fail on it.
    const { report } = runStep({
      kind: 'export',
      options: { width: 1280, height: 720, fps: 24, rangeStart: 1, rangeEnd: 3.25, format: 'webm', includeAudio: false, extra: 'ignored' },
    });
    const [job] = getEditorState().exportJobs;
    expect(job.options).toEqual({
      width: 1280,
      height: 720,
      fps: 24,
      bitrateMbps: 12,
      rangeStart: 1,
      rangeEnd: 3.25,
      includeAudio: false,
      format: 'webm',
      fileName: 'my-trip-day-1.mp4',
    });
    expect(report.summary).toBe(`queued export 1280×720 @24fps, 2.25s (job ${job.id})`);
  });

  it('queues behind the jobs still waiting or rendering, warning first', () => {
    // Of these four only the rendering job is unfinished. With the new job two are active, and the
    // warning leaves out the new one, so it says 1.
    setTestState(PROJECT, {
      exportJobs: [priorJob('job_done', 'done'), priorJob('job_run', 'rendering'), priorJob('job_fail', 'error'), priorJob('job_stop', 'canceled')],
    });
    const { report } = runStep({ kind: 'export', options: { fileName: 'final' } });
    const jobs = getEditorState().exportJobs;
    // The new job goes to the end of the list, which is where `stepExport` looks for it.
    expect(jobs.map((job) => job.id).slice(0, 4)).toEqual(['job_done', 'job_run', 'job_fail', 'job_stop']);
    expect(jobs[4].options.fileName).toBe('final');
    expect(report.ids).toEqual([jobs[4].id]);
    expect(report.warnings).toEqual(['1 other export(s) are already queued — they render one at a time', REALTIME]);
  });

  // An empty range is refused just like a reversed one. The messages name "options.fps" and not
  // just "fps", so the caller can find the bad member.
  it.each<[string, Step, string]>([
    ['a range that ends where it starts', { kind: 'export', options: { rangeStart: 2, rangeEnd: 2 } }, 'rangeEnd must be after rangeStart'],
    ['a range that ends before it starts', { kind: 'export', options: { rangeStart: 5, rangeEnd: 1 } }, 'rangeEnd must be after rangeStart'],
    ['a frame rate that is text', { kind: 'export', options: { fps: 'thirty' } }, 'argument "options.fps" must be a finite number, got a text'],
    ['a format outside the three', { kind: 'export', options: { format: 'gif' } }, 'argument "options.format" must be one of "auto", "mp4", "webm", got "gif"'],
    ['options that are a list', { kind: 'export', options: [] }, 'argument "options" must be an object, got an empty list'],
  ])('refuses %s and queues nothing', (_label, step, message) => {
    expect(runStep(step).result.error).toBe(`export: ${message}`);
    expect(getEditorState().exportJobs).toEqual([]);
  });

  it('refuses an empty timeline', () => {
    // This project still has its main row but no clips: it is the clips that count, not the rows.
    setTestState(EMPTY);
    expect(runStep({ kind: 'export' }).result.error).toBe('export: there is nothing on the timeline to export');
    expect(getEditorState().exportJobs).toEqual([]);
  });
});
