// The asset library: a column of section buttons beside the chosen section, with one
// search box shared by every section.
import { memo, useEffect } from 'react';
import { toast } from 'sonner';
import { getEditorState, useEditor } from '../../lib/engine/store';
import type { EditorState } from '../../lib/engine/store';
import { setStockPlatform } from '../../lib/stock/platform';
import type { StockToaster } from '../../lib/stock/platform';
import { SearchField } from '../kit';
import type { LibraryPanelProps } from '../page/screenProps';
import { AudioLibraryTab } from './AudioLibraryTab';
import { BackgroundsTab } from './BackgroundsTab';
import { EffectPresetsTab } from './EffectPresetsTab';
import { LooksTab } from './LooksTab';
import { MediaGrid } from './MediaGrid';
import { offeredSections, sectionTooltip, shownSection } from './sections';
import type { LibrarySection, LibrarySectionId } from './sections';
import { ShapesTab } from './ShapesTab';
import { StickersTab } from './StickersTab';
import { StockSearchTab } from './StockSearchTab';
import { TextStylesTab } from './TextStylesTab';
import { TransitionsTab } from './TransitionsTab';
import './library.css';

/** Stock downloads report through the page's toasts. */
const PAGE_STOCK_TOASTER: StockToaster = {
  // Returns the toast's id, the handle that dismiss is later given to close the loading toast. The
  // other three return nothing, so their results are dropped with void.
  loading: (title) => toast.loading(title),
  // An absent or empty description passes no options at all, so the toast gets a title without a
  // blank second line.
  success: (title, description) => void toast.success(title, description ? { description } : undefined),
  error: (title, description) => void toast.error(title, description ? { description } : undefined),
  dismiss: (handle) => void toast.dismiss(handle),
};

/**
 * These lists sit at module level so that each render passes the same array. A literal written in
 * the JSX would be a new prop every time, and anything comparing it by identity would see a change
 * on each keystroke.
 */
const VIDEO_KINDS = Object.freeze(['video'] as const);
const OVERLAY_GROUPS = Object.freeze(['light', 'particles'] as const);
const EFFECT_GROUPS = Object.freeze(['texture', 'plate'] as const);

export interface LibraryTabButtonProps {
  section: LibrarySection;
  active: boolean;
  onSelect: (id: LibrarySectionId) => void;
}

/**
 * The panel re-renders on each change of the query, and memo skips a button whose props are
 * unchanged. That works only while onSelect keeps its identity, which is why the panel passes the
 * module-level selectSection and not an inline arrow.
 */
export const LibraryTabButton = memo(function LibraryTabButton({ section, active, onSelect }: LibraryTabButtonProps) {
  const Icon = section.icon;
  return (
    <button
      type="button"
      className="library-nav__button"
      title={sectionTooltip(section)}
      aria-current={active ? 'page' : undefined}
      data-section={section.id}
      onClick={() => onSelect(section.id)}
    >
      <Icon size={18} aria-hidden="true" />
      <span className="library-nav__label">{section.label}</span>
    </button>
  );
});

/**
 * Several ids share a component: media and video both use MediaGrid, overlay and effect both use
 * EffectPresetsTab, and only the props differ. The panel keys this body by section id, so moving
 * between two such sections mounts a fresh one and carries no local state across. A new section id
 * needs a case here.
 */
export function LibraryTabBody({ section, query }: { section: LibrarySectionId; query: string }) {
  switch (section) {
    case 'media':
      return <MediaGrid query={query} />;
    case 'video':
      return <MediaGrid query={query} kinds={VIDEO_KINDS} />;
    case 'stock':
      return <StockSearchTab query={query} />;
    case 'audio':
      return <AudioLibraryTab query={query} />;
    case 'overlay':
      return <EffectPresetsTab groups={OVERLAY_GROUPS} query={query} />;
    case 'effect':
      return <EffectPresetsTab groups={EFFECT_GROUPS} query={query} />;
    case 'transition':
      return <TransitionsTab query={query} />;
    case 'filter':
      return <LooksTab query={query} />;
    case 'shape':
      return <ShapesTab query={query} />;
    case 'sticker':
      return <StickersTab query={query} />;
    case 'text':
      return <TextStylesTab query={query} />;
    case 'background':
      return <BackgroundsTab query={query} />;
    default:
      // An id without a case leaves the body empty, while the panel still draws the heading and
      // search box around it.
      return null;
  }
}

const selectTab = (state: EditorState) => state.ui.libraryTab;
const selectQuery = (state: EditorState) => state.ui.libraryQuery;

/**
 * Both setters fetch the state when called and close over nothing, so they can live outside the
 * component and keep one identity. Choosing a section writes only libraryTab, so the typed query
 * stays and applies to the next section.
 */
const selectSection = (id: LibrarySectionId) => getEditorState().setUi({ libraryTab: id });
const setQuery = (value: string) => getEditorState().setUi({ libraryQuery: value });

/**
 * The default empty object lets the panel be used with no props, in which case offeredSections
 * receives undefined.
 */
export function LibraryPanel({ sections }: LibraryPanelProps = {}) {
  const chosen = useEditor(selectTab);
  const query = useEditor(selectQuery);
  const offered = offeredSections(sections);
  // Derived on each render and not written back, so the stored tab can differ from the section on
  // screen. The buttons mark the section in shown, not the stored one, and when it is empty the
  // whole section column is left out.
  const shown = shownSection(offered, chosen);

  // The toaster is a module constant, so installing it once on mount is enough. The arrow hands
  // back whatever setStockPlatform returns, which React takes as the effect's cleanup, so adding
  // braces here would change what happens on unmount.
  useEffect(() => setStockPlatform({ toast: PAGE_STOCK_TOASTER }), []);

  return (
    <aside className="library" aria-label="Library">
      <nav className="library-nav" aria-label="Asset categories">
        {offered.map((row) => (
          <LibraryTabButton key={row.id} section={row} active={row.id === shown?.id} onSelect={selectSection} />
        ))}
      </nav>
      {shown && (
        <div className="library-section">
          <header className="library-section__head">
            <h2 className="library-section__title">{shown.title}</h2>
            <p className="library-section__hint">{shown.hint}</p>
            <SearchField value={query} onChange={setQuery} placeholder={shown.placeholder} />
          </header>
          <div className="library-section__body">
            <LibraryTabBody key={shown.id} section={shown.id} query={query} />
          </div>
        </div>
      )}
    </aside>
  );
}
