// A place in the page's layout for a screen that is not built yet: it renders nothing.
import type { FunctionComponent } from 'react';

export function emptySlot<P extends object = Record<string, never>>(screen: string): FunctionComponent<P> {
  const Slot: FunctionComponent<P> = () => null;
  Slot.displayName = `${screen} (empty slot)`;
  return Slot;
}
