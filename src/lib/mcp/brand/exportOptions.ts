// The export options of a pack for the open project.
import { projectDuration } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { ExportOptions, Project } from '../../engine/types';
import { roundTo } from '../../engine/utils';
import { EXPORT_RESOLUTIONS } from './pack';
import type { BrandPack } from './types';

export const BRAND_EXPORT_BITRATE_MBPS = 12;

const FALLBACK_EXPORT_SIZE = Object.freeze({ width: 1920, height: 1080 });

/** The project name with each whitespace run one hyphen, lower-cased, plus ".mp4". */
export function brandExportFileName(projectName: string): string {
  return `${projectName.replace(/\s+/g, '-').toLowerCase()}.mp4`;
}

/**
 * The pack's resolution and frame rate over the whole open project (its
 * duration read now), audio included, the container left to the recorder.
 */
export function brandExportOptions(pack: BrandPack, fileName?: string, state: { project: Project } = getEditorState()): ExportOptions {
  const resolution = pack.exportDefaults.resolution;
  const size = Object.hasOwn(EXPORT_RESOLUTIONS, resolution) ? EXPORT_RESOLUTIONS[resolution] : FALLBACK_EXPORT_SIZE;
  const { project } = state;
  return {
    width: size.width,
    height: size.height,
    fps: pack.exportDefaults.fps,
    bitrateMbps: BRAND_EXPORT_BITRATE_MBPS,
    rangeStart: 0,
    rangeEnd: roundTo(projectDuration(project), 3),
    includeAudio: true,
    format: 'auto',
    fileName: fileName ? fileName : brandExportFileName(project.settings.name),
  };
}
