// The Backgrounds section: the built-in photo backgrounds, then the procedural backdrops.
import { ImagePlus, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { BACKGROUND_PRESETS, PHOTO_BACKGROUNDS } from '../../lib/engine/catalogues';
import type { PhotoBackground } from '../../lib/engine/catalogues';
import { useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import { renderBackdropPreview } from '../previews';
import { EmptyMessage, LazyThumbnail, LibraryCard, ListHeader } from '../kit';
import { addBackgroundBeneath } from './backgroundPlacement';
import { filterRows } from './libraryText';
import { importPhotoBackground, photoBackgroundUrl } from './photoBackground';

export const ADD_TO_TIMELINE_TITLE = 'Add to timeline';

/** Every layer name of the project, one a line, so the selector's value compares by equality. */
const selectLayerNames = (state: EditorState) => state.project.layerIds.map((id) => state.project.layers[id]?.name ?? '').join('\n');

/**
 * The card and its action button both start the same import. While it runs the card is disabled
 * and a spinner takes the place of the icon.
 */
export function PhotoBackgroundCard({ background }: { background: PhotoBackground }) {
  const [busy, setBusy] = useState(false);
  // Tells the end of an import whether the card is still on the page, for instance after a search
  // has filtered it out.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because StrictMode runs the cleanup and then the effect once
    // more on the same ref. Relying on the initial value alone would leave it false, and the card
    // would stay busy after its import.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const add = () => {
    // A press during a running import is dropped, so one card does not import the same photo twice
    // at once.
    if (busy) return;
    setBusy(true);
    // A rejected import is turned into a normal end, so success and failure both reach the step
    // that frees the card.
    importPhotoBackground(background)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };
  return (
    <LibraryCard
      label={background.label}
      hint={background.hint}
      disabled={busy}
      badge={<span className="library-kind-badge">{background.category}</span>}
      preview={
        <span className="library-photo">
          <img src={photoBackgroundUrl(background)} alt="" loading="lazy" draggable={false} />
          <span className="library-photo__free">Free</span>
        </span>
      }
      onClick={add}
      actionIcon={busy ? <Loader2 size={12} className="library-spin" aria-hidden="true" /> : <ImagePlus size={12} aria-hidden="true" />}
      actionTitle={ADD_TO_TIMELINE_TITLE}
      onAction={add}
    />
  );
}

export function BackgroundsTab({ query }: { query: string }) {
  // The component renders again when the joined names change, not when a layer merely moves.
  const names = useEditor(selectLayerNames);
  // A backdrop counts as active when some layer's name equals its label, whatever kind of layer
  // that is. Renaming the layer therefore removes the mark.
  const nameSet = new Set(names.split('\n'));
  // Photos can also be found by their category, while the backdrops below match on label and hint
  // alone.
  const photos = filterRows(PHOTO_BACKGROUNDS, query, (row) => [row.label, row.hint, row.category]);
  const backdrops = filterRows(BACKGROUND_PRESETS, query, (row) => [row.label, row.hint]);
  // The message needs both lists to be empty. If just one has no matches, its header and grid are
  // left out and the other is shown alone.
  if (photos.length === 0 && backdrops.length === 0) {
    return <EmptyMessage>{`No backdrop matches "${query.trim()}".`}</EmptyMessage>;
  }
  return (
    <div className="library-stack">
      {photos.length > 0 && (
        <>
          <ListHeader title="Photo backgrounds" aside={String(photos.length)} />
          <div className="library-grid library-grid--2">
            {photos.map((background) => (
              <PhotoBackgroundCard key={background.id} background={background} />
            ))}
          </div>
        </>
      )}
      {backdrops.length > 0 && (
        <>
          <ListHeader title="Procedural backdrops" aside={String(backdrops.length)} />
          <div className="library-grid library-grid--2">
            {backdrops.map((preset) => (
              <LibraryCard
                key={preset.id}
                label={preset.label}
                hint={preset.hint}
                active={nameSet.has(preset.label)}
                preview={<LazyThumbnail cacheKey={`bg:${preset.id}`} factory={() => renderBackdropPreview(preset)} />}
                onClick={() => addBackgroundBeneath(preset)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
