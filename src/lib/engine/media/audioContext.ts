// The page's one audio context: made on first use at the platform's default
// sample rate and never closed. Playback, decoding, the music bed, export,
// narration and sound effects all share it.
import { mediaPlatform } from './platform';

let graph: AudioContext | null = null;

/** The shared audio context, made now when this is its first use. */
export function getAudioGraph(): AudioContext {
  if (!graph) graph = mediaPlatform().createAudioContext();
  return graph;
}

/** The shared audio context, asked to resume first when it was suspended. */
export async function resumeAudioGraph(): Promise<AudioContext> {
  const context = getAudioGraph();
  if (context.state === 'suspended') {
    try {
      await context.resume();
    } catch {
      // A context the platform will not resume yet stays suspended; the next gesture asks again.
    }
  }
  return context;
}

/** Forgets the shared context so that the next use makes a new one (tests only; the page never calls it). */
export function resetAudioGraphForTests(): void {
  graph = null;
}
