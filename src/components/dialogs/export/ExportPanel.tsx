/*
 * Holds the export form and, beneath it, the queue. The choices live in local state, while project
 * settings, duration and jobs come from the editor store. The same helpers turn the choices into a
 * resolution, a range and a size estimate twice: on each render for display, and again on Add to
 * queue from the store's state at that moment. Queued jobs come back through the store
 * subscription and appear as rows.
 */
import { AlertTriangle } from 'lucide-react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import { projectDuration } from '../../../lib/engine/project';
import { getEditorState, useEditor } from '../../../lib/engine/store';
import { formatBytes, formatDuration, formatTime } from '../../../lib/engine/utils';
import { hasFrameEncoder, hostSavesExports, probeRecorderFormats } from '../../../lib/media/export';
import type { RecorderFormats } from '../../../lib/media/export';
import { FieldRow, MiniButton, NumberField, SegmentedField, SelectField, SliderField, ToggleField } from '../../kit';
import { containerOptions } from './containers';
import type { ExportFormat } from './containers';
import { ExportJobRow } from './ExportJobRow';
import {
  defaultExportFileName,
  estimateExportBytes,
  EXPORT_FILE_PLACEHOLDER,
  EXPORT_RANGE_MODES,
  exportExtension,
  exportRange,
  frameRateOptions,
  pickResolution,
  resolutionOptions,
} from './exportMath';
import type { ExportRangeMode } from './exportMath';
import { SubtitlesSection } from './SubtitlesSection';

export const EXPORT_INTRO =
  "Every frame is drawn in turn on the export's own clock, which is what keeps picture and sound perfectly in step in the file, however long a frame takes; most exports finish in less time than they play. The preview follows the render, so leave this tab open until the job finishes — a closed or suspended tab stops the export.";
export const NO_CONTAINER_WARNING = 'No video container is available in this browser, so exports cannot be written. Chrome or Edge will work.';
export const EMPTY_QUEUE_TEXT = 'Renders run one at a time so the editor stays responsive. Finished files are also saved automatically.';

export interface ExportChoices {
  /**
   * The long side in pixels as text, such as '1280': the select's option value, which
   * pickResolution resolves to a width and height.
   */
  resolution: string;
  /**
   * Text because it is a select value too; turned back into a number when the job is queued.
   */
  fps: string;
  bitrateMbps: number;
  format: ExportFormat;
  includeAudio: boolean;
  fileName: string;
  range: ExportRangeMode;
  /**
   * Seconds on the project timeline, used only by the 'custom' range. They may be out of bounds
   * here, since exportRange does the clamping.
   */
  from: number;
  to: number;
}

/** The Add to queue action: refuses without a recorder, else queues the job and says what was queued. */
export function addToExportQueue(choices: ExportChoices, formats: RecorderFormats): boolean {
  // Checked here although the panel disables its button in this case, so that a direct call cannot
  // queue a job either.
  if (!formats.mp4 && !formats.webm) {
    toast.error('This browser cannot record video', { description: 'MediaRecorder is unavailable. Try Chrome, Edge or another Chromium browser.' });
    return false;
  }
  // Read when the button is pressed, so a 'tail' job starts at the current playhead even if the
  // panel last drew an earlier one.
  const state = getEditorState();
  const { settings } = state.project;
  // A choice the project no longer offers falls back to the first option: '1920' on a 1280×720
  // project queues 1280×720.
  const option = pickResolution(resolutionOptions(settings.width, settings.height), choices.resolution);
  const fps = Number(choices.fps);
  const range = exportRange(choices.range, projectDuration(state.project), state.currentTime, choices.from, choices.to);
  const length = range.end - range.start;
  // An empty, zero or unreadable rate falls back to the project's, and a blank file name to the
  // placeholder. Size and range are passed as resolved numbers, so later changes to the form don't
  // reach this job.
  state.enqueueExport({
    width: option.width,
    height: option.height,
    fps: Number.isFinite(fps) && fps > 0 ? fps : settings.fps,
    bitrateMbps: choices.bitrateMbps,
    rangeStart: range.start,
    rangeEnd: range.end,
    includeAudio: choices.includeAudio,
    format: choices.format,
    fileName: choices.fileName.trim() || EXPORT_FILE_PLACEHOLDER,
  });
  // Describes what was resolved, not what was typed; 8 Mbps over 10 s is estimated at 10,000,000
  // bytes.
  toast.success('Added to the export queue', {
    description: `${option.width}×${option.height} · ${formatDuration(length)} · about ${formatBytes(estimateExportBytes(choices.bitrateMbps, length))}`,
  });
  return true;
}

