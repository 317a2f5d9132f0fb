// What the still-image tools share: the geometry report as text, the fit of an
// image to a canvas, and the still export as the tools call it.
import type { CanvasVerifyReport } from '../../reports/canvas';
import { describeExportedImage, exportStillImage } from '../../../media/still';
import type { StillExportOptions, StillExportResult } from '../../../media/still';

/** The largest output side an agent may ask a still for; larger values are brought down to it. */
export const MAX_AGENT_STILL_SIDE_PX = 8192;

export const EXPORT_FAILED_TEXT = 'The image could not be exported.';

export interface CanvasSize {
  width: number;
  height: number;
}

/** The geometry report as the agent reads it: a header line, then one line per layer, front-most first. */
export function formatVerifyReport(report: CanvasVerifyReport): string {
  const { width, height } = report.canvas;
  const lines = [`${report.layerCount} layer(s) on a ${width}×${height} canvas, front-most first:`];
  if (report.layers.length === 0) lines.push('  (nothing — an export would be the background alone)');
  for (const layer of report.layers) {
    let line = `  ${layer.name} (${layer.type}) · ${Math.round(layer.opacity * 100)}% · centre ${layer.transform.x},${layer.transform.y}`;
    if (layer.bounds) {
      const b = layer.bounds;
      line += ` bounds ${b.left},${b.top} → ${b.right},${b.bottom}`;
    }
    if (layer.offCanvas) line += '  ✗ OFF-CANVAS';
    else if (layer.clippedByCanvas) line += '  ⚠ clipped by the edge';
    lines.push(line);
  }
  if (report.notInStill.length > 0) lines.push(`  · not in the still, which shows 0 s only: ${report.notInStill.join(', ')}`);
  return lines.join('\n');
}

/**
 * The scale at which an image of this size covers ("cover") or fits inside
 * (any other fit) the canvas. A side the image does not know is taken as the
 * canvas's own, so it plays no part.
 */
export function imageFitScale(image: Partial<CanvasSize>, canvas: CanvasSize, fit: string): number {
  const width = typeof image.width === 'number' && image.width > 0 ? image.width : canvas.width;
  const height = typeof image.height === 'number' && image.height > 0 ? image.height : canvas.height;
  const across = canvas.width / width;
  const down = canvas.height / height;
  return fit === 'cover' ? Math.max(across, down) : Math.min(across, down);
}

/** An output side as an agent gave it, brought down to the largest side allowed; anything but a number passes as it is. */
function clampedSide(value: unknown): unknown {
  return typeof value === 'number' && value > MAX_AGENT_STILL_SIDE_PX ? MAX_AGENT_STILL_SIDE_PX : value;
}

/** Export options from an agent, with sizes held to at most 8192 pixels a side. */
export function agentStillOptions(options: StillExportOptions): StillExportOptions {
  const out: StillExportOptions = { ...options };
  if (Object.hasOwn(options, 'width')) out.width = clampedSide(options.width) as number;
  if (Object.hasOwn(options, 'height')) out.height = clampedSide(options.height) as number;
  return out;
}

/** Runs the still export with sizes clamped; a failure carries the export's own message, or the general one. */
export async function exportAgentStill(options: StillExportOptions): Promise<StillExportResult> {
  try {
    return await exportStillImage(agentStillOptions(options));
  } catch (error) {
    const message = error instanceof Error ? error.message.trim() : '';
    throw new Error(message || EXPORT_FAILED_TEXT, { cause: error });
  }
}

export function exportedLine(result: StillExportResult): string {
  return `Exported ${describeExportedImage(result)}`;
}
