/**
 * The pages' last word before the program quits: every page is told that the
 * browser is about to close and is given a bounded time to finish what must
 * land first (the editor's last autosave, whose records come back over the
 * bridge), so a quit by SIGTERM or Ctrl+C keeps the edits of its last moments.
 */
import { BEFORE_QUIT_EVENT } from '../../src/lib/bridge/hostBridge';

/** The longest the quit waits for the pages. */
export const PAGE_FLUSH_LIMIT_MS = 3000;

/** Evaluated in a page: dispatches the quit event and settles once all the work its listeners handed over has. */
export function beforeQuitScript(): string {
  return `(async () => {
  const work = [];
  window.dispatchEvent(new CustomEvent(${JSON.stringify(BEFORE_QUIT_EVENT)}, { detail: { waitUntil: (promise) => { work.push(promise); } } }));
  await Promise.allSettled(work);
  return work.length;
})()`;
}

export interface FlushablePage {
  isDestroyed(): boolean;
  evaluate(expression: string): Promise<unknown>;
}

/** Asks every open page to flush and waits for all of them, never longer than `limitMs`; a page that fails or is gone is not waited for. */
export async function flushPagesBeforeQuit(pages: readonly FlushablePage[], limitMs: number = PAGE_FLUSH_LIMIT_MS): Promise<void> {
  const open = pages.filter((page) => !page.isDestroyed());
  if (open.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  const script = beforeQuitScript();
  try {
    await Promise.race([Promise.all(open.map((page) => page.evaluate(script).catch(() => undefined))), limit]);
  } finally {
    clearTimeout(timer);
  }
}
