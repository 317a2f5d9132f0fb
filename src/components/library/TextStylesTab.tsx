// The Text section: text presets added as a text layer carrying the preset's style.
import { TEXT_PRESETS } from '../../lib/engine/catalogues';
import type { TextPreset } from '../../lib/engine/catalogues';
import { getEditorState } from '../../lib/engine/store';
import type { TextStyle } from '../../lib/engine/types';
import { renderTextPresetPreview } from '../previews';
import { EmptyMessage, LazyThumbnail, LibraryCard, ListHeader } from '../kit';
import { filterRows } from './libraryText';

/** Adds a text layer with the preset's sample (one undo entry), then lays the preset's style over it unrecorded. */
export function addTextPreset(preset: TextPreset): string | undefined {
  // The add returns an id or undefined. On undefined there is no layer to style, so the function
  // ends without touching the project further.
  const state = getEditorState();
  const id = state.addTextLayer(preset.sample);
  if (id === undefined) return undefined;
  // The state is fetched again because `state` was taken before the add, and its project need not
  // contain the new layer.
  const layer = getEditorState().project.layers[id];
  if (!layer) return id;
  // Later spreads win: the layer's own text fills whatever the preset leaves out, and content
  // comes last so the sample stands even over a content in the preset's text.
  const text = { ...(layer.text ?? {}), ...preset.text, content: preset.sample } as TextStyle;
  getEditorState().updateLayer(id, { text }, false);
  return id;
}

export function TextStylesTab({ query }: { query: string }) {
  // The sample is searched along with label and hint, so typing words seen in a preview finds its
  // preset. A blank query keeps the whole table.
  const shown = filterRows(TEXT_PRESETS, query, (preset) => [preset.label, preset.hint, preset.sample]);
  if (shown.length === 0) return <EmptyMessage>{`No text style matches “${query.trim()}”.`}</EmptyMessage>;
  return (
    <div className="library-stack">
      <ListHeader title="Text styles" aside={String(shown.length)} />
      <div className="library-grid library-grid--1">
        {shown.map((preset) => (
          <LibraryCard
            key={preset.id}
            label={preset.label}
            hint={preset.hint}
            aspect="banner"
            preview={<LazyThumbnail cacheKey={`text:${preset.id}`} factory={() => renderTextPresetPreview(preset)} />}
            onClick={() => addTextPreset(preset)}
          />
        ))}
      </div>
    </div>
  );
}
