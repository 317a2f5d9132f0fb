// The Media and Video sections: the project's imported media as draggable cards.
import { Trash2, Upload } from 'lucide-react';
import { memo, useMemo } from 'react';
import { pickAndImportFiles } from '../../lib/engine/media/importMedia';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Asset, AssetKind } from '../../lib/engine/types';
import { createAssetDragPayload, startLibraryDrag } from '../dnd';
import { EmptyMessage, LibraryCard, ListHeader, MiniButton, TileBadge } from '../kit';
import { MEDIA_EMPTY_TEXT, filterRows, importButtonLabel, mediaCardHint, mediaNoMatchText } from './libraryText';
import { mediaKindIcon } from './sections';
import { useProjectAssets } from './useProjectAssets';
import { usedAssetIdsOf, usedAssetKey } from './usedAssets';

/**
 * Exported because the project audio list gives its remove button the same title.
 */
export const REMOVE_ASSET_TITLE = 'Remove from the library';

/**
 * The selector yields text and not a set, because a set built here would be a new object on each
 * run and would look changed after every store update. Equal text means the same assets are in
 * use.
 */
const selectUsedAssetKey = (state: ReturnType<typeof getEditorState>): string => usedAssetKey(state.project);

/**
 * Turns the text key back into a set, and only when the key changes, so callers keep the same set
 * object between renders.
 */
export function useUsedAssetIds(): ReadonlySet<string> {
  const key = useEditor(selectUsedAssetKey);
  return useMemo(() => usedAssetIdsOf(key), [key]);
}

export interface MediaCardProps {
  asset: Asset;
  active: boolean;
}

/**
 * The click, drag and remove handlers are made inside the card from the asset and the store, so
 * the grid passes no callbacks. With memo, a card is then skipped unless its asset object or its
 * active flag changes.
 */
export const MediaCard = memo(function MediaCard({ asset, active }: MediaCardProps) {
  // Shown only for an asset without a thumbnail.
  const Icon = mediaKindIcon(asset.kind);
  return (
    <LibraryCard
      label={asset.name}
      hint={mediaCardHint(asset)}
      active={active}
      preview={
        asset.thumbnail ? (
          <span className="library-media__thumb">
            <img src={asset.thumbnail} alt="" draggable={false} />
          </span>
        ) : (
          <span className="library-icon-preview">
            <Icon size={22} aria-hidden="true" />
          </span>
        )
      }
      badge={<TileBadge>{asset.kind}</TileBadge>}
      badgeCorner="bottom-left"
      onClick={() => getEditorState().addMediaLayer(asset.id)}
      dragStart={(event) => startLibraryDrag(createAssetDragPayload(asset), event)}
      actionIcon={<Trash2 size={12} aria-hidden="true" />}
      actionTitle={REMOVE_ASSET_TITLE}
      onAction={() => getEditorState().removeAsset(asset.id)}
    />
  );
});

export interface MediaGridProps {
  /**
   * The raw text of the search box; it is trimmed here only for the no-match message.
   */
  query: string;
  /** The kinds shown; every kind when absent. */
  kinds?: readonly AssetKind[];
}

/**
 * An empty list has two causes, tested in this order: no assets of these kinds gives the general
 * empty text, while assets that all fail the query give the no-match text. With five assets and no
 * hit, the second appears. The import button stays in every case, and it imports without adding to
 * the timeline.
 */
export function MediaGrid({ query, kinds }: MediaGridProps) {
  const assets = useProjectAssets(kinds);
  // Read once for the whole grid and passed down as one boolean per card, so a change in use
  // re-renders only the cards whose flag flips.
  const used = useUsedAssetIds();
  // Only the name is searched, so typing a kind shown on the badge finds nothing unless a name
  // contains it.
  const shown = filterRows(assets, query, (asset) => [asset.name]);
  return (
    <div className="library-stack">
      <MiniButton tone="accent" onClick={() => void pickAndImportFiles({ addToTimeline: false })}>
        <Upload size={14} aria-hidden="true" />
        {importButtonLabel(kinds)}
      </MiniButton>
      {assets.length === 0 ? (
        <EmptyMessage>{MEDIA_EMPTY_TEXT}</EmptyMessage>
      ) : shown.length === 0 ? (
        <EmptyMessage>{mediaNoMatchText(kinds, query.trim())}</EmptyMessage>
      ) : (
        <>
          <ListHeader title="In this project" aside={String(shown.length)} />
          <div className="library-grid library-grid--2">
            {shown.map((asset) => (
              <MediaCard key={asset.id} asset={asset} active={used.has(asset.id)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
