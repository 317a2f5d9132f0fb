// Where a clip only touches its neighbour: what a bond would do, and the button that makes it.
import { DEFAULT_BOND_TRANSITION } from '../../lib/engine/seams';
import type { TrackSeam } from '../../lib/engine/seams';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Layer } from '../../lib/engine/types';
import { formatTime } from '../../lib/engine/utils';
import { MiniButton } from '../kit';
import './inspector.css';

/**
 * Explains a seam where two clips touch without overlapping and offers to bond them. `BondHint`
 * works out which clip lies across the seam, looks up its name and passes both names with the
 * seam's time to `bondHintText`. The button hands the store the seam's two ids in seam order,
 * whichever clip is being inspected, with a copy of the default transition.
 */
export function bondHintText(layerName: string, otherName: string | undefined, seamTime: number): string {
  return (
    `${layerName} butts up against ${otherName ?? 'the next clip'} at ${formatTime(seamTime)}. ` +
    "The transition above ramps inside this clip's own time — bond the two clips to overlap them so both are on screen while it runs."
  );
}

export const BOND_BUTTON_TITLE = `Overlap the two clips by ${DEFAULT_BOND_TRANSITION.duration.toFixed(2)}s and cross them over`;

export function BondHint({ seam, layer }: { seam: TrackSeam; layer: Layer }) {
  // The inspected layer can sit on either side: for a seam from A to B, inspecting A gives B and
  // inspecting B gives A.
  const otherId = seam.from === layer.id ? seam.to : seam.from;
  // Selects only the name, and gives undefined if that layer is gone; the text then says "the next
  // clip".
  const otherName = useEditor((state) => state.project.layers[otherId]?.name);
  return (
    <div className="insp-bond-hint">
      <p>{bondHintText(layer.name, otherName, seam.seam)}</p>
      <MiniButton title={BOND_BUTTON_TITLE} onClick={() => getEditorState().bondTransition(seam.from, seam.to, { ...DEFAULT_BOND_TRANSITION }, true)}>
        Bond these clips
      </MiniButton>
    </div>
  );
}
