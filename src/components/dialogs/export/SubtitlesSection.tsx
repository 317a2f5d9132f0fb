/*
 * Offers the project's captions as .srt or .vtt files, or a hint when there is no captions track.
 * Both buttons share one function, which builds the text from the store's project at click time,
 * so the file holds the captions as they are then.
 */
import { Download } from 'lucide-react';
import { useEditor } from '../../../lib/engine/store';
import { getCaptionsTrackId } from '../../../lib/engine/tracks';
import { MiniButton } from '../../kit';
import { buildSrt, buildVtt, captionFileName, downloadTextFile, SRT_MIME_TYPE, VTT_MIME_TYPE } from '../../../lib/media/captions';
import { getEditorState } from '../../../lib/engine/store';

export const NO_CAPTIONS_TEXT = 'No captions track yet — generate a voiceover or run auto-caption on a clip first.';

function download(kind: 'srt' | 'vtt'): void {
  const { project } = getEditorState();
  const trackId = getCaptionsTrackId(project);
  // The track can vanish between the last draw and the click; then nothing is downloaded.
  if (!trackId) return;
  const text = kind === 'srt' ? buildSrt(project, trackId) : buildVtt(project, trackId);
  downloadTextFile(text, captionFileName(project.settings.name, kind), kind === 'srt' ? SRT_MIME_TYPE : VTT_MIME_TYPE);
}

export function SubtitlesSection() {
  // Selects a boolean, so caption edits cause no redraw here; only gaining or losing the track
  // does.
  const hasCaptions = useEditor((state) => getCaptionsTrackId(state.project) !== undefined);
  return (
    <section className="export-section" data-subtitles>
      <h3 className="export-heading">Subtitles</h3>
      {hasCaptions ? (
        <div className="export-row">
          <MiniButton size="sm" tone="raised" onClick={() => download('srt')}>
            <Download aria-hidden size={12} /> Download .srt
          </MiniButton>
          <MiniButton size="sm" tone="raised" onClick={() => download('vtt')}>
            <Download aria-hidden size={12} /> Download .vtt
          </MiniButton>
        </div>
      ) : (
        <p className="export-muted">{NO_CAPTIONS_TEXT}</p>
      )}
    </section>
  );
}
