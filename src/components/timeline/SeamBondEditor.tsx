// The button at a junction of two clips of one row, and its popover that makes,
// edits or removes the bond between them.
import { Popover } from 'radix-ui';
import { ArrowRight } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { ChipChoice, LazyThumbnail, MiniButton, SliderField } from '../kit';
import { TransitionParamFields } from '../inspector/TransitionParamFields';
import { renderTransitionPreview } from '../previews';
import type { TrackSeam } from '../../lib/engine/seams';
import { getEditorState } from '../../lib/engine/store';
import { TRANSITION_CATEGORIES } from '../../lib/engine/transitions/catalogue';
import { DEFAULT_TRANSITION_DIRECTION } from '../../lib/engine/transitions/normalize';
import type { TransitionCategoryId } from '../../lib/engine/transitions/catalogue';
import type { TransitionSpec } from '../../lib/engine/types';
import { BondIcon } from './ClipParts';
import { pin, unpin } from './pinned';
import { seamKey } from './timelineMath';
import {
  BOND_OVERLAP_STEP_S,
  SEAM_BUTTON_SIZE_PX,
  SEAM_POPOVER_WIDTH_PX,
  bondPreviewKey,
  holdsLastFrameText,
  initialCategory,
  overlapSlider,
  pickerTransitions,
  seamButtonTitle,
  seamCentreX,
  seamDescription,
  secondsText,
  sharedText,
} from './seamText';

/**
 * The junction's seam and overlap are in seconds, and pps turns them into pixels; top and
 * rowHeight are already pixels.
 */
export interface SeamBondEditorProps {
  junction: TrackSeam;
  top: number;
  rowHeight: number;
  pps: number;
  fromName: string;
  toName: string;
  maxDuration: number;
  holdsLastFrame: boolean;
  highlighted: boolean;
}

/**
 * The category each seam's picker last showed, by pair of clip ids, so a widget drawn
 * again after it scrolled out of the drawn window shows what it showed before.
 */
const shownCategories = new Map<string, TransitionCategoryId>();

/**
 * Built once when the module loads, so each render hands the chips the same array.
 */
const CATEGORY_OPTIONS = TRANSITION_CATEGORIES.map((category) => ({ value: category.id, label: category.label }));

/**
 * Every edit in the popover goes through here, addressed by the pair of clip ids. Picking a type
 * and removing the bond leave record at true; the settings pass their own value.
 */
function bond(junction: TrackSeam, fields: Partial<TransitionSpec>, record = true): void {
  getEditorState().bondTransition(junction.from, junction.to, fields, record);
}

function BondSwatch({ spec }: { spec: TransitionSpec }) {
  // These two types have no blend to preview, so the swatch stays an empty box and no thumbnail is
  // requested.
  if (spec.type === 'none' || spec.type === 'cut') return <span className="tl-bond__swatch" />;
  // Unset fields are left out instead of being passed as undefined, which could override a default
  // when options are merged. The test is against undefined, so a softness or intensity of 0 is
  // kept.
  const options = {
    ...(spec.direction !== undefined ? { direction: spec.direction } : {}),
    ...(spec.softness !== undefined ? { softness: spec.softness } : {}),
    ...(spec.color !== undefined ? { color: spec.color } : {}),
    ...(spec.intensity !== undefined ? { intensity: spec.intensity } : {}),
  };
  // The picture is looked up by cacheKey, so a field that changes the preview must also change
  // bondPreviewKey, or an old picture could be shown.
  return <LazyThumbnail className="tl-bond__swatch" cacheKey={bondPreviewKey(spec)} factory={() => renderTransitionPreview(spec.type, options)} />;
}

function BondSettings({ junction, maxDuration }: { junction: TrackSeam; maxDuration: number }) {
  const spec = junction.transition;
  // The slider's value, limits and note come from one call, so the text under it agrees with its
  // range. Two 4 s clips bonded by 0.5 s give a maximum of 4.
  const overlap = overlapSlider(junction.overlap, maxDuration);
  // Serves both the drag and its end, passing record as false each time.
  const setDuration = (duration: number) => bond(junction, { duration }, false);
  return (
    <div className="tl-bond__settings">
      <SliderField
        label="Overlap"
        value={overlap.value}
        min={overlap.min}
        max={overlap.max}
        step={BOND_OVERLAP_STEP_S}
        format={secondsText}
        onChange={setDuration}
        onCommit={setDuration}
      />
      <p className="tl-bond__note">{overlap.note}</p>
      <TransitionParamFields
        spec={spec}
        onChange={(fields, record) => bond(junction, fields, record)}
        directionWhenAbsent={DEFAULT_TRANSITION_DIRECTION}
        rows={false}
      />
    </div>
  );
}

