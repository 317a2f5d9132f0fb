// The Stickers section: emoji glyphs by pack; any query shows every glyph of every pack.
import { useState } from 'react';
import { EMOJI_SETS } from '../../lib/engine/catalogues';
import { STICKER_DEFAULTS } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store';
import { ChipChoice, ListHeader } from '../kit';
import { normaliseQuery, stickerQueryNote } from './libraryText';

/**
 * Built once at load, because the packs come from a fixed catalogue and not from state.
 */
const PACK_OPTIONS = EMOJI_SETS.map((pack) => ({ value: pack.id, label: pack.label }));

/**
 * The glyph comes after the spread so that it wins over any glyph among the defaults. In the other
 * order every button could add the same sticker.
 */
function addSticker(glyph: string): void {
  getEditorState().addStickerLayer({ ...STICKER_DEFAULTS, glyph });
}

export function StickersTab({ query }: { query: string }) {
  // The chosen pack is kept while a search is on, so clearing the box returns to it.
  const [packId, setPackId] = useState(EMOJI_SETS[0]?.id ?? '');
  // An id that matches no pack falls back to the first one, so pack is undefined only when the
  // catalogue is empty.
  const pack = EMOJI_SETS.find((set) => set.id === packId) ?? EMOJI_SETS[0];
  const searching = normaliseQuery(query) !== '';
  // Each glyph carries its pack id for the button's key, joined with its position in the flat
  // list. With packs of 3 and 2 glyphs the positions run from 0 to 4, so a repeated glyph still
  // gets its own key. The query itself filters nothing here. Reading pack.id without a check holds
  // up because an empty list never calls the mapper.
  const glyphs = searching
    ? EMOJI_SETS.flatMap((set) => set.glyphs.map((glyph) => ({ glyph, pack: set.id })))
    : (pack?.glyphs ?? []).map((glyph) => ({ glyph, pack: pack.id }));
  return (
    <div className="library-stack">
      {searching ? (
        <>
          <ListHeader title="Matching every pack" aside={String(glyphs.length)} />
          <p className="library-note">{stickerQueryNote(pack?.label ?? '', EMOJI_SETS.length)}</p>
        </>
      ) : (
        <>
          <ChipChoice label="Sticker pack" options={PACK_OPTIONS} value={pack?.id ?? ''} onChange={setPackId} />
          <ListHeader title={pack?.label ?? ''} aside={String(glyphs.length)} />
        </>
      )}
      <div className="library-grid library-grid--5">
        {glyphs.map(({ glyph, pack: from }, index) => (
          <button
            key={`${from}:${index}`}
            type="button"
            className="library-glyph"
            title={`Add ${glyph}`}
            aria-label={`Add ${glyph}`}
            onClick={() => addSticker(glyph)}
          >
            {glyph}
          </button>
        ))}
      </div>
    </div>
  );
}
