// The rows (tracks): adding, naming, removing, the main row and their order.
import { CAPTIONS_TRACK_NAME, createTrack, trackOf } from '../project';
import { appendTrack, deleteTrack, getCaptionsTrackId, getTrackLayers, listTracks, makeMainTrack, moveTrackTo, setLayerTrack, setTrackName } from '../tracks';
import type { TimelineActions } from './actions';
import type { ActionContext } from './context';

/**
 * The names are picked from the full timeline interface, so the signatures live there and the
 * object built below must supply these seven and match them.
 */
export type RowActions = Pick<
  TimelineActions,
  'addTrack' | 'ensureCaptionsTrack' | 'renameTrack' | 'removeTrack' | 'setMainTrack' | 'moveLayerToTrack' | 'nudgeTrackZ'
>;

export function createRowActions({ get, set, commit }: ActionContext): RowActions {
  // The caller builds the track, so its id is known before the commit and can be handed back
  // without searching the changed project.
  const appendNewTrack = (track: ReturnType<typeof createTrack>, label: string): string => {
    commit((project) => appendTrack(project, track).project, label);
    return track.id;
  };

  return {
    addTrack: (name) => {
      const trimmed = typeof name === 'string' ? name.trim() : '';
      // Named by the count the project will have, whether or not that name is taken.
      const count = listTracks(get().project).length + 1;
      return appendNewTrack(createTrack(trimmed || `Track ${count}`), 'Add track');
    },

    ensureCaptionsTrack: () => {
      const existing = getCaptionsTrackId(get().project);
      if (existing !== undefined) return existing;
      return appendNewTrack(createTrack(CAPTIONS_TRACK_NAME, false, true), 'Add captions track');
    },

    renameTrack: (id, name) => {
      // A value that is not text at run time is ignored, since trim would throw on it.
      if (typeof name !== 'string') return;
      commit((project) => setTrackName(project, id, name.trim()), 'Rename track');
    },

    removeTrack: (id) => {
      const { project } = get();
      if (!trackOf(project, id)) return;
      // Collected before the delete, because the row takes its layers with it and they could not
      // be listed afterwards.
      const onTrack = new Set(getTrackLayers(project, id).map((layer) => layer.id));
      // A refused delete, as for the main row, leaves the project as it was, so the selection must
      // stay too.
      if (!commit((current) => deleteTrack(current, id), 'Delete track')) return;
      const { selection } = get();
      if (selection.some((layerId) => onTrack.has(layerId))) {
        set({ selection: selection.filter((layerId) => !onTrack.has(layerId)) });
      }
    },

    setMainTrack: (id) => {
      commit((project) => makeMainTrack(project, id), 'Set main layer');
    },

    moveLayerToTrack: (layerId, trackId, record = true) => {
      commit((project) => setLayerTrack(project, layerId, trackId), 'Move to track', record);
    },

    nudgeTrackZ: (id, direction) => {
      commit((project) => {
        const i = project.trackIds.indexOf(id);
        // Handing back the same project makes the commit record nothing.
        if (i < 0) return project;
        const last = project.trackIds.length - 1;
        // Index 0 belongs to the main row, so the bottom for other rows is 1. Targets past either
        // end are passed on: in three rows, up from 2 asks for 3 and down from 1 asks for 0, and
        // moveTrackTo then leaves the order alone.
        const target = direction === 'up' ? i + 1 : direction === 'down' ? i - 1 : direction === 'top' ? last : 1;
        return moveTrackTo(project, id, target);
      }, 'Reorder track');
    },
  };
}