export const SeamBondEditor = memo(function SeamBondEditor({
  junction,
  top,
  rowHeight,
  pps,
  fromName,
  toName,
  maxDuration,
  holdsLastFrame,
  highlighted,
}: SeamBondEditorProps) {
  // The same key finds the remembered category and pins the widget, so both follow the pair of
  // clips and not the widget's place in the list.
  const key = seamKey(junction);
  const [open, setOpen] = useState(false);
  // The initialiser runs on mount only. A remembered category wins; otherwise the picker opens on
  // the one that holds the current transition. A later change of the transition from elsewhere
  // does not move the picker.
  const [category, setShownCategory] = useState<TransitionCategoryId>(() => shownCategories.get(key) ?? initialCategory(junction.transition.type));
  const setCategory = (next: TransitionCategoryId) => {
    // Both writes are needed: the map outlives an unmount but redraws nothing, while the state
    // redraws but is lost with the widget.
    shownCategories.set(key, next);
    setShownCategory(next);
  };
  // An open popover keeps its widget drawn when the seam scrolls out of the drawn window.
  useEffect(() => {
    // The cleanup runs when the popover closes, when the key changes and on unmount, so each pin
    // is matched by one unpin of the same key.
    if (!open) return;
    pin(key);
    return () => unpin(key);
  }, [open, key]);
  const seamX = junction.seam * pps;
  // An overlap of 0.5 s at 90 pixels per second is 45 px wide. A negative overlap gives 0.
  const overlapWidth = Math.max(0, junction.overlap * pps);
  const centre = seamCentreX(junction, pps);
  // Sets a data attribute and nothing more; the button is in the DOM either way. An open popover
  // counts, so its trigger stays marked while the pointer is elsewhere.
  const visible = junction.bonded || highlighted || open;

  // The band is at least 2 px wide, so a 0.1 s overlap at 12 pixels per second, which is 1.2 px,
  // still shows. The button box is shifted left by half its size to sit on the centre. Its press
  // is stopped from bubbling so that it does not also reach the timeline's handlers beneath.
  return (
    <>
      {junction.bonded && (
        <div className="tl-seam__band" aria-hidden="true" style={{ left: seamX, width: Math.max(2, overlapWidth), top: top + 3, height: rowHeight - 6 }} />
      )}
      <div
        className="tl-seam"
        data-seam={`${junction.from}:${junction.to}`}
        data-bonded={junction.bonded || undefined}
        data-visible={visible || undefined}
        style={{ left: centre - SEAM_BUTTON_SIZE_PX / 2, top, width: SEAM_BUTTON_SIZE_PX, height: rowHeight }}
      >
        <Popover.Root open={open} onOpenChange={setOpen}>
          <Popover.Trigger asChild>
            <button
              type="button"
              className="tl-seam__button"
              title={seamButtonTitle(junction, fromName, toName)}
              aria-label={seamButtonTitle(junction, fromName, toName)}
              onPointerDown={(event) => event.stopPropagation()}
            >
              <BondIcon bonded={junction.bonded} />
            </button>
          </Popover.Trigger>
          <Popover.Portal>
            <Popover.Content className="tl-bond" side="top" sideOffset={6} style={{ width: SEAM_POPOVER_WIDTH_PX }} data-bond-editor="">
              <div className="tl-bond__names">
                <span className="tl-bond__name">{fromName}</span>
                <ArrowRight size={12} aria-hidden="true" />
                <span className="tl-bond__name">{toName}</span>
              </div>
              <p className="tl-bond__description">{seamDescription(junction, fromName, toName)}</p>
              {junction.bonded ? (
                <div className="tl-bond__preview">
                  <BondSwatch spec={junction.transition} />
                  <p className="tl-bond__hold" data-warning={holdsLastFrame || undefined}>
                    {holdsLastFrameText(holdsLastFrame, fromName)}
                  </p>
                </div>
              ) : (
                <div className="tl-bond__empty">Pick a transition below to overlap them.</div>
              )}
              {junction.bonded && <BondSettings junction={junction} maxDuration={maxDuration} />}
              <ChipChoice label="Transition category" options={CATEGORY_OPTIONS} value={category} onChange={setCategory} />
              <div className="tl-bond__grid">
                {pickerTransitions(category).map((def) => (
                  <button
                    key={def.id}
                    type="button"
                    className="tl-bond__pick"
                    title={def.hint}
                    aria-pressed={junction.bonded && junction.transition.type === def.id}
                    onClick={() => {
                      // Remembers the category even when the chips were never touched, so a widget
                      // that mounts again opens on the picked transition's group.
                      setCategory(def.category);
                      // Sends the type alone; duration and the other fields are left to the store.
                      bond(junction, { type: def.id });
                    }}
                  >
                    {def.label}
                  </button>
                ))}
              </div>
              <div className="tl-bond__footer">
                <MiniButton
                  tone="danger"
                  disabled={!junction.bonded}
                  title={junction.bonded ? 'Restore a hard cut' : 'These clips are already a hard cut'}
                  onClick={() => {
                    // A bond is removed by setting the type to 'cut', through the same call that
                    // makes one.
                    bond(junction, { type: 'cut' });
                    // Closing also ends the effect above, which releases the pin.
                    setOpen(false);
                  }}
                >
                  Remove bond
                </MiniButton>
                <span className="tl-bond__shared">{sharedText(junction)}</span>
              </div>
            </Popover.Content>
          </Popover.Portal>
        </Popover.Root>
      </div>
    </>
  );
});
