// The Audio section: generated sound effects, narration, and the project's own audio.
import { useState } from 'react';
import { ChipChoice } from '../kit';
import { ProjectAudioList } from './ProjectAudioList';
import { AUDIO_TAB_MODES } from './sections';
import type { AudioTabMode } from './sections';
import { SoundEffectsPanel } from './sounds/SoundEffectsPanel';
import { VoicePanel } from './voice/VoicePanel';

export function AudioLibraryTab({ query }: { query: string }) {
  // The mode lives in this component, so it starts at sound again after a remount.
  const [mode, setMode] = useState<AudioTabMode>('sound');
  // Just the chosen mode's panel is mounted, so switching discards the state the previous one kept
  // itself. The voice panel gets no query, so searching leaves it as it is.
  return (
    <div className="library-stack">
      <ChipChoice label="Audio source" options={AUDIO_TAB_MODES} value={mode} onChange={setMode} />
      {mode === 'sound' && <SoundEffectsPanel query={query} />}
      {mode === 'voice' && <VoicePanel />}
      {mode === 'tracks' && <ProjectAudioList query={query} />}
    </div>
  );
}
