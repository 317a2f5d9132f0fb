// The options of one narration job, as the voiceover queue stores them.
export type { VoiceoverOptions } from '../engine/types';
