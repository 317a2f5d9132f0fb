// The seams at a layer's two edges, as the transition tab shows them. The tab
// asks at every store change; the seams of the layer's row are found again
// only when the project changed, and the tab redraws only when a seam at one of
// the layer's own edges did, not for an edit anywhere else in the project.
import { useMemo } from 'react';
import { findTrackSeams, indexSeamsByLayer } from '../../lib/engine/seams';
import type { LayerSeams, TrackSeam } from '../../lib/engine/seams';
import { useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import type { Project, TransitionSpec } from '../../lib/engine/types';

const NO_SEAMS: LayerSeams = {};

function sameSpec(a: TransitionSpec, b: TransitionSpec): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof TransitionSpec)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

function sameSeam(a: TrackSeam | undefined, b: TrackSeam | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.trackId === b.trackId &&
    a.from === b.from &&
    a.to === b.to &&
    a.seam === b.seam &&
    a.overlap === b.overlap &&
    a.bonded === b.bonded &&
    sameSpec(a.transition, b.transition)
  );
}

export function sameLayerSeams(a: LayerSeams, b: LayerSeams): boolean {
  return sameSeam(a.in, b.in) && sameSeam(a.out, b.out);
}

/** The seams where the layer meets its neighbours on its row. */
export function useLayerSeams(layerId: string, trackId: string): LayerSeams {
  const select = useMemo(() => {
    let seenProject: Project | undefined;
    let seams = NO_SEAMS;
    return (state: EditorState): LayerSeams => {
      if (state.project !== seenProject) {
        seenProject = state.project;
        seams = indexSeamsByLayer(findTrackSeams(state.project, trackId)).get(layerId) ?? NO_SEAMS;
      }
      return seams;
    };
  }, [layerId, trackId]);
  return useEditor(select, sameLayerSeams);
}
