// The edit mode's keyboard shortcuts: one window key-down listener while the page is mounted.
import { useEffect } from 'react';
import { resumeAudioGraph } from '../../lib/engine/media/audioContext';
import { setPreviewMuted } from '../../lib/engine/playback/previewMute';
import { editorStore } from '../../lib/engine/store';
import type { KeyboardShortcutOptions } from '../page/screenProps';
import { handleShortcutEvent, isDialogOpen } from './shortcutEvents';

/**
 * A new onExport or onSave identity removes the listener and adds another, so a key press reaches
 * the callbacks of the latest render.
 */
export function useKeyboardShortcuts({ onExport, onSave }: KeyboardShortcutOptions): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The answer is dropped because handleShortcutEvent already calls preventDefault for a
      // consumed key.
      handleShortcutEvent(event, {
        getState: editorStore.getState,
        onExport,
        ...(onSave ? { onSave } : {}),
        resumeAudio: () => void resumeAudioGraph(),
        setPreviewMuted,
        // Asked at each key press, so a dialog opened after mounting counts too.
        dialogOpen: () => isDialogOpen(document),
      });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onExport, onSave]);
}
