// The Stock section: one search box over the four open collections, by kind and source.
import { Loader2 } from 'lucide-react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { subscribeSettings } from '../../lib/engine/storage';
import { getEditorState } from '../../lib/engine/store';
import { getProvidersForKind, providerLabel, providerSupportsKind, STOCK_PROVIDERS } from '../../lib/stock/catalogue';
import type { StockItem, StockKind, StockProviderId } from '../../lib/stock/types';
import { addStockItemOnce, isStockDownloading, subscribeStockDownloads } from '../dnd';
import { ChipChoice, EmptyMessage, Footnote, ListHeader, MiniButton, RadioChoice } from '../kit';
import { STOCK_FOOTNOTE, stockIntroText, stockLoadingText, stockNothingText } from './libraryText';
import { STOCK_KINDS } from './sections';
import { StockResultCard } from './StockResultCard';
import { IDLE_STOCK_VIEW, createStockSearchRunner } from './stockSearchRunner';
import type { StockSearchView } from './stockSearchRunner';

export const OPEN_SETTINGS_LABEL = 'Open Settings to add the key';

/** The source kept for a kind: the chosen one when it offers the kind, else the first that does. */
export function sourceForKind(source: StockProviderId, kind: StockKind): StockProviderId {
  if (providerSupportsKind(source, kind)) return source;
  // If no provider offers the kind, the given source comes back unchanged, so callers always have
  // an id to work with.
  return getProvidersForKind(kind)[0]?.id ?? source;
}

function blurbOf(source: StockProviderId): string {
  return STOCK_PROVIDERS.find((provider) => provider.id === source)?.blurb ?? '';
}

/** The ids of every hit downloading right now, one text so the snapshot compares by value. */
function useDownloadingIds(items: readonly StockItem[]): ReadonlySet<string> {
  // React compares snapshots with Object.is, so returning a new set from here would count as a
  // change every time and re-render without end. Hits a and b give one text with a line break
  // between them, which means an id must not contain a line break itself. The last function is the
  // snapshot for server rendering.
  const key = useSyncExternalStore(
    subscribeStockDownloads,
    () =>
      items
        .filter((item) => isStockDownloading(item.id))
        .map((item) => item.id)
        .join('\n'),
    () => '',
  );
  // Splitting an empty text gives one empty string, not an empty list, so that case is handled
  // apart to keep a blank id out of the set.
  return useMemo(() => new Set(key ? key.split('\n') : []), [key]);
}

/**
 * Kept at module level so the memoised cards receive the same onImport on every render.
 */
function importItem(item: StockItem): void {
  void addStockItemOnce(item);
}

export function StockSearchTab({ query }: { query: string }) {
  const [kind, setKind] = useState<StockKind>('image');
  const [chosen, setSource] = useState<StockProviderId>('wikimedia');
  // Worked out during render and not only in the effect below, so the first render after a change
  // of kind already searches and labels with a source for that kind.
  const source = sourceForKind(chosen, kind);
  const [view, setView] = useState<StockSearchView>(IDLE_STOCK_VIEW);
  // The number is never shown. It only serves as a dependency of the search effect, so a settings
  // change, such as a newly added key, repeats the current search.
  const [settingsRound, setSettingsRound] = useState(0);
  // One runner lives as long as the tab. The state setter it reports to keeps its identity, so the
  // empty dependency list is sound.
  const runner = useMemo(() => createStockSearchRunner(setView), []);
  // Typing a space after a word leaves this text equal, so the search effect doesn't run again.
  const text = query.trim();
  const label = providerLabel(source);

  // Stores the replacement as the new choice. If the chosen source lacks the new kind, the chips
  // move to the first one that has it, and going back to the old kind keeps that one if it fits.
  // The extra render starts no second search, because source itself has not changed.
  useEffect(() => {
    if (source !== chosen) setSource(source);
  }, [source, chosen]);

  // The returned unsubscribe function is the cleanup. The updater form reads the latest count, so
  // the subscription never has to be renewed.
  useEffect(() => subscribeSettings(() => setSettingsRound((round) => round + 1)), []);

  // Also runs when the text is empty, so the runner hears that the box was cleared. There is no
  // cleanup here: each new request goes to the same runner.
  useEffect(() => {
    runner.run({ text, source, kind });
  }, [runner, text, source, kind, settingsRound]);

  // A separate effect, so that cancel runs when the tab unmounts and not before every new search,
  // as it would if it were the cleanup of the effect above.
  useEffect(() => () => runner.cancel(), [runner]);

  const downloading = useDownloadingIds(view.items);
  const sources = getProvidersForKind(kind).map((provider) => ({ value: provider.id, label: provider.label }));

  // The order of the branches matters. The text is tested first, so an empty box shows the intro
  // whatever the view still holds. Loading comes before the error and the error before the item
  // count, so an empty list is reported as no results only after a search has ended without an
  // error.
  return (
    <div className="library-stack">
      <RadioChoice
        className="library-kinds"
        itemClassName="library-kinds__button"
        label="Stock kind"
        value={kind}
        options={STOCK_KINDS.map(({ id, label: kindLabel, icon: Icon }) => ({
          value: id,
          label: (
            <>
              <Icon size={14} aria-hidden="true" />
              {kindLabel}
            </>
          ),
        }))}
        onChange={setKind}
      />
      <ChipChoice label="Stock source" options={sources} value={source} onChange={setSource} />
      {!text ? (
        <p className="library-note">{stockIntroText(label, kind)}</p>
      ) : view.loading ? (
        <p className="library-note library-note--busy" role="status">
          <Loader2 size={14} className="library-spin" aria-hidden="true" />
          {stockLoadingText(label)}
        </p>
      ) : view.error !== null ? (
        <div className="library-stack">
          <EmptyMessage>{view.error}</EmptyMessage>
          {view.missingKey && (
            <MiniButton tone="accent" onClick={() => getEditorState().setUi({ settingsOpen: true })}>
              {OPEN_SETTINGS_LABEL}
            </MiniButton>
          )}
        </div>
      ) : view.items.length === 0 ? (
        <EmptyMessage>{stockNothingText(label, text)}</EmptyMessage>
      ) : (
        <>
          <ListHeader title={blurbOf(source)} aside={String(view.items.length)} />
          <div className="library-grid library-grid--2">
            {view.items.map((item) => (
              <StockResultCard key={item.id} item={item} busy={downloading.has(item.id)} onImport={importItem} />
            ))}
          </div>
        </>
      )}
      <Footnote>{STOCK_FOOTNOTE}</Footnote>
    </div>
  );
}
