// What the timeline keeps drawn while it is in use, wherever the visible window goes:
// the clip under a gesture (its window listeners live with its block) and a seam
// whose popover is open. Keyed by clip id, or by a seam's pair of ids.
import { useSyncExternalStore } from 'react';

let pinned: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function publish(next: ReadonlySet<string>): void {
  pinned = next;
  for (const listener of listeners) listener();
}

export function pin(key: string): void {
  if (pinned.has(key)) return;
  publish(new Set([...pinned, key]));
}

export function unpin(key: string): void {
  if (!pinned.has(key)) return;
  const next = new Set(pinned);
  next.delete(key);
  publish(next);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => pinned;

/** The pinned keys; a new set each time one is pinned or let go. */
export function usePinned(): ReadonlySet<string> {
  return useSyncExternalStore(subscribe, read, read);
}
