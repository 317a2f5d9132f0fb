// The small pieces drawn on a clip block: its edge badges, its waveform and the bond glyph.
import { ArrowLeftToLine, ArrowRightFromLine, Link2, Scissors } from 'lucide-react';
import { memo, useMemo } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import { waveformWindow } from './clipVisuals';
import { badgeTitle } from './clipVisuals';

export interface ClipTransitionBadgeProps {
  edge: 'in' | 'out';
  label: string;
  bonded: boolean;
  showLabel: boolean;
  onClick: () => void;
}

/**
 * A badge lies inside the clip block, whose own handlers start a gesture on a press and open the
 * kind's inspector tab on a double click. Stopping both here keeps a badge press from doing
 * either.
 */
const stop = (event: PointerEvent | MouseEvent) => event.stopPropagation();

export function ClipTransitionBadge({ edge, label, bonded, showLabel, onClick }: ClipTransitionBadgeProps) {
  // Bonded is tested first, so a bonded 'in' edge shows the link and not an arrow.
  const Icon = bonded ? Link2 : edge === 'in' ? ArrowRightFromLine : ArrowLeftToLine;
  return (
    <button
      type="button"
      className="tl-badge"
      data-edge={edge}
      data-bonded={bonded || undefined}
      title={badgeTitle({ edge, label, bonded })}
      onPointerDown={stop}
      onDoubleClick={stop}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      <Icon size={10} aria-hidden="true" />
      {showLabel && <span className="tl-badge__label">{label}</span>}
    </button>
  );
}

export interface ClipWaveformProps {
  peaks: readonly number[];
  inPoint: number;
  duration: number;
  sourceDuration: number;
  width: number;
  height: number;
  color: string;
}

/** A filled outline of the peaks the clip plays, mirrored about the middle; it never takes the pointer. */
export const ClipWaveform = memo(function ClipWaveform({ peaks, inPoint, duration, sourceDuration, width, height, color }: ClipWaveformProps) {
  const path = useMemo(() => {
    // The window is half-open: first is drawn, end is not.
    const [first, end] = waveformWindow(peaks.length, inPoint, duration, sourceDuration);
    const count = end - first;
    if (count <= 0) return '';
    const top: string[] = [];
    const bottom: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // A missing peak counts as silence, and values outside 0..1 are clamped to stay inside the
      // unit box.
      const peak = Math.max(0, Math.min(1, peaks[first + i] ?? 0));
      // A single peak would divide 0 by 0, so it is placed at x 0.
      const x = count === 1 ? 0 : i / (count - 1);
      // A peak of 0.5 gives 0.25 on top and 0.75 below.
      top.push(`${x.toFixed(4)} ${(0.5 - peak / 2).toFixed(4)}`);
      bottom.push(`${x.toFixed(4)} ${(0.5 + peak / 2).toFixed(4)}`);
    }
    // The lower edge is reversed so that the outline runs right along the top and back left along
    // the bottom without crossing itself. Coordinates lie in a 1 by 1 box that the svg stretches,
    // so width and height are not dependencies of the memo.
    return `M${top.join(' L')} L${bottom.reverse().join(' L')} Z`;
  }, [peaks, inPoint, duration, sourceDuration]);
  if (!path) return null;
  return (
    <svg className="tl-waveform" width={width} height={height} viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true">
      <path d={path} fill={color} fillOpacity={0.55} />
    </svg>
  );
});

/** A link for a bonded seam, scissors for a hard cut. */
export function BondIcon({ bonded }: { bonded: boolean }) {
  return bonded ? <Link2 size={11} aria-hidden="true" /> : <Scissors size={11} aria-hidden="true" />;
}
