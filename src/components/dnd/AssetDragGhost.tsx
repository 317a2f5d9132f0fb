// The card that follows the pointer during a library drag. It lives in a layer above the
// whole page that never takes the pointer, so the target lookup sees what lies beneath.
import { GHOST_OFFSET_PX, useDragState } from './dragStore';
import { MEDIA_KIND_CHIP_CLASSES, MEDIA_KIND_ICONS } from './mediaKinds';
import './dnd.css';

export const GHOST_HINT_OVER_TARGET = 'Drop to place';
export const GHOST_HINT_NO_TARGET = 'Drag onto the timeline or canvas';

export function AssetDragGhost() {
  const drag = useDragState();
  if (!drag) return null;
  const { payload } = drag;
  const Icon = MEDIA_KIND_ICONS[payload.media] ?? MEDIA_KIND_ICONS.image;
  const over = drag.target !== null;
  return (
    <div className="drag-ghost-layer" data-drag-ghost aria-hidden="true">
      <div className="drag-ghost" style={{ left: drag.x + GHOST_OFFSET_PX, top: drag.y + GHOST_OFFSET_PX }}>
        <div className="drag-ghost__card" data-over={over || undefined}>
          <div className="drag-ghost__picture">
            {payload.thumb ? (
              <img className="drag-ghost__thumb" src={payload.thumb} alt="" draggable={false} />
            ) : (
              <Icon className="drag-ghost__kind-icon" size={22} aria-hidden="true" />
            )}
            <span className={MEDIA_KIND_CHIP_CLASSES[payload.media]} data-media={payload.media}>
              <Icon size={10} aria-hidden="true" />
            </span>
          </div>
          <div className="drag-ghost__label">{payload.label}</div>
        </div>
        <div className="drag-ghost__hint">{over ? GHOST_HINT_OVER_TARGET : GHOST_HINT_NO_TARGET}</div>
      </div>
    </div>
  );
}
