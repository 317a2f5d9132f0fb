/*
 * Runs the settings dialog in a real browser against a fake stock provider and real timers. Each
 * test installs its provider before mounting, types into the fields and then looks at the recorded
 * requests, the visible text or the stored settings. The afterEach hook unmounts the dialog before
 * it removes the fake provider.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { getSetting, resetStorageForTests, setSetting } from '../../../lib/engine/storage';
import { setStockPlatform } from '../../../lib/stock/platform';
import '../../styles/tokens.css';
import type { StockRequestInit, StockResponse } from '../../../lib/stock/platform';
import { SettingsDialog } from './SettingsDialog';

/**
 * One request as the fake provider saw it; `at` is on the performance.now() clock, so it compares
 * directly with the times taken in the tests.
 */
interface Seen {
  address: string;
  at: number;
}

function reply(status: number): StockResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: () => null },
    // Carries an empty list under both names, so one reply can stand in for either provider.
    json: async () => ({ hits: [], photos: [] }),
    blob: async () => new Blob([]),
  };
}

/** A provider that answers each key check with the status of `answer`, or never. */
function fakeProvider(answer: (address: string, init: StockRequestInit) => number | 'silent') {
  const seen: Seen[] = [];
  setStockPlatform({
    fetch: (address, init) => {
      seen.push({ address, at: performance.now() });
      const status = answer(address, init);
      if (status === 'silent') {
        // Stays pending until the caller aborts through its signal, then rejects with an
        // AbortError as a real fetch would. Without a signal it would never settle.
        return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      return Promise.resolve(reply(status));
    },
  });
  // The live array: requests made after this return still show up in it.
  return seen;
}

/**
 * `open` is fixed and onOpenChange does nothing, so the dialog stays on screen even after a
 * successful save.
 */
function mount() {
  return render(
    <>
      <Toaster />
      <SettingsDialog open onOpenChange={() => undefined} />
    </>,
  );
}

const pixabayField = () => screen.getByLabelText('Pixabay API key') as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('settings dialog', () => {
  // The dialog fills its fields from storage, so a key saved by one test would otherwise turn up
  // in the next one.
  beforeEach(async () => {
    await resetStorageForTests();
    localStorage.clear();
    await resetStorageForTests();
  });
  afterEach(() => {
    cleanup();
    setStockPlatform(null);
  });

  it('checks a key once, 700 ms after the last keystroke', async () => {
    const seen = fakeProvider(() => 200);
    mount();
    await waitFor(() => expect(pixabayField()).toBeTruthy());
    const started = performance.now();
    await userEvent.type(pixabayField(), 'abc123');
    const typedAt = performance.now();
    // 400 ms is well inside the 700 ms pause, so no request may have gone out yet.
    await sleep(400);
    expect(seen).toEqual([]);
    await waitFor(() => expect(seen.length).toBe(1), { timeout: 2000 });
    // `typedAt` is read after the typing helper has returned, somewhat later than the last change
    // that started the timer, so the measured gap can fall below 700 ms. The bound of 550 leaves
    // room for that.
    expect(seen[0].at - typedAt).toBeGreaterThanOrEqual(550);
    // `started` lies before the first keystroke, so here the full 700 ms must have passed.
    expect(seen[0].at - started).toBeGreaterThan(700);
    expect(seen[0].address).toContain('key=abc123');
    await waitFor(() => expect(document.body.textContent).toContain('Key verified.'));
    // Longer than another pause of 700 ms: a repeated check of the same text would show up by now.
    await sleep(900);
    expect(seen.length).toBe(1);
  });

  it('shows a 403 in red and holds Save until the key changes', async () => {
    fakeProvider((address) => (address.includes('key=bad') ? 403 : 200));
    mount();
    await waitFor(() => expect(pixabayField()).toBeTruthy());
    await userEvent.type(pixabayField(), 'bad');
    await waitFor(() => expect(document.body.textContent).toContain('That key was rejected (403) — check it against your account.'));
    const line = document.querySelector('[data-verdict="invalid"]') as HTMLElement;
    // The computed colour comes through var(--color-danger), which is why this test imports
    // tokens.css.
    expect(getComputedStyle(line).color).toBe('rgb(239, 68, 68)');
    expect(saveButton().disabled).toBe(true);
    expect(document.body.textContent).toContain('Fix the rejected key to save.');
    // The field now holds "badx", which has no verdict, so Save is free at once. The fake would
    // refuse that text too, since its address still contains "key=bad"; the assertion therefore
    // has to come before the next check.
    await userEvent.type(pixabayField(), 'x');
    expect(saveButton().disabled).toBe(false);
  });

  it('lets an unanswered check through as unknown and saves the key', { timeout: 20_000 }, async () => {
    fakeProvider(() => 'silent');
    mount();
    await waitFor(() => expect(pixabayField()).toBeTruthy());
    await userEvent.type(pixabayField(), 'slowkey');
    // The wait ends when the check gives up and aborts the silent request. That takes seconds,
    // hence the 12 s here and the 20 s limit for the whole test.
    await waitFor(() => expect(document.body.textContent).toContain("Checking the key took too long — it wasn't verified."), { timeout: 12_000 });
    expect(saveButton().disabled).toBe(false);
    // The stored verdict is 'unknown', and Save stops for 'invalid' alone, so the key is written
    // without a second check.
    await userEvent.click(saveButton());
    await waitFor(async () => expect(await getSetting('pixabayApiKey')).toBe('slowkey'));
  });

  it('clears both keys without a request when both fields are empty', async () => {
    await setSetting('pixabayApiKey', 'old-one');
    await setSetting('pexelsApiKey', 'old-two');
    const seen = fakeProvider(() => 200);
    mount();
    // The stored keys must have arrived before the fields are cleared; a later load would put them
    // back.
    await waitFor(() => expect(pixabayField().value).toBe('old-one'));
    await userEvent.clear(pixabayField());
    await userEvent.clear(screen.getByLabelText('Pexels API key'));
    await userEvent.click(saveButton());
    await waitFor(async () => expect(await getSetting('pixabayApiKey')).toBeNull());
    expect(await getSetting('pexelsApiKey')).toBeNull();
    // The loaded keys were never checked either: the fields were emptied before 700 ms passed.
    expect(seen).toEqual([]);
  });
});
