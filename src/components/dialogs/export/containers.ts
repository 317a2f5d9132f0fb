// Container choices named by the codecs the recorder really produces.
import type { RecorderFormats } from '../../../lib/media/export/recorder';
import type { ChoiceOption } from '../../kit';

export type ExportFormat = 'auto' | 'mp4' | 'webm';

const CODEC_NAMES: readonly [RegExp, string][] = [
  [/\b(avc1|avc3|h264)\b/i, 'H.264'],
  [/\b(vp09|vp9)\b/i, 'VP9'],
  [/\bvp8\b/i, 'VP8'],
  [/\b(av01|av1)\b/i, 'AV1'],
];

/** The video codec a recorder type names in its codecs parameter, or null when it names none. */
export function videoCodecOf(mime: string | null): string | null {
  if (!mime) return null;
  const codecs = /codecs\s*=\s*"?([^";]*)/i.exec(mime)?.[1] ?? '';
  for (const [pattern, name] of CODEC_NAMES) if (pattern.test(codecs)) return name;
  return null;
}

function containerLabel(kind: 'MP4' | 'WebM', mime: string): string {
  const codec = videoCodecOf(mime);
  return codec ? `${kind} · ${codec}` : kind;
}

/**
 * The sound an MP4 export carries where the page encodes it itself: "aac" when the
 * desktop host re-encodes it, "opus" when the page's own encoder writes it (a browser
 * page), null when the platform's recorder decides.
 */
export type Mp4Sound = 'aac' | 'opus' | null;

/** "Automatic (<kind>)" first, then each container the recorder can write; an MP4 written with Opus says so. */
export function containerOptions(formats: RecorderFormats, mp4Sound: Mp4Sound = null): ChoiceOption<ExportFormat>[] {
  const automatic = formats.webm ? 'WebM' : formats.mp4 ? 'MP4' : 'none';
  const options: ChoiceOption<ExportFormat>[] = [{ value: 'auto', label: `Automatic (${automatic})` }];
  if (formats.mp4) {
    const label = mp4Sound === null ? containerLabel('MP4', formats.mp4) : 'MP4 · H.264';
    options.push({ value: 'mp4', label: mp4Sound === 'opus' ? `${label} + Opus` : label });
  }
  if (formats.webm) options.push({ value: 'webm', label: containerLabel('WebM', formats.webm) });
  return options;
}
