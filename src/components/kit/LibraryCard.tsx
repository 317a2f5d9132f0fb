// A library tile: one button with a preview in a fixed aspect, a label and a hint.
import type { PointerEvent, ReactNode } from 'react';
import './kit.css';
import './tiles.css';

/** The preview shapes of a library card, as width : height. */
export const CARD_ASPECTS = Object.freeze({
  video: { width: 16, height: 9 },
  square: { width: 1, height: 1 },
  wide: { width: 4, height: 3 },
  banner: { width: 20, height: 9 },
} as const);

export type CardAspect = keyof typeof CARD_ASPECTS;

export interface LibraryCardProps {
  label: string;
  /** The tooltip, and a second line under the label. */
  hint?: string;
  /** The picture: a LazyThumbnail, an image, an icon. */
  preview?: ReactNode;
  /** Without it the card is disabled. */
  onClick?: () => void;
  /** Given: the cursor is a grab hand and every pointer press on the card goes to it (the library's drag start). */
  dragStart?: (event: PointerEvent<HTMLButtonElement>) => void;
  active?: boolean;
  disabled?: boolean;
  /** "video" (16:9) by default. */
  aspect?: CardAspect;
  /** Laid over the preview's top-left corner, or the corner `badgeCorner` names. */
  badge?: ReactNode;
  badgeCorner?: 'top-left' | 'bottom-left';
  /** The small action button's icon, over the top-right corner, shown while the card is hovered or focused. */
  actionIcon?: ReactNode;
  /** Given: the action button is there; its click does not reach the card. */
  onAction?: () => void;
  actionTitle?: string;
}

export function LibraryCard({
  label,
  hint,
  preview,
  onClick,
  dragStart,
  active = false,
  disabled = false,
  aspect = 'video',
  badge,
  badgeCorner = 'top-left',
  actionIcon,
  onAction,
  actionTitle,
}: LibraryCardProps) {
  const shape = CARD_ASPECTS[aspect] ?? CARD_ASPECTS.video;
  const off = disabled || onClick === undefined;
  return (
    <div className="kit-card-wrap">
      <button
        type="button"
        className="kit-card"
        title={hint}
        disabled={off}
        data-active={active || undefined}
        data-draggable={dragStart ? true : undefined}
        onClick={onClick}
        onPointerDown={dragStart}
      >
        <span className="kit-card__preview" style={{ aspectRatio: `${shape.width} / ${shape.height}` }}>
          {preview}
          {badge !== undefined && badge !== null && (
            <span className="kit-card__badge" data-corner={badgeCorner}>
              {badge}
            </span>
          )}
        </span>
        <span className="kit-card__label">{label}</span>
        {hint !== undefined && hint !== '' && <span className="kit-card__hint">{hint}</span>}
      </button>
      {onAction && (
        <button
          type="button"
          className="kit-card__action"
          title={actionTitle}
          aria-label={actionTitle}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            onAction();
          }}
        >
          {actionIcon}
        </button>
      )}
    </div>
  );
}