/**
 * Reads the store once without subscribing. The resolution starts at the project's own size, which
 * resolutionOptions puts first, and the custom end at the project's length, but no less than 0.2
 * s, the shortest range exportRange gives.
 */
function initialChoices(): ExportChoices {
  const { project } = getEditorState();
  const { settings } = project;
  const d = projectDuration(project);
  return {
    resolution: resolutionOptions(settings.width, settings.height)[0].value,
    fps: String(settings.fps),
    bitrateMbps: 8,
    format: 'auto',
    includeAudio: true,
    fileName: defaultExportFileName(settings.name),
    range: 'full',
    from: 0,
    to: Math.max(0.2, d),
  };
}

/** The figures of the range summary that follow the playhead in the "Playhead → end" range, as one key. */
function tailRangeShown(duration: number, playhead: number, bitrateMbps: number): string {
  // The two zeros are from and to, which 'tail' ignores. Playhead positions that format to the
  // same text give the same key and so cause no redraw.
  const range = exportRange('tail', duration, playhead, 0, 0);
  const length = range.end - range.start;
  return `${formatTime(range.start, false)} ${formatTime(range.end, false)} ${formatDuration(length)} ${formatBytes(estimateExportBytes(bitrateMbps, length))}`;
}

export interface ExportPanelProps {
  onClose: () => void;
}

