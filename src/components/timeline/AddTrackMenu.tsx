// The "Add track" row under the track headers and its menu.
import { memo } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Plus } from 'lucide-react';
import { pickAndImportFiles } from '../../lib/engine/media/importMedia';
import { STICKER_DEFAULTS } from '../../lib/engine/project';
import { getEditorState } from '../../lib/engine/store';

/** The glyph of the sticker the menu adds. */
export const ADD_MENU_STICKER_GLYPH = '⭐';

/**
 * The outer call runs at render and the inner one when the item is chosen, so the store is read at
 * that moment. It only switches the library tab and adds nothing to the timeline:
 * libraryTab('shape') gives a handler that sets ui.libraryTab to 'shape'. The parameter is a plain
 * string, so a mistyped tab name is not caught here.
 */
const libraryTab = (tab: string) => () => getEditorState().setUi({ libraryTab: tab });

/** Reads nothing from the store until a choice is made, so it never redraws with the panel. */
export const AddTrackMenu = memo(function AddTrackMenu() {
  // With no props and no store subscription, memo keeps this menu from redrawing when its parent
  // does; a store hook added here would end that. The content sits in a portal, so the panel's
  // overflow cannot clip it. In the sticker item the glyph comes after the spread, because the
  // later key wins over a glyph in STICKER_DEFAULTS. The import returns a promise that no one
  // awaits, hence the void.
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="tl-add-track">
          <span className="tl-add-track__badge" aria-hidden="true">
            <Plus size={12} />
          </span>
          Add track
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="tl-menu" align="start" side="top" sideOffset={4}>
          <DropdownMenu.Item className="tl-menu__item" onSelect={() => getEditorState().addTrack()}>
            Empty track
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="tl-menu__separator" />
          <DropdownMenu.Label className="tl-menu__label">New layer</DropdownMenu.Label>
          <DropdownMenu.Item className="tl-menu__item" onSelect={() => getEditorState().addTextLayer()}>
            Text
          </DropdownMenu.Item>
          <DropdownMenu.Item
            className="tl-menu__item"
            onSelect={() => getEditorState().addStickerLayer({ ...STICKER_DEFAULTS, glyph: ADD_MENU_STICKER_GLYPH })}
          >
            Sticker
          </DropdownMenu.Item>
          <DropdownMenu.Separator className="tl-menu__separator" />
          <DropdownMenu.Label className="tl-menu__label">From the library</DropdownMenu.Label>
          <DropdownMenu.Item className="tl-menu__item" onSelect={libraryTab('shape')}>
            Shapes…
          </DropdownMenu.Item>
          <DropdownMenu.Item className="tl-menu__item" onSelect={libraryTab('sticker')}>
            Stickers…
          </DropdownMenu.Item>
          <DropdownMenu.Item className="tl-menu__item" onSelect={libraryTab('effect')}>
            Effects…
          </DropdownMenu.Item>
          <DropdownMenu.Item className="tl-menu__item" onSelect={libraryTab('background')}>
            Backgrounds…
          </DropdownMenu.Item>
          <DropdownMenu.Item className="tl-menu__item" onSelect={() => void pickAndImportFiles({ addToTimeline: true })}>
            Import media…
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
});
