// The canvas button and its popover: preset, width and height, frame rate and background.
import { ChevronDown } from 'lucide-react';
import { Popover } from 'radix-ui';
import { editorStore, useEditor } from '../../lib/engine/store';
import { ColorField, FieldRow, Footnote, kitButtonClass, NumberField, PanelSection, SegmentedField, SelectField } from '../kit';
import type { SegmentOption } from '../kit';
import { MAX_CANVAS_SIZE_PX, MIN_CANVAS_SIZE_PX } from '../../lib/engine/canvasSize';
import { canvasButtonText, canvasSizeOptions, canvasSizeValue } from './canvas';
import { NO_DRAG_PROPS } from './chrome';
import { applySettingsChange, rescaleCanvas } from './projectSettings';

/**
 * The project's fps goes to the segmented field unchanged, so a project at 25 would match none of
 * these three entries.
 */
const FRAME_RATES: readonly SegmentOption<number>[] = [
  { value: 24, label: '24' },
  { value: 30, label: '30' },
  { value: 60, label: '60' },
];

/**
 * The note concerns size changes only; frame rate and background do not move layers. For example,
 * going from 1920 × 1080 to 1080 × 1920 takes a layer centred at (960, 540) to (540, 960), still
 * the centre.
 */
export const CANVAS_NOTE = 'Changing the canvas rescales existing layers so their framing is preserved.';

/**
 * The parent owns the open state. Nothing about the canvas is kept locally: each control shows the
 * stored settings and writes back to the store, so a change made elsewhere shows up here as well.
 */
export function CanvasPopover({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const width = useEditor((state) => state.project.settings.width);
  const height = useEditor((state) => state.project.settings.height);
  const fps = useEditor((state) => state.project.settings.fps);
  const background = useEditor((state) => state.project.settings.backgroundColor);
  // Built from the current size so that a canvas matching no preset still has an entry to show as
  // selected. At 1000 × 1000 the list gains a `1000x1000` option after the presets; at 1920 × 1080
  // it holds the presets alone.
  const options = canvasSizeOptions(width, height);

  // Width and height act in `onCommit` only, with `onChange` left empty, because a resize also
  // rewrites layer transforms and keyframes and must not run for values still being edited. Each
  // field reads the other dimension from the store at commit time, so it pairs with the size in
  // force then, not the one last rendered.
  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <Popover.Trigger asChild>
        <button type="button" className={kitButtonClass({ className: 'topbar-canvas-button' })} title="Canvas size and frame rate" {...NO_DRAG_PROPS}>
          {canvasButtonText(width, height, fps)}
          <ChevronDown size={12} aria-hidden="true" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content className="kit-popover topbar-canvas" align="end" sideOffset={6} {...NO_DRAG_PROPS}>
          <PanelSection title="Canvas">
            <FieldRow label="Preset">
              <SelectField
                label="Preset"
                value={canvasSizeValue(width, height)}
                options={options.map((option) => ({ value: option.value, label: option.label }))}
                onChange={(value) => {
                  // The select hands back only a string, so the numeric size is looked up in the
                  // list that was rendered: `1080x1920` finds the entry with width 1080 and height
                  // 1920. A value without an entry leaves the canvas alone.
                  const chosen = options.find((option) => option.value === value);
                  if (chosen) rescaleCanvas(chosen.width, chosen.height);
                }}
              />
            </FieldRow>
            <div className="topbar-canvas__size">
              <NumberField
                label="Width"
                value={width}
                min={MIN_CANVAS_SIZE_PX}
                max={MAX_CANVAS_SIZE_PX}
                step={2}
                onChange={() => undefined}
                onCommit={(value) => rescaleCanvas(value, editorStore.getState().project.settings.height)}
              />
              <NumberField
                label="Height"
                value={height}
                min={MIN_CANVAS_SIZE_PX}
                max={MAX_CANVAS_SIZE_PX}
                step={2}
                onChange={() => undefined}
                onCommit={(value) => rescaleCanvas(editorStore.getState().project.settings.width, value)}
              />
            </div>
            <FieldRow label="Frame rate">
              <SegmentedField
                label="Frame rate"
                value={fps}
                options={FRAME_RATES}
                onChange={(value) => editorStore.getState().updateSettings({ fps: value })}
              />
            </FieldRow>
            <FieldRow label="Background">
              <ColorField label="Background" value={background} onChange={(value) => applySettingsChange({ backgroundColor: value })} />
            </FieldRow>
          </PanelSection>
          <PanelSection>
            <Footnote>{CANVAS_NOTE}</Footnote>
          </PanelSection>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
