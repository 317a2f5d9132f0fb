// The screens' hook onto the one history burst registry of the page.
import { createContext, createElement, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { editorStore } from '../../lib/engine/store';
import { HISTORY_BURST_IDLE_MS, createStoreHistoryBursts } from './historyBurst';
import type { BurstParticipant, HistoryBurstRegistry } from './historyBurst';

/** The page's one burst registry, recording on the editor store and interrupted by any other history change. */
export const HISTORY_BURSTS: HistoryBurstRegistry = createStoreHistoryBursts(editorStore).registry;

const BurstRegistryContext = createContext<HistoryBurstRegistry>(HISTORY_BURSTS);

/** Puts the controls below on another registry (tests, or a store other than the page's). */
export function HistoryBurstProvider({ registry, children }: { registry: HistoryBurstRegistry; children?: ReactNode }) {
  return createElement(BurstRegistryContext.Provider, { value: registry }, children);
}

export interface HistoryBurst {
  /** Call before applying a change with recording off: the first one of a burst records the project as it was. */
  begin: () => void;
  /** Call when a gesture or a typing run ends: the burst closes after the idle time unless `begin` comes first. */
  end: () => void;
}

/**
 * One participant of the page's burst registry for the lifetime of the calling
 * component, with its own idle time (650 ms by default). Its pending timer is cleared
 * on unmount, and an open burst left by an unmounted control records nothing more.
 * The returned functions keep their identity across renders.
 */
export function useHistoryBurst(idleMs: number = HISTORY_BURST_IDLE_MS): HistoryBurst {
  const registry = useContext(BurstRegistryContext);
  const participant = useRef<BurstParticipant | null>(null);
  const made = useRef<{ registry: HistoryBurstRegistry; idleMs: number } | null>(null);

  const current = (): BurstParticipant => {
    if (!participant.current || !made.current || made.current.registry !== registry || made.current.idleMs !== idleMs) {
      participant.current?.dispose();
      participant.current = registry.participant(idleMs);
      made.current = { registry, idleMs };
    }
    return participant.current;
  };
  const currentRef = useRef(current);
  currentRef.current = current;

  useEffect(
    () => () => {
      participant.current?.dispose();
      participant.current = null;
      made.current = null;
    },
    [],
  );

  return useMemo<HistoryBurst>(
    () => ({
      begin: () => currentRef.current().begin(),
      end: () => currentRef.current().end(),
    }),
    [],
  );
}
