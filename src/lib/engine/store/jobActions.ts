// The export and narration queues: plain writes of the store's job lists.
import type { ExportJob, VoiceoverJob } from '../types';
import { isRecord, makeId } from '../utils';
import type { TimelineActions } from './actions';
import type { ActionContext } from './context';

export type JobActions = Pick<
  TimelineActions,
  'enqueueExport' | 'patchExportJob' | 'removeExportJob' | 'enqueueVoiceover' | 'patchVoiceoverJob' | 'removeVoiceoverJob'
>;

/**
 * Each write passes a function to set, so it builds on the lists as they are at that moment. The
 * lists and changed jobs are replaced, never altered in place.
 */
export function createJobActions({ get, set }: ActionContext): JobActions {
  return {
    enqueueExport: (options) => {
      // The options are copied one level deep, so later changes to the caller's own top-level
      // fields do not reach the queued job.
      const job: ExportJob = {
        id: makeId('job'),
        projectId: get().project.id,
        createdAt: Date.now(),
        status: 'queued',
        progress: 0,
        message: 'Queued',
        options: { ...options },
      };
      set((state) => ({ exportJobs: [...state.exportJobs, job] }));
    },

    patchExportJob: (id, fields) => {
      if (!isRecord(fields)) return;
      // The id is written last, so fields cannot rename a job. An unknown id leaves each job as it
      // is, but the list is still a new array and listeners are notified.
      set((state) => ({ exportJobs: state.exportJobs.map((job) => (job.id === id ? { ...job, ...fields, id: job.id } : job)) }));
    },

    removeExportJob: (id) => {
      set((state) => ({ exportJobs: state.exportJobs.filter((job) => job.id !== id) }));
    },

    enqueueVoiceover: (script, options) => {
      const job: VoiceoverJob = {
        id: makeId('voiceover'),
        createdAt: Date.now(),
        status: 'queued',
        progress: 0,
        message: 'Queued',
        script,
        options: { ...options },
      };
      set((state) => ({ voiceoverJobs: [...state.voiceoverJobs, job] }));
      // The caller needs this id to patch or remove the job later.
      return job.id;
    },

    patchVoiceoverJob: (id, fields) => {
      if (!isRecord(fields)) return;
      set((state) => ({
        voiceoverJobs: state.voiceoverJobs.map((job) => (job.id === id ? { ...job, ...fields, id: job.id } : job)),
      }));
    },

    removeVoiceoverJob: (id) => {
      // Removing an unknown id keeps all the jobs, though in a new array.
      set((state) => ({ voiceoverJobs: state.voiceoverJobs.filter((job) => job.id !== id) }));
    },
  };
}
