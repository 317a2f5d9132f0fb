// Step kinds of the project as a whole: settings and export.
import { orderedLayers, projectDuration } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import type { ExportFormat, ExportJobStatus, ExportOptions, Project, ProjectSettings } from '../../../engine/types';
import { roundTo } from '../../../engine/utils';
import { formatNumber } from '../../format';
import { formatStepSeconds } from '../lookups';
import type { ArgSource } from '../stepArgs';
import { stepMember, stepOptionalBoolean, stepOptionalChoice, stepOptionalNumber, stepOptionalRecord, stepOptionalString, stepRecord } from '../stepArgs';
import type { Step, StepOutcome } from '../types';
import { StepError, stepOutcome } from '../types';

/** The settings keys a `settings` step accepts, in this order. */
export const SETTINGS_STEP_KEYS = Object.freeze([
  'name',
  'width',
  'height',
  'fps',
  'backgroundColor',
  'backgroundKind',
  'backgroundGradient',
  'backgroundAngle',
] as const);

/**
 * Derived from the list, so a new key there extends the type as well. `readSettingsPatch` reads
 * any key it does not single out as text, so a new numeric key also needs a branch of its own.
 */
type SettingsStepKey = (typeof SETTINGS_STEP_KEYS)[number];

/**
 * Both side limits are inclusive: 16 and 7680 pass, 15 and 7681 do not. They apply to width and
 * height separately, not to the area.
 */
export const MIN_CANVAS_SIDE_PX = 16;
export const MAX_CANVAS_SIDE_PX = 7680;
/**
 * Inclusive too: 120 passes and 121 is refused. The lower bound is only that the rate is above
 * zero, so a fractional rate is accepted.
 */
export const MAX_STEP_FPS = 120;

/**
 * A fixed default that does not grow or shrink with the canvas size or the frame rate.
 */
export const EXPORT_STEP_BITRATE_MBPS = 12;

export const EXPORT_FORMATS: readonly ExportFormat[] = Object.freeze(['auto', 'mp4', 'webm']);

/** Jobs in these states no longer wait or render. */
const FINISHED_EXPORT_STATUSES: readonly ExportJobStatus[] = Object.freeze(['done', 'error', 'canceled']);

/**
 * The list is widened to plain strings because `includes` on the literal type would accept only
 * keys already known to be valid.
 */
function isSettingsStepKey(key: string): key is SettingsStepKey {
  return (SETTINGS_STEP_KEYS as readonly string[]).includes(key);
}

/** A canvas side or frame rate, checked; absent when not given. */
function readCanvasNumber(patch: ArgSource, key: 'width' | 'height' | 'fps'): number | undefined {
  const value = stepMember(patch, key);
  if (value === undefined) return undefined;
  // Text, NaN, Infinity, zero and negative numbers all end here with one message. A height of 0 is
  // therefore reported as not positive, while 15 goes on to the range check below.
  if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) throw new StepError(`${key} must be a positive number`);
  if (key === 'fps') {
    if (value > MAX_STEP_FPS) throw new StepError(`fps must be ${MAX_STEP_FPS} or less`);
  } else if (value < MIN_CANVAS_SIDE_PX || value > MAX_CANVAS_SIDE_PX) {
    throw new StepError(`${key} must be between ${MIN_CANVAS_SIDE_PX} and ${MAX_CANVAS_SIDE_PX}`);
  }
  return value;
}

/** The patch's given members as settings fields, every check done before anything is written. */
function readSettingsPatch(patch: Record<string, unknown>): Partial<ProjectSettings> {
  // Runs first, so an unknown key is reported before any bad value, and all the unknown keys are
  // named at once in the order given.
  const unknown = Object.keys(patch).filter((key) => !isSettingsStepKey(key));
  if (unknown.length > 0) {
    throw new StepError(`unknown setting(s) ${unknown.join(', ')} — valid keys are ${SETTINGS_STEP_KEYS.join(', ')}`);
  }
  const kind = stepMember(patch, 'backgroundKind');
  // The text reader used further down accepts any string, so the choice between the two kinds has
  // to be enforced here.
  if (kind !== undefined && kind !== '' && kind !== 'color' && kind !== 'gradient') {
    throw new StepError('backgroundKind must be "color" or "gradient"');
  }
  // Read in a fixed order, so when several of the three are wrong, the one reported does not
  // depend on how the patch was written.
  const numbers = { width: readCanvasNumber(patch, 'width'), height: readCanvasNumber(patch, 'height'), fps: readCanvasNumber(patch, 'fps') };

  const fields: Record<string, unknown> = {};
  // Follows the patch's own key order, which `stepSettings` later shows in its summary. The cast
  // holds because unknown keys have already thrown.
  for (const key of Object.keys(patch) as SettingsStepKey[]) {
    const label = `patch.${key}`;
    let value: unknown;
    if (key === 'width' || key === 'height' || key === 'fps') value = numbers[key];
    else if (key === 'backgroundAngle') value = stepOptionalNumber(patch, key, label);
    else value = stepOptionalString(patch, key, label);
    // A member read as absent is left out rather than stored as undefined. A patch with a name and
    // a null `backgroundGradient` yields only the name, and the current gradient stays.
    if (value !== undefined) fields[key] = value;
  }
  return fields as Partial<ProjectSettings>;
}

