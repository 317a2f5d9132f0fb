/*
 * Runs the quit script for real against in-memory pages and checks how flushPagesBeforeQuit waits
 * for them. Each fake page evaluates the script with an EventTarget in place of the window, so the
 * event reaches the test's listeners and their waitUntil calls fill the script's list of work. The
 * cases cover work that ends, fails or never ends, and pages that are gone or reject.
 */
import { describe, expect, it } from 'vitest';
import { BEFORE_QUIT_EVENT } from '../../src/lib/bridge/hostBridge';
import type { BeforeQuitDetail } from '../../src/lib/bridge/hostBridge';
import { beforeQuitScript, flushPagesBeforeQuit } from './quitFlush';

/** A page whose window runs the evaluated script, with listeners of the quit event. */
function page(listeners: Array<(detail: BeforeQuitDetail) => void>, destroyed = false) {
  const target = new EventTarget();
  for (const listener of listeners) target.addEventListener(BEFORE_QUIT_EVENT, (event) => listener((event as CustomEvent<BeforeQuitDetail>).detail));
  const evaluated: string[] = [];
  return {
    evaluated,
    isDestroyed: () => destroyed,
    evaluate(expression: string) {
      evaluated.push(expression);
      // The script is a single expression that uses window as a free name; making window a
      // parameter binds that name to this page's own target.
      return new Function('window', `return ${expression}`)(target) as Promise<unknown>;
    },
  };
}

const after = (ms: number, log: string[], line: string) => new Promise<void>((resolve) => setTimeout(() => (log.push(line), resolve()), ms));

describe('flushing the pages before the browser closes', () => {
  it('waits for every piece of work the pages hand over, failures included', async () => {
    const log: string[] = [];
    const first = page([(detail) => detail.waitUntil(after(40, log, 'saved one'))]);
    // This work logs at 10 ms and then rejects, while the first page needs until 40 ms: a wait
    // that stopped at the failure would log 'closed' before 'saved one'.
    const second = page([(detail) => detail.waitUntil(after(10, log, 'saved two').then(() => Promise.reject(new Error('disk full'))))]);
    await flushPagesBeforeQuit([first, second], 2000);
    log.push('closed');
    expect(log).toEqual(['saved two', 'saved one', 'closed']);
  });

  it('gives up at the limit (a page whose work never ends does not hold the quit), and skips a page that is gone or throws', async () => {
    const slow = page([(detail) => detail.waitUntil(new Promise(() => undefined))]);
    const gone = page([], true);
    const throwing = { isDestroyed: () => false, evaluate: () => Promise.reject(new Error('Target closed')) };
    // The slow page never settles, so it is the 100 ms timer that ends this wait.
    await expect(flushPagesBeforeQuit([slow, gone, throwing], 100)).resolves.toBeUndefined();
    expect(slow.evaluated).toHaveLength(1);
    expect(gone.evaluated).toEqual([]);
  });

  it('answers how much work the page handed over', async () => {
    const target = page([(detail) => detail.waitUntil(Promise.resolve()), () => undefined]);
    // Both listeners run, but one hands over no promise, so the script counts 1.
    expect(await target.evaluate(beforeQuitScript())).toBe(1);
  });
});
