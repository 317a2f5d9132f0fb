// The strip above the canvas: the project's name, its aspect and size, and the grid and safe-margin toggles.
import { Grid3x3, Scan } from 'lucide-react';
import { useEditor } from '../../lib/engine/store';
import { aspectLabel, canvasSizeText } from './pageText';

/**
 * Shows the project's settings read-only and flips two view flags. The toggles write through setUi
 * and the new value comes back through the selectors, so the buttons hold no state of their own
 * and aria-pressed follows the store even when other code changes a flag.
 */
export function PreviewHeader() {
  const name = useEditor((state) => state.project.settings.name);
  const width = useEditor((state) => state.project.settings.width);
  const height = useEditor((state) => state.project.settings.height);
  // Both flags live under ui and not in project.settings, so a toggle does not write to the
  // project's settings.
  const showGrid = useEditor((state) => state.ui.showGrid);
  const showSafeArea = useEditor((state) => state.ui.showSafeArea);
  // Takes a partial object: each click passes one flag, the opposite of the value last rendered.
  const setUi = useEditor((state) => state.setUi);
  return (
    <div className="preview-header">
      <div className="preview-header-title">
        <span className="preview-header-word">Preview</span>
        <span className="preview-header-name">— {name}</span>
      </div>
      <div className="preview-header-tools">
        <span className="preview-header-aspect" data-aspect="">
          {aspectLabel(width, height)}
        </span>
        <span className="preview-header-size">{canvasSizeText(width, height)}</span>
        <button
          type="button"
          className="icon-toggle"
          aria-label="Toggle grid"
          title="Toggle grid"
          aria-pressed={showGrid}
          onClick={() => setUi({ showGrid: !showGrid })}
        >
          <Grid3x3 size={15} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-toggle"
          aria-label="Toggle safe margins"
          title="Toggle safe margins"
          aria-pressed={showSafeArea}
          onClick={() => setUi({ showSafeArea: !showSafeArea })}
        >
          <Scan size={15} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
