// A bonded seam: the overlap and the incoming clip's ramp as one setting.
import { ArrowRight } from 'lucide-react';
import { CLIP_COLORS } from '../../lib/engine/project';
import { maxBondOverlap, reachesSourceEnd } from '../../lib/engine/seams';
import type { TrackSeam } from '../../lib/engine/seams';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import { isShaderTransition } from '../../lib/engine/transitions/catalogue';
import type { Layer, TransitionSpec } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';
import { MiniButton, PanelSection, SliderField } from '../kit';
import { secondsText } from './formats';
import { GroupRow, Note, TypeBar } from './pieces';
import { TransitionParamFields } from './TransitionParamFields';
import { TransitionTypePicker } from './TransitionTypePicker';
import { seamLimit, seamOverlapShown, seamSliderMax, transitionLabel } from './transitionMath';
import './inspector.css';

/**
 * Everything the editor needs from the store beyond the seam itself, gathered in one object so
 * that one subscription covers it.
 */
interface SeamClips {
  from: Layer | undefined;
  to: Layer | undefined;
  /**
   * Caps the overlap on display and also sets the top of the Overlap slider.
   */
  limit: number;
  atSourceEnd: boolean;
}

/**
 * The selector builds a new object on each run, so comparing references would report a change
 * every time. The layers are compared by identity, which relies on the store replacing a layer
 * object when it changes and not altering it in place.
 */
function sameClips(a: SeamClips, b: SeamClips): boolean {
  return a.from === b.from && a.to === b.to && a.limit === b.limit && a.atSourceEnd === b.atSourceEnd;
}

export function seamText(fromName: string, overlap: number, toName: string): string {
  // The overlap is fixed to two decimals, so 0.5 between A and B reads "A runs 0.50s past the join
  // and B fades up across it".
  return `${fromName} runs ${overlap.toFixed(2)}s past the join and ${toName} fades up across it, so both clips are on screen for the overlap.`;
}

export function SeamEditor({ seam }: { seam: TrackSeam }) {
  const clips = useEditor<SeamClips>((state: EditorState) => {
    // The seam carries only layer ids, so both clips are looked up here, and either may come back
    // undefined if its layer has left the project.
    const from = state.project.layers[seam.from];
    const to = state.project.layers[seam.to];
    // A missing clip or one without an `assetId` gives no asset, and its source duration is then
    // passed on as undefined.
    const asset = from?.assetId ? state.assets[from.assetId] : undefined;
    return {
      from,
      to,
      limit: seamLimit(maxBondOverlap(state.project, seam.from, seam.to)),
      atSourceEnd: from ? reachesSourceEnd(from, asset?.duration) : false,
    };
  }, sameClips);
  const { from, to, limit } = clips;
  // This return has to stay below `useEditor`, as React needs the same hooks in the same order on
  // every render. After it, both clips are known to exist, and the rest of the function reads them
  // unchecked.
  if (!from || !to) return null;

  const store = getEditorState;
  const spec = seam.transition;
  // The sentence and the slider both use this figure, worked out from the stored overlap and the
  // limit, so they can't disagree with each other.
  const overlap = seamOverlapShown(seam.overlap, limit);
  // Sends only the changed fields for this pair of clips. Picking a type passes `true` for
  // `record`, and dragging the slider passes `false`. The overlap travels under the name
  // `duration`: setting the slider to 0.5 sends `{ duration: 0.5 }`. `TransitionParamFields`
  // receives the function itself and so supplies both arguments.
  const bond = (fields: Partial<TransitionSpec>, record: boolean) => store().bondTransition(seam.from, seam.to, fields, record);

  return (
    <PanelSection title={`Seam · ${transitionLabel(spec.type)}`} action={<span className="insp-seam__time">{formatTime(seam.seam)}</span>}>
      <div className="insp-seam" data-seam={`${seam.from}>${seam.to}`}>
        <div className="insp-seam__pair">
          <TypeBar color={CLIP_COLORS[from.type]} />
          <span className="insp-seam__name">{from.name}</span>
          <ArrowRight size={12} aria-hidden="true" />
          <TypeBar color={CLIP_COLORS[to.type]} />
          <span className="insp-seam__name">{to.name}</span>
        </div>
        <p className="insp-seam__text">{seamText(from.name, overlap, to.name)}</p>
        {clips.atSourceEnd && (
          <p className="insp-seam__warning">{from.name} is already at the end of its source, so its final frame is held for the overlap.</p>
        )}
        <GroupRow label="Type">
          <TransitionTypePicker spec={spec} onChoose={(type) => bond({ type }, true)} />
        </GroupRow>
        <SliderField
          label="Overlap"
          value={overlap}
          min={0.05}
          max={seamSliderMax(limit)}
          step={0.05}
          format={secondsText}
          onChange={(duration) => bond({ duration }, false)}
        />
        <TransitionParamFields spec={spec} onChange={bond} />
        <div className="insp-button-row">
          <MiniButton title="Trim the tail back to the join and leave a clean cut" onClick={() => store().unbondTransition(seam.from, seam.to)}>
            Remove bond
          </MiniButton>
        </div>
        {isShaderTransition(spec.type) && (
          <Note>A shader bond samples the frame beneath it, which is why {from.name} is kept solid across the overlap instead of ramping with it.</Note>
        )}
      </div>
    </PanelSection>
  );
}
