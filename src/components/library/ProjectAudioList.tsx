// The Audio section's "In the project" mode: the project's audio assets as cards.
import { Music, Trash2 } from 'lucide-react';
import { getEditorState } from '../../lib/engine/store';
import { formatDuration } from '../../lib/engine/utils';
import { createAssetDragPayload, startLibraryDrag } from '../dnd';
import { EmptyMessage, LibraryCard, ListHeader } from '../kit';
import { filterRows } from './libraryText';
import { REMOVE_ASSET_TITLE } from './MediaGrid';
import { useProjectAssets } from './useProjectAssets';

/**
 * One frozen array for every render, so the hook that receives it sees the same argument each
 * time.
 */
const AUDIO_KINDS = Object.freeze(['audio'] as const);

/**
 * The cards add, drag and remove assets just as MediaCard does, but show the duration as the hint
 * and carry neither a kind badge nor an in-use mark. The result is a bare fragment, so spacing
 * around the header and grid is left to the parent.
 */
export function ProjectAudioList({ query }: { query: string }) {
  const assets = useProjectAssets(AUDIO_KINDS);
  const shown = filterRows(assets, query, (asset) => [asset.name]);
  // Tested before the filtered list, since that is empty too when the project has no audio. In the
  // other order this advice would never appear, and the user would be told about a failed match
  // instead.
  if (assets.length === 0) return <EmptyMessage>No audio yet — import a file, generate a sound effect, or narrate a line.</EmptyMessage>;
  // Reached only when audio exists but no name fits. The query is trimmed so stray spaces don't
  // show inside the quotes.
  if (shown.length === 0) return <EmptyMessage>{`No audio in the project matches “${query.trim()}”.`}</EmptyMessage>;
  return (
    <>
      <ListHeader title="In this project" aside={String(shown.length)} />
      <div className="library-grid library-grid--2">
        {shown.map((asset) => (
          <LibraryCard
            key={asset.id}
            label={asset.name}
            hint={formatDuration(asset.duration)}
            preview={
              <span className="library-icon-preview">
                <Music size={22} aria-hidden="true" />
              </span>
            }
            onClick={() => getEditorState().addMediaLayer(asset.id)}
            dragStart={(event) => startLibraryDrag(createAssetDragPayload(asset), event)}
            actionIcon={<Trash2 size={12} aria-hidden="true" />}
            actionTitle={REMOVE_ASSET_TITLE}
            onAction={() => getEditorState().removeAsset(asset.id)}
          />
        ))}
      </div>
    </>
  );
}
