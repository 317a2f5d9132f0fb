// Caption files from the captions row: SubRip (.srt) and WebVTT (.vtt).
import { getTrackLayers } from '../../engine/tracks';
import type { Project } from '../../engine/types';

export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

export const SRT_MIME_TYPE = 'application/x-subrip';
export const VTT_MIME_TYPE = 'text/vtt';
export const CAPTION_FILE_FALLBACK_STEM = 'trelvo-editor';
const URL_RELEASE_DELAY_MS = 1000;

/** The text layers of the row with text in them, as cues sorted by start (ties keep their paint order). */
export function collectCaptionCues(project: Project, trackId: string): SubtitleCue[] {
  const cues = getTrackLayers(project, trackId)
    .filter((layer) => layer.type === 'text' && typeof layer.text?.content === 'string' && layer.text.content.length > 0)
    .map((layer) => ({ start: layer.startTime, end: layer.startTime + layer.duration, text: layer.text!.content }));
  // Array.prototype.sort is stable, so equal starts stay in paint order.
  return cues.sort((a, b) => a.start - b.start);
}

/** The floor of the number as digits, padded with leading zeros to the width. */
export function padDigits(value: number, width = 2): string {
  return String(Math.floor(value)).padStart(width, '0');
}

function timestamp(seconds: number, separator: ',' | '.'): string {
  const total = Math.round(Math.max(0, Number.isFinite(seconds) ? seconds : 0) * 1000);
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const secs = Math.floor(total / 1000) % 60;
  return `${padDigits(hours)}:${padDigits(minutes)}:${padDigits(secs)}${separator}${padDigits(total % 1000, 3)}`;
}

export function formatSrtTime(seconds: number): string {
  return timestamp(seconds, ',');
}

export function formatVttTime(seconds: number): string {
  return timestamp(seconds, '.');
}

/**
 * A cue's text as one block: line breaks kept, but no empty line inside it, since an
 * empty line ends a cue in both formats and would turn the rest into a broken block.
 */
function cueLines(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => line.trim().length > 0)
    .join('\n');
}

/** WebVTT cue text is markup: "&" and "<" are escaped, and "-->" may not appear at all. */
function vttText(text: string): string {
  return cueLines(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/-->/g, '--&gt;');
}

export function buildSrt(project: Project, trackId: string): string {
  return collectCaptionCues(project, trackId)
    .map((cue, index) => `${index + 1}\n${formatSrtTime(cue.start)} --> ${formatSrtTime(cue.end)}\n${cueLines(cue.text)}\n`)
    .join('\n');
}

export function buildVtt(project: Project, trackId: string): string {
  const blocks = collectCaptionCues(project, trackId).map((cue) => `${formatVttTime(cue.start)} --> ${formatVttTime(cue.end)}\n${vttText(cue.text)}\n`);
  return `WEBVTT\n\n${blocks.join('\n')}`;
}

/** A caption file's name: the project name as one path component, then the extension. */
export function captionFileName(projectName: string, extension: 'srt' | 'vtt'): string {
  const stem = (typeof projectName === 'string' ? projectName : '')
    // eslint-disable-next-line no-control-regex -- control characters are not allowed in file names
    .replace(/[/\\:*?"<>|\u0000-\u001f]+/g, '-')
    .replace(/^[.\s-]+|[.\s]+$/g, '');
  return `${stem || CAPTION_FILE_FALLBACK_STEM}.${extension}`;
}

/** Offers the text as a file download under that name; the temporary address is released after 1 s. */
export function downloadTextFile(text: string, fileName: string, type: string): void {
  const blob = new Blob([text], { type: `${type};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_RELEASE_DELAY_MS);
}