export function ExportPanel({ onClose }: ExportPanelProps) {
  // The choices and the recorder's answer start afresh each time the dialog opens (the panel mounts).
  const [choices, setChoices] = useState<ExportChoices>(initialChoices);
  // The lazy initializer keeps the probe from running on every redraw; the answer then stays fixed
  // while the panel is mounted.
  const [formats] = useState<RecorderFormats>(() => probeRecorderFormats());
  // The value's type must fit its key. The updater form builds on the latest choices, so two
  // changes in one batch both survive.
  const set = <K extends keyof ExportChoices>(key: K, value: ExportChoices[K]) => setChoices((now) => ({ ...now, [key]: value }));

  const settings = useEditor((state) => state.project.settings);
  const duration = useEditor((state) => projectDuration(state.project));
  // The playhead matters only to the "Playhead → end" range, and only as far as the range summary shows it:
  // the dialog redraws when a shown figure changes, not on every frame of playback.
  useEditor((state) => (choices.range === 'tail' ? tailRangeShown(projectDuration(state.project), state.currentTime, choices.bitrateMbps) : ''));
  // Read directly because the subscription above delivers a text key, not the time. The other
  // ranges ignore the playhead, so 0 will do for them.
  const playhead = choices.range === 'tail' ? getEditorState().currentTime : 0;
  const hasSound = useEditor((state) =>
    state.project.layerIds.some((id) => {
      const layer = state.project.layers[id];
      // Object.hasOwn skips layers whose asset is not in the store, and ids such as 'constructor'
      // that a plain lookup would find on the prototype. The result changes only the toggle's
      // hint.
      return (layer.type === 'audio' || layer.type === 'video') && typeof layer.assetId === 'string' && Object.hasOwn(state.assets, layer.assetId);
    }),
  );
  const jobs = useEditor((state) => state.exportJobs);

  const resolutions = useMemo(() => resolutionOptions(settings.width, settings.height), [settings.width, settings.height]);
  const rates = useMemo(() => frameRateOptions(settings.fps), [settings.fps]);
  // With no frame encoder the sound is null and the MP4 label follows the recorder's type;
  // otherwise it is 'aac' when the host saves exports and 'opus' when it does not.
  const containers = useMemo(() => containerOptions(formats, hasFrameEncoder() ? (hostSavesExports() ? 'aac' : 'opus') : null), [formats]);
  const canRecord = Boolean(formats.mp4 || formats.webm);
  // Clamps for display without changing the typed values: in a 10 s project, custom 3 to 3.1 is
  // shown, and queued, as 3 to 3.2.
  const range = exportRange(choices.range, duration, playhead, choices.from, choices.to);
  const length = range.end - range.start;
  // Passed to the rows for jobs queued as 'auto'; the next line answers for the form's current
  // choice and feeds the file name hint.
  const autoExtension = exportExtension('auto', { mp4: Boolean(formats.mp4), webm: Boolean(formats.webm) });
  const extension = exportExtension(choices.format, { mp4: Boolean(formats.mp4), webm: Boolean(formats.webm) });
  // Applies the same fallback as addToExportQueue, so the select shows the size that would be
  // queued.
  const resolution = pickResolution(resolutions, choices.resolution).value;

  return (
    <div className="export-panel">
      <p className="export-muted">{EXPORT_INTRO}</p>
      {!canRecord ? (
        <p className="export-warning" role="alert">
          <AlertTriangle aria-hidden size={14} />
          {NO_CONTAINER_WARNING}
        </p>
      ) : null}
      <div className="export-grid">
        <FieldRow label="Resolution">
          <SelectField label="Resolution" value={resolution} options={resolutions} onChange={(value) => set('resolution', value)} />
        </FieldRow>
        <FieldRow label="Frame rate">
          <SelectField label="Frame rate" value={choices.fps} options={rates} onChange={(value) => set('fps', value)} />
        </FieldRow>
      </div>
      <SliderField
        label="Bitrate"
        value={choices.bitrateMbps}
        min={1}
        max={24}
        step={0.5}
        format={(v) => `${v} Mbps`}
        onChange={(v) => set('bitrateMbps', v)}
      />
      <div className="export-grid">
        <FieldRow label="Container">
          <SelectField label="Container" value={choices.format} options={containers} onChange={(value) => set('format', value)} />
        </FieldRow>
        <ToggleField
          label="Include audio"
          value={choices.includeAudio}
          hint={hasSound ? 'Mixes every audio and video track' : 'This project has no audio yet'}
          onChange={(value) => set('includeAudio', value)}
        />
      </div>
      <FieldRow label="File name" hint={`.${extension}`}>
        <input
          className="export-input"
          aria-label="File name"
          value={choices.fileName}
          placeholder={EXPORT_FILE_PLACEHOLDER}
          onChange={(event) => set('fileName', event.target.value)}
        />
      </FieldRow>
      <div className="export-range" data-export-range>
        <FieldRow label="Range">
          <SegmentedField label="Range" value={choices.range} options={EXPORT_RANGE_MODES} onChange={(value) => set('range', value)} />
        </FieldRow>
        {choices.range === 'custom' ? (
          <div className="export-grid">
            <NumberField label="From" value={choices.from} min={0} max={Math.max(0, duration - 0.2)} step={0.1} suffix="s" onChange={(v) => set('from', v)} />
            <NumberField label="To" value={choices.to} min={0.2} max={Math.max(0.2, duration)} step={0.1} suffix="s" onChange={(v) => set('to', v)} />
          </div>
        ) : null}
        <p className="export-summary" data-export-summary>
          {`${formatTime(range.start, false)} → ${formatTime(range.end, false)} · ${formatDuration(length)} · about ${formatBytes(estimateExportBytes(choices.bitrateMbps, length))}`}
        </p>
      </div>
      <SubtitlesSection />
      <section className="export-section" data-export-queue>
        <h3 className="export-heading">
          Queue <span className="export-muted">{jobs.length === 0 ? 'Empty' : jobs.length === 1 ? '1 job' : `${jobs.length} jobs`}</span>
        </h3>
        {jobs.length === 0 ? (
          <p className="export-muted">{EMPTY_QUEUE_TEXT}</p>
        ) : (
          jobs.map((job) => <ExportJobRow key={job.id} job={job} autoExtension={autoExtension} />)
        )}
      </section>
      <footer className="export-footer">
        <MiniButton size="sm" tone="raised" onClick={onClose}>
          Close
        </MiniButton>
        <MiniButton tone="primary" className="dialog-primary" disabled={!canRecord} onClick={() => addToExportQueue(choices, formats)}>
          Add to queue
        </MiniButton>
      </footer>
    </div>
  );
}
