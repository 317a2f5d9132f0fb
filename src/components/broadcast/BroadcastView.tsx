// The broadcast mode's page: the destinations rail, the list of streams with
// their pushes, the editor split under a timeline stream, and the destination
// editor.
import { Cpu, MonitorPlay, Plus, Radio, Square } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { BroadcastSessionStatus } from '../../lib/bridge/broadcastTypes';
import { useStoreSelector } from '../../lib/engine/store/hooks';
import { getBroadcastBridge, setTimelineSessionListener, subscribeBroadcastStatus } from '../../lib/media/broadcast';
import type { StreamConfig } from '../../lib/media/streaming';
import { listStreamConfigs } from '../../lib/media/streaming';
import { scrubSession, scrubText, streamSecrets } from '../../lib/mcp/tools/broadcast/broadcastFormat';
import { CanvasStage, TimelinePanel } from '../page/screens';
import { failureMessage, HEADER_IDLE_LINE, HEADER_LIVE_LINE, HEADER_TITLE, NO_STREAMS_HINT, NO_STREAMS_TITLE } from './broadcastText';
import { DestinationEditor } from './DestinationEditor';
import { DestinationsRail } from './DestinationsRail';
import { assignTimelineSessions, keptStreams, rowSessionIds, setRows, setRowSessions, syncTimelineSessions, updateRow } from './keptStreams';
import { startStreamRow, stopStreamRow } from './streamActions';
import { StreamCard } from './StreamCard';
import type { StreamRow } from './streamRows';
import { isLive, newStreamRow, sessionsOf, startProblem, toggleDestination } from './streamRows';
import './broadcast.css';

interface EditorDialog {
  /** The destination being edited; null for a new one. */
  id: string | null;
  /** Tells one opening from the next, so each starts from a fresh form. */
  opening: number;
}

/**
 * Returns a copy and leaves the given record as it was, since React and the store notice a change
 * by the new object. A key that is not there gives an equal copy.
 */
function without<T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> {
  const next = { ...record };
  delete next[key];
  return next;
}

/**
 * Rows and their session ids come from the keptStreams store and survive leaving the page;
 * statuses, busy flags and errors belong to one mount. A row's display joins the two: its session
 * ids pick out the statuses pushed by the host, and those decide whether it is live.
 */
