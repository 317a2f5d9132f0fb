// The "AI voice" mode of the library's Audio section: a script box, the voice
// list, and the two ways to narrate the script.
import { Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { editorStore, useEditor } from '../../../lib/engine/store';
import { addNarration, narrationToast } from '../../../lib/media/narration';
import { Footnote, PanelSection, PANEL_INPUT_CLASS, SelectField } from '../../kit';
import {
  NARRATE_LABEL,
  RENDERING_LABEL,
  SCRIPT_HEADER,
  SCRIPT_PLACEHOLDER,
  VOICE_FOOTNOTE,
  VOICE_HEADER,
  VOICE_OPTIONS,
  VOICE_SELECT_NAME,
  addButtonLabel,
  pressAddNarration,
  pressNarrate,
  scriptStatsText,
  voiceButtonsDisabled,
} from './voicePanelModel';
import './voice.css';

/**
 * Script and voice live in the editor store, so they survive leaving the panel, while the busy
 * flag belongs to this mounted instance. Both presses are passed on to the model functions along
 * with the store actions and toaster they need.
 */
export function VoicePanel() {
  const script = useEditor((state) => state.ui.voiceScript);
  const voice = useEditor((state) => state.ui.voiceId);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in the ref's initial value. React's strict mode runs the cleanup
    // and then the effect once more on mounting, which would otherwise leave the flag false and
    // the button busy for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends only the field that changed, so typing doesn't touch the voice and choosing a voice
  // doesn't touch the script.
  const setUi = (fields: { voiceScript?: string; voiceId?: string }) => editorStore.getState().setUi(fields);
  // An empty string for a blank script, in which case the header gets no counts at all.
  const stats = scriptStatsText(script);
  const disabled = voiceButtonsDisabled(script, busy);

  const add = () => {
    // Set before the render starts, so that both buttons are disabled while it runs.
    setBusy(true);
    // The press turns a failure into a toast and doesn't reject, so its promise can be dropped.
    // The finally step clears the flag on either outcome.
    void pressAddNarration({ script, voice, add: addNarration, toast: narrationToast }).finally(() => {
      // Unmounting doesn't stop the narration, so this may run when the panel is gone and there is
      // no button left to update.
      if (mounted.current) setBusy(false);
    });
  };

  const narrate = () => {
    // The playhead is read at the moment of the press. Subscribing to it would render the panel
    // again each time it moves.
    const state = editorStore.getState();
    pressNarrate({ script, voice, playhead: state.currentTime, enqueue: state.enqueueVoiceover, toast: narrationToast });
  };

  return (
    <div className="voice-panel">
      <PanelSection title={SCRIPT_HEADER} action={stats ? <span className="voice-panel__stats">{stats}</span> : undefined}>
        <textarea
          className={`${PANEL_INPUT_CLASS} voice-panel__script`}
          aria-label={SCRIPT_HEADER}
          spellCheck
          placeholder={SCRIPT_PLACEHOLDER}
          value={script}
          onChange={(event) => setUi({ voiceScript: event.target.value })}
        />
      </PanelSection>
      <PanelSection title={VOICE_HEADER}>
        <SelectField label={VOICE_SELECT_NAME} value={voice} options={VOICE_OPTIONS} onChange={(voiceId) => setUi({ voiceId })} />
      </PanelSection>
      <div className="voice-panel__actions">
        <button type="button" className="voice-panel__button" data-kind="primary" disabled={disabled} onClick={add}>
          {busy ? (
            <>
              <Loader2 size={14} className="voice-spin" aria-hidden="true" />
              {RENDERING_LABEL}
            </>
          ) : (
            addButtonLabel(voice)
          )}
        </button>
        <button type="button" className="voice-panel__button" data-kind="secondary" disabled={disabled} onClick={narrate}>
          {NARRATE_LABEL}
        </button>
      </div>
      <Footnote>{VOICE_FOOTNOTE.map((run, i) => (run.bold ? <strong key={i}>{run.text}</strong> : <span key={i}>{run.text}</span>))}</Footnote>
    </div>
  );
}
