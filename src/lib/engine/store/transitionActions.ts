// Transitions on a clip's edges and the bonds across seams.
import { mergeLayer } from '../layerOps';
import { DEFAULT_TRANSITION, layerOf } from '../project';
import { bondClips, unbondClips } from '../seams';
import type { TransitionSpec } from '../types';
import type { TimelineActions } from './actions';
import type { ActionContext } from './context';
import { usableFields } from './fieldChecks';

/**
 * Each action hands commit a function from project to project, and returning the project it was
 * given means nothing changed.
 */
export type TransitionActions = Pick<TimelineActions, 'setTransition' | 'applyTransition' | 'bondTransition' | 'unbondTransition'>;

/**
 * Affects only the history label in bondTransition; the fields still reach bondClips as given.
 */
function isCutType(type: unknown): boolean {
  return type === 'none' || type === 'cut';
}

/**
 * Anything but 'in', undefined included, selects the outgoing edge.
 */
function edgeKey(edge: unknown): 'transitionIn' | 'transitionOut' {
  return edge === 'in' ? 'transitionIn' : 'transitionOut';
}

export function createTransitionActions({ get, commit }: ActionContext): TransitionActions {
  return {
    setTransition: (id, edge, fields, record = true) => {
      if (!usableFields(fields)) return;
      const key = edgeKey(edge);
      commit(
        (project) => {
          const layer = layerOf(project, id);
          // A partial edit keeps the edge's other fields, and an unknown id gives the same project
          // back.
          return layer ? mergeLayer(project, id, { [key]: { ...layer[key], ...fields } }) : project;
        },
        'Transition',
        record,
      );
    },

    applyTransition: (type, fields = {}) => {
      const { selection, ui } = get();
      if (selection.length === 0 || typeof type !== 'string' || !usableFields(fields)) return;
      const key = edgeKey(ui.transitionEdge);
      commit(
        (project) =>
          selection.reduce((current, id) => {
            // Each merge builds on the result of the previous one, so the layer is read from the
            // running project and the whole selection is one commit. Ids without a layer are
            // skipped.
            const layer = layerOf(current, id);
            if (!layer) return current;
            // Removing starts from a fresh copy of the default and drops the edge's old settings,
            // while another type keeps them. The caller's fields are spread last and win over
            // both.
            const base: TransitionSpec = type === 'none' ? { ...DEFAULT_TRANSITION } : { ...layer[key], type };
            return mergeLayer(current, id, { [key]: { ...base, ...fields } });
          }, project),
        type === 'none' ? 'Remove transition' : 'Apply transition',
      );
    },

    bondTransition: (fromId, toId, fields = {}, record = true) => {
      if (!usableFields(fields)) return;
      const label = isCutType(fields.type) ? 'Remove transition bond' : 'Transition bond';
      commit((project) => bondClips(project, fromId, toId, fields), label, record);
    },

    unbondTransition: (fromId, toId) => {
      commit((project) => unbondClips(project, fromId, toId), 'Remove transition bond');
    },
  };
}