export function BroadcastView() {
  const { rows, rowSessions } = useStoreSelector(keptStreams, (state) => state);
  const [destinations, setDestinations] = useState<StreamConfig[]>([]);
  const [statuses, setStatuses] = useState<ReadonlyMap<string, BroadcastSessionStatus>>(() => new Map());
  const [busy, setBusy] = useState<Readonly<Record<string, true>>>({});
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [ffmpegAvailable, setFfmpegAvailable] = useState(false);
  const [editor, setEditor] = useState<EditorDialog | null>(null);
  const [splitOn, setSplitOn] = useState(false);
  const openings = useRef(0);
  const mounted = useRef(true);

  // Runs on mount and after each change reported by the editor. A failed read keeps the list
  // already shown, and a result that arrives after unmounting is dropped.
  const refreshDestinations = useCallback(() => {
    listStreamConfigs()
      .then((list) => mounted.current && setDestinations(list))
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because StrictMode runs the cleanup and then the effect again
    // on the same ref. Without this line the flag would stay false and every later result would be
    // ignored.
    mounted.current = true;
    refreshDestinations();
    const unsubscribe = subscribeBroadcastStatus((status) => {
      const id = status.id;
      // Statuses are stored by id, so one without an id has no place in the map.
      if (!id || !mounted.current) return;
      setStatuses((now) => new Map(now).set(id, status));
    });
    setTimelineSessionListener(assignTimelineSessions);
    syncTimelineSessions();
    const bridge = getBroadcastBridge();
    if (bridge) {
      // The badge starts as missing and changes only on an explicit true; a failed probe leaves it
      // so.
      bridge
        .probe()
        .then((probe) => mounted.current && setFfmpegAvailable(probe.available === true))
        .catch(() => undefined);
    }
    return () => {
      mounted.current = false;
      unsubscribe();
      setTimelineSessionListener(null);
    };
  }, [refreshDestinations]);

  const secrets = useMemo(() => streamSecrets(destinations), [destinations]);
  // Session texts are scrubbed of the destinations' secrets here, before they reach a card. A row
  // that never started has no ids and gets an empty list.
  const rowView = rows.map((row) => {
    const sessions = sessionsOf(rowSessions[row.id] ?? [], statuses).map((status) => scrubSession(status, secrets));
    return { row, sessions, live: isLive(sessions) };
  });
  const pageLive = rowView.some((entry) => entry.live);
  const timelineRows = rowView.filter((entry) => entry.row.sourceKind === 'timeline');
  // A live timeline row forces the split open whatever splitOn says. The header button therefore
  // toggles from splitShown: with splitOn false and a live row it reads "Hide editor", and a click
  // stores false again.
  const splitShown = timelineRows.length > 0 && (splitOn || timelineRows.some((entry) => entry.live));

  const setRowError = (rowId: string, text: string | null) => setErrors((now) => (text === null ? without(now, rowId) : { ...now, [rowId]: text }));
  const setRowBusy = (rowId: string, on: boolean) => setBusy((now) => (on ? { ...now, [rowId]: true } : without(now, rowId)));
  // Ids in `keep` stay: dropping bc-1 and bc-2 while keeping bc-2 removes bc-1 alone.
  const dropStatuses = (ids: readonly string[], keep: readonly string[] = []) =>
    setStatuses((now) => {
      const next = new Map(now);
      for (const id of ids) if (!keep.includes(id)) next.delete(id);
      return next;
    });

  const start = async (rowId: string) => {
    // Takes the row from the store instead of the last render, so the start uses its latest
    // settings.
    const row = keptStreams.getState().rows.find((each) => each.id === rowId);
    if (!row || !getBroadcastBridge()) return;
    const problem = startProblem(row);
    if (problem !== null) {
      setRowError(rowId, problem);
      return;
    }
    setRowError(rowId, null);
    setRowBusy(rowId, true);
    // Read before the start, while the store still holds the ids of the row's last run.
    const previous = rowSessionIds(rowId);
    try {
      const started = await startStreamRow(row);
      if (row.sourceKind === 'timeline') setSplitOn(true);
      dropStatuses(previous, started.sessionIds);
      setStatuses((now) => {
        const next = new Map(now);
        // A status already in the map was pushed while the start was awaited and may be newer than
        // the returned one, so it is not overwritten.
        for (const status of started.statuses) if (status.id && !next.has(status.id)) next.set(status.id, status);
        return next;
      });
      setRowSessions(rowId, started.sessionIds);
    } catch (error) {
      // The row's session ids are replaced only after a successful start, so a failed one leaves
      // the earlier ids and their statuses in place.
      setRowError(rowId, failureMessage(error));
    } finally {
      setRowBusy(rowId, false);
    }
  };

  const stop = async (row: StreamRow) => {
    setRowBusy(row.id, true);
    const ids = rowSessionIds(row.id);
    try {
      await stopStreamRow(row, ids);
      // Reached only when the stop succeeded. After a failure the row keeps its ids, so it still
      // shows its sessions and can be stopped again.
      setRowSessions(row.id, []);
      dropStatuses(ids);
    } catch (error) {
      setRowError(row.id, failureMessage(error));
    } finally {
      setRowBusy(row.id, false);
    }
  };

  const stopAll = () => {
    // Rows stop side by side. Each stop catches its own failure and shows it on its row, so one
    // that fails does not hold back the others.
    void Promise.all(rowView.filter((entry) => entry.live).map((entry) => stop(entry.row)));
  };

  const remove = (rowId: string) => {
    // A live row stays, because removing it would also discard the session ids needed to stop its
    // pushes.
    if (rowView.some((entry) => entry.row.id === rowId && entry.live)) return;
    setRows((list) => list.filter((row) => row.id !== rowId));
    keptStreams.setState((state) => ({ rowSessions: without(state.rowSessions, rowId) }));
  };

  const addStream = () => setRows((list) => [...list, newStreamRow()]);
  const openEditor = (id: string | null) => {
    // The count becomes the editor's React key, so opening the same destination twice gives keys 1
    // and 2 and mounts a new form each time, without leftovers from the last one.
    openings.current += 1;
    setEditor({ id, opening: openings.current });
  };

  // Errors are stored as they came and scrubbed at render, so they are masked with the secrets of
  // the destinations loaded by then.
  return (
    <div className="bc-view" data-broadcast-view data-live={pageLive ? 'true' : 'false'}>
      <div className="bc-upper">
        <DestinationsRail destinations={destinations} onNew={() => openEditor(null)} onEdit={(id) => openEditor(id)} />
        <main className="bc-main">
          <header className="bc-header">
            <Radio aria-hidden size={20} className={pageLive ? 'bc-header__icon bc-pulse bc-live-text' : 'bc-header__icon'} />
            <div className="bc-header__titles">
              <h1 className="bc-header__title">{HEADER_TITLE}</h1>
              <p className="bc-muted">{pageLive ? HEADER_LIVE_LINE : HEADER_IDLE_LINE}</p>
            </div>
            <div className="bc-header__actions">
              {timelineRows.length > 0 && (
                <button type="button" className="kit-button" aria-pressed={splitShown} onClick={() => setSplitOn(!splitShown)}>
                  <MonitorPlay aria-hidden size={13} />
                  {splitShown ? 'Hide editor' : 'Editor'}
                </button>
              )}
              {ffmpegAvailable ? (
                <span className="bc-ffmpeg" data-ffmpeg="available" title="ffmpeg is available">
                  <Cpu aria-hidden size={14} />
                </span>
              ) : (
                <span className="bc-ffmpeg bc-ffmpeg--missing" data-ffmpeg="missing" title="ffmpeg is not available">
                  <Cpu aria-hidden size={14} />
                  ffmpeg
                </span>
              )}
              {pageLive ? (
                <button type="button" className="kit-button bc-danger" onClick={stopAll}>
                  <Square aria-hidden size={12} />
                  Stop all
                </button>
              ) : (
                <button type="button" className="kit-button" data-tone="primary" onClick={addStream}>
                  <Plus aria-hidden size={13} />
                  Add stream
                </button>
              )}
            </div>
          </header>
          <div className="bc-streams">
            {rows.length === 0 ? (
              <div className="bc-empty">
                <Radio aria-hidden size={28} />
                <p className="bc-strong">{NO_STREAMS_TITLE}</p>
                <p className="bc-muted">{NO_STREAMS_HINT}</p>
                <button type="button" className="kit-button" data-tone="primary" onClick={addStream}>
                  <Plus aria-hidden size={13} />
                  Add stream
                </button>
              </div>
            ) : (
              rowView.map(({ row, sessions, live }) => (
                <StreamCard
                  key={row.id}
                  row={row}
                  destinations={destinations}
                  sessions={sessions}
                  live={live}
                  busy={busy[row.id] === true}
                  error={errors[row.id] === undefined ? null : scrubText(errors[row.id], secrets)}
                  onChange={(change) => updateRow(row.id, (now) => ({ ...now, ...change }))}
                  onToggleDestination={(configId) => updateRow(row.id, (now) => toggleDestination(now, configId))}
                  onStart={() => void start(row.id)}
                  onStop={() => void stop(row)}
                  onRemove={() => remove(row.id)}
                />
              ))
            )}
          </div>
        </main>
      </div>
      {splitShown && (
        <section className="bc-split" data-editor-split>
          <div className="bc-split__stage" data-slot="stage">
            <CanvasStage />
          </div>
          <div className="bc-split__timeline" data-slot="timeline">
            <TimelinePanel />
          </div>
        </section>
      )}
      {editor !== null && (
        <DestinationEditor
          key={editor.opening}
          destination={editor.id === null ? null : (destinations.find((config) => config.id === editor.id) ?? null)}
          onClose={() => setEditor(null)}
          onChanged={refreshDestinations}
        />
      )}
    </div>
  );
}
