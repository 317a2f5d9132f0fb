// A layer's enter and exit transitions; an edge bonded to its neighbour is edited as the seam.
import type { TrackSeam } from '../../lib/engine/seams';
import { getEditorState } from '../../lib/engine/store';
import type { TransitionEdge } from '../../lib/engine/store';
import { isShaderTransition } from '../../lib/engine/transitions/catalogue';
import type { Layer, TransitionSpec } from '../../lib/engine/types';
import { MiniButton, PanelSection, SliderField } from '../kit';
import { BondHint } from './BondHint';
import { secondsText } from './formats';
import { GroupRow, Note } from './pieces';
import { useLayerSeams } from './layerSeams';
import { SeamEditor } from './SeamEditor';
import { TransitionParamFields } from './TransitionParamFields';
import { TransitionTypePicker } from './TransitionTypePicker';
import { edgeCap, edgeDurationShown, edgeSliderMax, fadeButtonDuration, isActiveSpec } from './transitionMath';
import { useEditBurst } from './useEditBurst';
import type { EditBurst } from './useEditBurst';
import './inspector.css';

/**
 * Shown in an edge section when isShaderTransition holds for the chosen type.
 */
export const SHADER_NOTE =
  'Runs a GLSL pass over both clips. When WebGL is unavailable the compositor falls back to a plain cross-fade, so the export still renders.';
export const RAMP_NOTE =
  "Transitions ramp at the clip's own edges, so moving the clip on the timeline keeps them attached. Durations are capped at half the clip length. Applying one from the library hits every selected clip at once.";
export const SEAM_NOTE =
  "Where two clips touch on a track the SEAM takes over: bonding them runs the outgoing clip past the join, so the incoming clip's ramp draws over real footage instead of over a gap. A bonded edge hands this tab to the seam editor, because there the overlap and the ramp are a single setting.";

/**
 * The order here is the order of the sections on screen. The edge value picks both the seam and
 * the layer's spec, so it must stay 'in' or 'out'.
 */
const EDGES: readonly { edge: TransitionEdge; title: string; hint: string; fade: string }[] = [
  { edge: 'in', title: 'Enter', hint: 'how the clip arrives', fade: 'Fade in' },
  { edge: 'out', title: 'Exit', hint: 'how the clip leaves', fade: 'Fade out' },
];

/**
 * Decides for each edge separately who edits it, so one side may show the seam editor while the
 * other shows its own section. Both edge sections share the single burst created here; the seam
 * editor isn't given it.
 */
export function TransitionTab({ layer }: { layer: Layer }) {
  const burst = useEditBurst();
  const seams = useLayerSeams(layer.id, layer.trackId);

  return (
    <>
      {EDGES.map(({ edge, title, hint, fade }) => {
        // An edge may have no seam at all. An unbonded seam still goes to the edge section, which
        // offers the bond hint for it.
        const seam = seams[edge];
        // A bonded edge must not also get its own section, or the same join would have two sets of
        // controls.
        if (seam?.bonded) return <SeamEditor key={edge} seam={seam} />;
        return <EdgeSection key={edge} layer={layer} edge={edge} title={title} hint={hint} fade={fade} seam={seam} burst={burst} />;
      })}
      <PanelSection>
        <Note>{RAMP_NOTE}</Note>
        <Note>{SEAM_NOTE}</Note>
      </PanelSection>
    </>
  );
}

/**
 * What the tab hands to one edge section; the burst belongs to the tab, and the section only runs
 * changes in it and commits it.
 */
interface EdgeSectionProps {
  layer: Layer;
  edge: TransitionEdge;
  title: string;
  hint: string;
  fade: string;
  /**
   * Undefined when the edge has no seam, in which case no bond hint is shown.
   */
  seam: TrackSeam | undefined;
  burst: EditBurst;
}

/**
 * Edits one edge's spec. Type choices, Remove and the fade button call the setter with record
 * true, while the sliders and the colour go through the burst with record false and are closed by
 * its commit.
 */
function EdgeSection({ layer, edge, title, hint, fade, seam, burst }: EdgeSectionProps) {
  const store = getEditorState;
  const spec = edge === 'in' ? layer.transitionIn : layer.transitionOut;
  // The shown duration, the slider's end and the fade button's duration are all derived from this
  // one cap, so they follow the clip's length together.
  const cap = edgeCap(layer.duration);
  // Without an active transition the Duration slider is disabled.
  const active = isActiveSpec(spec);
  // Sends only the fields that change: picking a type passes the type alone, Remove passes just
  // 'none', and the fade button passes a type together with a duration. The store is read at call
  // time, so a late burst change doesn't act on an old state.
  const set = (fields: Partial<TransitionSpec>, record: boolean) => store().setTransition(layer.id, edge, fields, record);
  // A discrete choice records at once; a slider's or the colour's changes run in the tab burst.
  const change = (fields: Partial<TransitionSpec>, record: boolean) => (record ? set(fields, true) : burst.change(() => set(fields, false)));

  return (
    <PanelSection title={title}>
      <div className="insp-edge" data-edge={edge}>
        <GroupRow label="Type" hint={hint}>
          <TransitionTypePicker spec={spec} onChoose={(type) => set({ type }, true)} />
        </GroupRow>
        <SliderField
          label="Duration"
          value={edgeDurationShown(spec, cap)}
          min={0.1}
          max={edgeSliderMax(cap)}
          step={0.05}
          format={secondsText}
          disabled={!active}
          onChange={(duration) => change({ duration }, false)}
          onCommit={() => burst.commit()}
        />
        <TransitionParamFields spec={spec} onChange={change} onCommit={() => burst.commit()} />
        <div className="insp-button-row">
          <MiniButton tone={spec.type === 'fade' ? 'accent' : 'default'} onClick={() => set({ type: 'fade', duration: fadeButtonDuration(cap) }, true)}>
            {fade}
          </MiniButton>
          <MiniButton disabled={spec.type === 'none'} onClick={() => set({ type: 'none' }, true)}>
            Remove
          </MiniButton>
        </div>
        {isShaderTransition(spec.type) && <Note>{SHADER_NOTE}</Note>}
        {seam && !seam.bonded && <BondHint seam={seam} layer={layer} />}
      </div>
    </PanelSection>
  );
}