export function stepSettings(step: Step): StepOutcome {
  // Parsed in full before the store is touched, so a refused patch changes nothing and leaves no
  // history entry.
  const fields = readSettingsPatch(stepRecord(step, 'patch'));
  // Taken before the update, because the summary needs the old size after the store has moved on.
  const before = getEditorState().project.settings;
  // Compares values and not mere presence: sending width 1920 to a canvas already 1920 wide is no
  // resize and brings no warning.
  const sizeChanged = (fields.width !== undefined && fields.width !== before.width) || (fields.height !== undefined && fields.height !== before.height);

  getEditorState().updateSettings(fields);

  // Read again, since a patch may give just one side. Width 1280 alone on a 1920×1080 canvas is
  // reported as 1280×1080.
  const { project } = getEditorState();
  const after = project.settings;
  const size = `${formatNumber(after.width)}×${formatNumber(after.height)}`;
  if (!sizeChanged) return stepOutcome([], `project settings updated (${Object.keys(fields).join(', ')})`);
  const warning = `canvas is now ${size}, but the ${orderedLayers(project).length} existing clip(s) were not refit — use flow_social_reframe for a real reformat`;
  return stepOutcome([], `canvas ${formatNumber(before.width)}×${formatNumber(before.height)} → ${size} @ ${formatNumber(after.fps)}fps`, {
    warnings: [warning],
  });
}

/** The name in lower case, each run of other characters than a–z and 0–9 one "-", no dash at either end; "export" when empty. */
export function exportFileSlug(name: string): string {
  // Runs are collapsed before the ends are trimmed: "  Hello__World!  " becomes "-hello-world-"
  // and then "hello-world".
  const slug = String(name)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'export';
}

/** What an `export` step renders when its options leave a field out. */
export function exportStepDefaults(project: Project): ExportOptions {
  // Size, frame rate and name follow the project's current settings. The end is the timeline's
  // length to three decimals, so clips ending at 4 and 9.5 give 9.5.
  const { settings } = project;
  return {
    width: settings.width,
    height: settings.height,
    fps: settings.fps,
    bitrateMbps: EXPORT_STEP_BITRATE_MBPS,
    rangeStart: 0,
    rangeEnd: roundTo(projectDuration(project), 3),
    includeAudio: true,
    format: 'auto',
    fileName: `${exportFileSlug(settings.name)}.mp4`,
  };
}

/** The defaults with each field of the given options laid over them; every field read by its type. */
function readExportOptions(step: Step, project: Project): ExportOptions {
  // Missing options become an empty record, so every field below falls back to its default.
  const options = stepOptionalRecord(step, 'options') ?? {};
  // Puts the path into error messages, for example "options.fps".
  const label = (key: string) => `options.${key}`;
  const defaults = exportStepDefaults(project);
  // `??` falls back only on an absent value, so `includeAudio: false` and `rangeStart: 0` are
  // kept. Fields not named here are dropped without an error.
  return {
    width: stepOptionalNumber(options, 'width', label('width')) ?? defaults.width,
    height: stepOptionalNumber(options, 'height', label('height')) ?? defaults.height,
    fps: stepOptionalNumber(options, 'fps', label('fps')) ?? defaults.fps,
    bitrateMbps: stepOptionalNumber(options, 'bitrateMbps', label('bitrateMbps')) ?? defaults.bitrateMbps,
    rangeStart: stepOptionalNumber(options, 'rangeStart', label('rangeStart')) ?? defaults.rangeStart,
    rangeEnd: stepOptionalNumber(options, 'rangeEnd', label('rangeEnd')) ?? defaults.rangeEnd,
    includeAudio: stepOptionalBoolean(options, 'includeAudio', label('includeAudio')) ?? defaults.includeAudio,
    format: stepOptionalChoice(options, 'format', EXPORT_FORMATS, label('format')) ?? defaults.format,
    fileName: stepOptionalString(options, 'fileName', label('fileName')) ?? defaults.fileName,
  };
}

export function stepExport(step: Step): StepOutcome {
  const { project } = getEditorState();
  // The options are read before the timeline is checked, so a malformed option is reported even
  // when there are no clips.
  const options = readExportOptions(step, project);
  if (orderedLayers(project).length === 0) throw new StepError('there is nothing on the timeline to export');
  // Equal ends are refused too, as 2 to 2 would render nothing. This also covers a start given
  // alone that lies at or past the default end.
  if (!(options.rangeEnd > options.rangeStart)) throw new StepError('rangeEnd must be after rangeStart');

  getEditorState().enqueueExport(options);

  const jobs = getEditorState().exportJobs;
  // Relies on the store adding new jobs at the end of the list; with any other order the wrong id
  // would be reported.
  const job = jobs[jobs.length - 1];
  // The job just queued is normally among these, hence the `active - 1` below. With one job
  // rendering and this one waiting, the count is 2 and the warning says 1.
  const active = jobs.filter((entry) => !FINISHED_EXPORT_STATUSES.includes(entry.status)).length;
  const warnings: string[] = [];
  if (active > 1) warnings.push(`${active - 1} other export(s) are already queued — they render one at a time`);
  warnings.push('export renders every frame in step with the sound, usually in less time than the clip plays; the editor must stay open until it finishes');

  // Shows the length of the chosen range, not of the timeline: 1 to 3.25 reads as 2.25 s.
  const summary = `queued export ${formatNumber(options.width)}×${formatNumber(options.height)} @${formatNumber(options.fps)}fps, ${formatStepSeconds(options.rangeEnd - options.rangeStart)} (job ${job.id})`;
  return stepOutcome([job.id], summary, { warnings, created: [job.id] });
}
