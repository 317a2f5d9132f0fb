// One track's header: select its clips, rename it, hide or lock all its clips, and its options menu.
import { DropdownMenu } from 'radix-ui';
import { Eye, EyeOff, Lock, MoreHorizontal, Unlock } from 'lucide-react';
import { memo, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { trackDropAttributes } from '../dnd/dropTargets';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { Layer, Track } from '../../lib/engine/types';
import { deleteTrackLabel, trackDeleteQuestion, trackHeaderFlags } from './trackHeaderMath';
import { countText } from './timelineMath';

/**
 * The selection mark, the hide and lock flags, the clip count and the delete question are all
 * derived from clips, so the caller must pass the clips of this same track.
 */
export interface TrackHeaderRowProps {
  track: Track;
  clips: readonly Layer[];
}

/**
 * Keeps a press on an inner control from bubbling to the header's own press handler, which would
 * change the selection. The control's click still fires, because click is a separate event.
 */
const stop = (event: PointerEvent | MouseEvent) => event.stopPropagation();

/**
 * The header is one large press target with smaller controls inside it. A press selects through
 * onPress, while renaming swaps the name button for a field as long as draft holds text. Changes
 * go to the store, and the new name or flags come back through the props.
 */
export const TrackHeaderRow = memo(function TrackHeaderRow({ track, clips }: TrackHeaderRowProps) {
  // One selected clip is enough to mark the header. The selector returns a boolean, so a selection
  // change elsewhere gives the same result as before; a track without clips gives false.
  const anySelected = useEditor((state) => clips.some((clip) => state.selection.includes(clip.id)));
  // Null means the name is not being edited. An empty string is a live edit of a cleared field, so
  // the checks compare with null instead of testing for truthiness.
  const [draft, setDraft] = useState<string | null>(null);
  // Set when the menu starts renaming: the closing menu then leaves the focus in the name field.
  const renamingFromMenu = useRef(false);
  // Null while the name button is shown, since the field is mounted only during a rename.
  const nameField = useRef<HTMLInputElement>(null);
  // The hide and lock buttons write the opposite of these flags to all the clips in one call, so
  // clips that differed before end up alike.
  const { allHidden, allLocked } = trackHeaderFlags(clips);
  const ids = clips.map((clip) => clip.id);
  const empty = clips.length === 0;

  const startRename = () => setDraft(track.name);
  // Reached from both Enter and blur, so leaving the field keeps the edit. The text is trimmed: "
  // Intro " becomes "Intro", while three spaces become an empty string and the old name stays.
  const commit = () => {
    if (draft === null) return;
    const name = draft.trim();
    setDraft(null);
    // A blank or unchanged name closes the field without calling the store.
    if (name && name !== track.name) getEditorState().renameTrack(track.id, name);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape ends here, so a key handler further up does not also act on it.
      event.stopPropagation();
      // Drops the typed text without going through commit, which would have saved it.
      setDraft(null);
    }
  };

  const onPress = (event: PointerEvent<HTMLDivElement>) => {
    // While the name is being edited, a press on the header must not change the selection.
    if (draft !== null) return;
    const state = getEditorState();
    // Shift toggles the clips one by one and leaves the rest of the selection alone. Without
    // Shift, the track's clips replace the selection, and an empty track clears it.
    if (event.shiftKey) {
      for (const id of ids) getEditorState().toggleSelect(id);
    } else if (ids.length > 0) state.select(ids);
    else state.clearSelection();
  };

  // An empty track goes at once, and one with clips asks first. The confirm dialog blocks, so
  // removeTrack runs only after the answer. The menu leaves this entry out for the main track.
  const deleteTrack = () => {
    if (clips.length > 0 && !window.confirm(trackDeleteQuestion(track.name, clips.length))) return;
    getEditorState().removeTrack(track.id);
  };

  return (
    <div
      className="tl-header"
      data-main={track.main || undefined}
      data-selected={anySelected || undefined}
      {...trackDropAttributes(track.id)}
      onPointerDown={onPress}
    >
      <span className="tl-header__bar" aria-hidden="true" />
      <div className="tl-header__text">
        {draft === null ? (
          <button type="button" className="tl-header__name" title={`${track.name} — double-click to rename`} onDoubleClick={startRename}>
            {track.name}
          </button>
        ) : (
          <input
            ref={nameField}
            className="tl-header__input"
            aria-label="Track name"
            autoFocus
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onKeyDown}
            onBlur={commit}
            onPointerDown={stop}
          />
        )}
        <span className="tl-header__meta">
          {track.main && <span className="tl-header__tag">Main</span>}
          <span>{countText(clips.length, 'clip')}</span>
        </span>
      </div>
      <div className="tl-header__buttons">
        <button
          type="button"
          className="tl-header__button"
          title={allHidden ? 'Show every clip on this track' : 'Hide every clip on this track'}
          aria-label={allHidden ? 'Show every clip on this track' : 'Hide every clip on this track'}
          disabled={empty}
          onPointerDown={stop}
          onClick={() => getEditorState().updateLayers(ids, { hidden: !allHidden })}
        >
          {allHidden ? <EyeOff size={13} aria-hidden="true" /> : <Eye size={13} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="tl-header__button"
          data-active={allLocked || undefined}
          title={allLocked ? 'Unlock this track' : 'Lock this track'}
          aria-label={allLocked ? 'Unlock this track' : 'Lock this track'}
          disabled={empty}
          onPointerDown={stop}
          onClick={() => getEditorState().updateLayers(ids, { locked: !allLocked })}
        >
          {allLocked ? <Lock size={13} aria-hidden="true" /> : <Unlock size={13} aria-hidden="true" />}
        </button>
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="tl-header__button" title="Track options" aria-label="Track options" onPointerDown={stop}>
              <MoreHorizontal size={13} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              className="tl-menu"
              align="start"
              sideOffset={4}
              onCloseAutoFocus={(event) => {
                // An ordinary close falls through to Radix, which returns focus to the menu
                // button. After "Rename track…" that would take focus from the name field, whose
                // blur handler commits and so ends the rename at once.
                if (!renamingFromMenu.current) return;
                // Cleared here so that the next ordinary close gives the focus back to the menu
                // button again.
                renamingFromMenu.current = false;
                event.preventDefault();
                nameField.current?.focus();
                // With the old name selected, typing replaces it.
                nameField.current?.select();
              }}
            >
              <DropdownMenu.Item className="tl-menu__item" disabled={track.main} onSelect={() => getEditorState().setMainTrack(track.id)}>
                Set as main layer
              </DropdownMenu.Item>
              <DropdownMenu.Item
                className="tl-menu__item"
                onSelect={() => {
                  // Set before the menu closes, because the close handler reads it. A ref suits
                  // this, as the flag is not drawn and needs no render.
                  renamingFromMenu.current = true;
                  startRename();
                }}
              >
                Rename track…
              </DropdownMenu.Item>
              <DropdownMenu.Item className="tl-menu__item" disabled={empty} onSelect={() => getEditorState().select(ids)}>
                Select every clip
              </DropdownMenu.Item>
              {!track.main && (
                <>
                  <DropdownMenu.Separator className="tl-menu__separator" />
                  <DropdownMenu.Item className="tl-menu__item" data-tone="danger" onSelect={deleteTrack}>
                    {deleteTrackLabel(clips.length)}
                  </DropdownMenu.Item>
                </>
              )}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
    </div>
  );
});
