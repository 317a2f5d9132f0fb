// The strip above the timeline: cut, duplicate, delete, paint order, the stage toggles and the zoom.
import { BringToFront, Copy, Grid3x3, Magnet, Maximize2, Scan, Scissors, SendToBack, Trash2, ZoomIn, ZoomOut } from 'lucide-react';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Slider } from 'radix-ui';
import { getEditorState, useEditor, useSelection } from '../../lib/engine/store';
import { fitTimeline, nudgeSelection, splitAtPlayhead } from './timelineCommands';
import { TIMELINE_MAX_ZOOM_PPS, TIMELINE_MIN_ZOOM_PPS, countText } from './timelineMath';

/**
 * The title serves as both the tooltip and the accessible name, so it has to make sense without
 * the icon passed as children.
 */
export interface ToolbarButtonProps {
  title: string;
  onClick: () => void;
  /**
   * Leaving this out means enabled, as with the split and fit buttons.
   */
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * The explicit button type matters because a button inside a form submits it by default.
 */
export function ToolbarButton({ title, onClick, disabled = false, children }: ToolbarButtonProps) {
  return (
    <button type="button" className="tl-tool" title={title} aria-label={title} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

export interface ToolbarToggleProps {
  title: string;
  /**
   * The caller owns this state: the toggle keeps none of its own and shows a change once the
   * parent renders it with the new value.
   */
  active: boolean;
  onClick: () => void;
  children?: ReactNode;
}

/**
 * React writes a false data attribute out as the text "false", which a presence selector would
 * still match, so false becomes undefined and the attribute disappears. aria-pressed keeps the
 * real boolean, because its absence would make this an ordinary button to a screen reader instead
 * of a toggle that is off.
 */
export function ToolbarToggle({ title, active, onClick, children }: ToolbarToggleProps) {
  return (
    <button type="button" className="tl-tool" data-active={active || undefined} title={title} aria-label={title} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}

export function ToolbarDivider() {
  return <span className="tl-toolbar__divider" aria-hidden="true" />;
}

/**
 * Pixel size of the tool and toggle icons; the zoom group sets its own sizes, 14 and 15.
 */
const ICON = 16;

/** Reads the store itself, so a panel redraw (a clip moved, a scroll) leaves it alone. */
export const TimelineToolbar = memo(function TimelineToolbar({ rowCount }: { rowCount: number }) {
  // Read here to decide which buttons are disabled; the click handlers fetch the selection again
  // from the store.
  const selection = useSelection();
  // Each of these hooks picks a single value out of the state, so what the toolbar depends on
  // stays narrow. Selecting the whole state would tie it to clip edits as well.
  const snapEnabled = useEditor((state) => state.ui.snapEnabled);
  const showGrid = useEditor((state) => state.ui.showGrid);
  const showSafeArea = useEditor((state) => state.ui.showSafeArea);
  const pps = useEditor((state) => state.pixelsPerSecond);
  // This is the getter itself, not a snapshot. Handlers call it at the moment of the click, so
  // duplicate and delete act on the selection as it is then, not as it was at the last render.
  const actions = getEditorState;
  // Disables duplicate, delete and the two order buttons. Split is left enabled, since it is not
  // tied to this check.
  const none = selection.length === 0;
  // The slider moves in whole steps, so it gets a rounded zoom: 87.4 pixels per second is shown as
  // 87. The rounding is for display, and the store keeps 87.4 until the slider reports a new
  // value.
  const zoom = Math.round(pps);

  return (
    <div className="tl-toolbar" role="toolbar" aria-label="Timeline tools">
      <ToolbarButton title="Split at playhead (S)" onClick={splitAtPlayhead}>
        <Scissors size={ICON} aria-hidden="true" />
      </ToolbarButton>
      <ToolbarButton title="Duplicate (Ctrl+D)" disabled={none} onClick={() => actions().duplicateLayers(actions().selection)}>
        <Copy size={ICON} aria-hidden="true" />
      </ToolbarButton>
      <ToolbarButton title="Delete (Del)" disabled={none} onClick={() => actions().removeLayers(actions().selection)}>
        <Trash2 size={ICON} aria-hidden="true" />
      </ToolbarButton>
      <ToolbarDivider />
      <ToolbarButton title="Bring forward within its track" disabled={none} onClick={() => nudgeSelection('up')}>
        <BringToFront size={ICON} aria-hidden="true" />
      </ToolbarButton>
      <ToolbarButton title="Send backward within its track" disabled={none} onClick={() => nudgeSelection('down')}>
        <SendToBack size={ICON} aria-hidden="true" />
      </ToolbarButton>
      <ToolbarDivider />
      <ToolbarToggle title="Snapping" active={snapEnabled} onClick={() => actions().setUi({ snapEnabled: !snapEnabled })}>
        <Magnet size={ICON} aria-hidden="true" />
      </ToolbarToggle>
      <ToolbarToggle title="Grid" active={showGrid} onClick={() => actions().setUi({ showGrid: !showGrid })}>
        <Grid3x3 size={ICON} aria-hidden="true" />
      </ToolbarToggle>
      <ToolbarToggle title="Safe area" active={showSafeArea} onClick={() => actions().setUi({ showSafeArea: !showSafeArea })}>
        <Scan size={ICON} aria-hidden="true" />
      </ToolbarToggle>
      <div className="tl-toolbar__zoom">
        <span className="tl-toolbar__count">{countText(rowCount, 'track')}</span>
        <ZoomOut size={14} aria-hidden="true" className="tl-toolbar__zoom-icon" />
        <Slider.Root
          className="tl-zoom"
          title="Timeline zoom"
          aria-label="Timeline zoom"
          min={TIMELINE_MIN_ZOOM_PPS}
          max={TIMELINE_MAX_ZOOM_PPS}
          step={1}
          value={[zoom]}
          onValueChange={(values) => actions().setZoom(values[0])}
        >
          <Slider.Track className="tl-zoom__track">
            <Slider.Range className="tl-zoom__range" />
          </Slider.Track>
          <Slider.Thumb className="tl-zoom__thumb" aria-label="Timeline zoom" />
        </Slider.Root>
        <ZoomIn size={14} aria-hidden="true" className="tl-toolbar__zoom-icon" />
        <ToolbarButton title="Fit timeline" onClick={fitTimeline}>
          <Maximize2 size={15} aria-hidden="true" />
        </ToolbarButton>
      </div>
    </div>
  );
});
