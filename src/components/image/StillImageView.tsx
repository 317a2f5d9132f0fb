// The image mode's page: the same document as one still picture, exported at once.
import { Download, FilePlus2, Image as ImageIcon } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { exportStillImage, newStillImage, STILL_IMAGE_TABS } from '../../lib/media/still';
import type { StillImageFormat } from '../../lib/media/still';
import { MiniButton } from '../kit';
import { CanvasStage, InspectorPanel, LibraryPanel } from '../page/screens';
import './image.css';

/**
 * Offers a still picture's page: a bar with New, JPG and PNG buttons above the library, the canvas
 * and the inspector. An export click goes through `run`, which notes the format in state, awaits
 * `exportStillImage` and reports the file's name and size, or the reason for the failure, in a
 * toast. While that state holds a format both export buttons are disabled, but New stays
 * clickable.
 */
export const STILL_EXPORT_FALLBACK_MESSAGE = 'Could not encode the image.';

/**
 * Falls back to the fixed message for a thrown value that is not an Error and for an Error whose
 * message is empty, so the toast has a description in both cases.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : STILL_EXPORT_FALLBACK_MESSAGE;
}

export function StillImageView() {
  // Null means idle. The PNG button changes its label only for 'png', so a JPG export shows just
  // as disabled buttons.
  const [exporting, setExporting] = useState<StillImageFormat | null>(null);

  // Catches the export's rejection itself, which lets the click handlers drop the promise with
  // `void`.
  const run = async (format: StillImageFormat) => {
    setExporting(format);
    try {
      const result = await exportStillImage({ format });
      toast.success('Image exported', { description: `${result.name} · ${result.width}×${result.height}` });
    } catch (error) {
      toast.error('Export failed', { description: failureText(error) });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave both export
      // buttons disabled.
      setExporting(null);
    }
  };

  return (
    <div className="still-view" data-still-view>
      <section className="still-bar" aria-label="Still image">
        <span className="still-bar-title">
          <ImageIcon aria-hidden size={14} />
          Still image — the canvas renders a single frame
        </span>
        <span className="still-bar-actions">
          <MiniButton size="sm" tone="quiet" onClick={() => newStillImage()}>
            <FilePlus2 aria-hidden size={13} />
            New
          </MiniButton>
          <MiniButton size="sm" disabled={exporting !== null} onClick={() => void run('jpeg')}>
            JPG
          </MiniButton>
          <MiniButton size="sm" tone="primary" disabled={exporting !== null} onClick={() => void run('png')}>
            <Download aria-hidden size={13} />
            {exporting === 'png' ? 'Exporting…' : 'Export PNG'}
          </MiniButton>
        </span>
      </section>
      <div className="edit-row">
        <div className="edit-library" data-slot="library">
          <LibraryPanel sections={STILL_IMAGE_TABS} />
        </div>
        <main className="edit-stage still-stage" data-slot="stage" aria-label="Stage">
          <CanvasStage />
        </main>
        <aside className="edit-inspector" data-slot="inspector" aria-label="Inspector">
          <InspectorPanel />
        </aside>
      </div>
    </div>
  );
}
