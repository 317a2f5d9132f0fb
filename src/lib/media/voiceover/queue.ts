// The voiceover queue: one loop works the queued jobs in list order, one at a time.
import { editorStore } from '../../engine/store/editorStore';
import { runVoiceoverJob } from './job';

let loopActive = false;

export function isVoiceoverQueueRunning(): boolean {
  return loopActive;
}

/** Works queued jobs until none is left; a call while the loop runs returns at once. */
export async function runVoiceoverQueue(): Promise<void> {
  if (loopActive) return;
  loopActive = true;
  try {
    for (;;) {
      const next = editorStore.getState().voiceoverJobs.find((job) => job.status === 'queued');
      if (!next) break;
      await runVoiceoverJob(next);
    }
  } finally {
    loopActive = false;
  }
}
