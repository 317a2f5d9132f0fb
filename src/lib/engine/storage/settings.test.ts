/*
 * Runs the settings functions in three settings: no host with a working local store, no host with
 * a store that is missing or refuses, and a fake host. Calling `resetStorageForTests` in the
 * middle of a test stands for a page reload: the memory copy is gone, so what is read afterwards
 * comes from the store or the host. The outer setup removes the host first, and each suite then
 * installs what it needs before its first settings call, because the outcome of the local-store
 * probe is remembered until the next reset.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHostSettings, createLocalStorageStub, installHost, removeHost, remoteError, type FakeHostSettings } from './testing/fakeHost';
import { canStoreSettings, getAllSettings, getSetting, resetStorageForTests, SETTING_STORAGE_PREFIX, setSetting, subscribeSettings } from './index';

/**
 * The module builds the same key from its prefix but does not export it, so the two must be kept
 * equal by hand; if they differ, the probe test finds no matching write and fails.
 */
const PROBE_KEY = 'trelvo-editor:setting:probe';

function setLocalStorage(store: Storage | undefined): void {
  // Deleting also removes the getter that one case below defines on `globalThis`; assigning over a
  // property that has a getter and no setter throws a TypeError in module code.
  if (store === undefined) delete (globalThis as { localStorage?: Storage }).localStorage;
  else (globalThis as { localStorage?: Storage }).localStorage = store;
}

beforeEach(async () => {
  await resetStorageForTests();
  removeHost();
  // A new factory holds no databases, so nothing one test kept in IndexedDB can be found by the
  // next.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  removeHost();
  setLocalStorage(undefined);
  vi.restoreAllMocks();
});

describe('settings without the host, with a usable local store', () => {
  let local: ReturnType<typeof createLocalStorageStub>;
  beforeEach(() => {
    local = createLocalStorageStub();
    setLocalStorage(local);
  });

  it('keeps values under the prefixed key and reads them after a reload', async () => {
    expect(SETTING_STORAGE_PREFIX).toBe('trelvo-editor:setting:');
    await setSetting('telemetryEnabled', '0');
    // The telemetry setting is stored as plain text, so its exact value can be compared; an API
    // key would be sealed here.
    expect(local.items.get('trelvo-editor:setting:telemetryEnabled')).toBe('0');
    await resetStorageForTests();
    expect(await getSetting('telemetryEnabled')).toBe('0');
  });

  it('probes the store once with the probe key and leaves nothing of the probe behind', async () => {
    const setItem = vi.spyOn(local, 'setItem');
    expect(canStoreSettings()).toBe(true);
    // This read needs the store again but finds the remembered outcome, so the probe's write is
    // not repeated and the filter below sees a single call.
    await getSetting('pexelsApiKey');
    expect(setItem.mock.calls.filter(([key]) => key === PROBE_KEY)).toEqual([[PROBE_KEY, '1']]);
    expect(local.items.has(PROBE_KEY)).toBe(false);
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
  ])('clears a setting given %s, removing its local-store key', async (_case, cleared) => {
    await setSetting('pexelsApiKey', 'px-123');
    // Only the key's presence is checked, because the stored text is the sealed form and not
    // 'px-123'.
    expect(local.items.has('trelvo-editor:setting:pexelsApiKey')).toBe(true);
    await setSetting('pexelsApiKey', cleared);
    expect(await getSetting('pexelsApiKey')).toBeNull();
    expect(local.items.has('trelvo-editor:setting:pexelsApiKey')).toBe(false);
    // The null above was read in the same page load; asking again after a reset shows that the
    // stored copy cannot bring the value back.
    await resetStorageForTests();
    expect(await getSetting('pexelsApiKey')).toBeNull();
  });

  it('answers exactly the three keys, unset ones as null', async () => {
    await setSetting('pixabayApiKey', 'pb-1');
    // Planted under the prefix to show that the answer is built from the fixed key list and not by
    // scanning the store.
    local.items.set('trelvo-editor:setting:somethingElse', 'x');
    expect(await getAllSettings()).toEqual({ pixabayApiKey: 'pb-1', pexelsApiKey: null, telemetryEnabled: null });
    // `toEqual` ignores the order of an object's keys, so the order is compared separately as an
    // array.
    expect(Object.keys(await getAllSettings())).toEqual(['pixabayApiKey', 'pexelsApiKey', 'telemetryEnabled']);
  });

  it('keeps a value in memory when a later local-store write fails, and stops using the store', async () => {
    await setSetting('telemetryEnabled', '1');
    // The first set has already passed the probe, so this failure hits a real write. The new value
    // is in memory before the write is tried, hence '0' is read back, and the caught error marks
    // the store unusable for the rest of the page load.
    vi.spyOn(local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await setSetting('telemetryEnabled', '0');
    expect(await getSetting('telemetryEnabled')).toBe('0');
    expect(canStoreSettings()).toBe(false);
  });
});

describe('settings without the host and without a usable local store', () => {
  // The three cases fail at different points: the first inside the probe's write, the second
  // because there is no object to probe, the third while `localStorage` is being read. All end in
  // the same remembered "unusable" state.
  it.each([
    ['whose writes throw', () => setLocalStorage(createLocalStorageStub({ failWrites: true }))],
    ['that is missing', () => setLocalStorage(undefined)],
    [
      'whose access throws',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          get: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
    ],
  ])('keeps values in memory for the page load with a local store %s', async (_case, breakStore) => {
    breakStore();
    expect(canStoreSettings()).toBe(false);
    await setSetting('pexelsApiKey', 'px-memory');
    await setSetting('telemetryEnabled', '0');
    expect(await getSetting('pexelsApiKey')).toBe('px-memory');
    expect(await getAllSettings()).toEqual({ pixabayApiKey: null, pexelsApiKey: 'px-memory', telemetryEnabled: '0' });
    await setSetting('pexelsApiKey', '');
    expect(await getSetting('pexelsApiKey')).toBeNull();
    await resetStorageForTests();
    // With no store behind it, the '0' lived only in memory and does not outlast the reset.
    expect(await getSetting('telemetryEnabled')).toBeNull();
  });
});

describe('settings listeners', () => {
  it('are called in the order added, without arguments, after every change, until removed', async () => {
    const calls: string[] = [];
    const first = vi.fn(() => calls.push('first'));
    const removeFirst = subscribeSettings(first);
    subscribeSettings(() => calls.push('second'));
    await setSetting('telemetryEnabled', '1');
    expect(calls).toEqual(['first', 'second']);
    expect(first).toHaveBeenCalledWith();
    // Only the first listener goes. Clearing a setting counts as a change too, so the second is
    // called once more and the list grows from two entries to three.
    removeFirst();
    await setSetting('telemetryEnabled', '');
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('still reach later listeners when one throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    subscribeSettings(() => {
      throw new Error('listener broke');
    });
    subscribeSettings(later);
    // Each listener runs in its own try block, so the error is logged and neither stops the loop
    // nor rejects the set.
    await expect(setSetting('telemetryEnabled', '1')).resolves.toBeUndefined();
    expect(later).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^\[trelvo-editor\] /);
  });
});

describe('settings with the host', () => {
  let settings: FakeHostSettings;
  let local: ReturnType<typeof createLocalStorageStub>;
  beforeEach(() => {
    settings = createFakeHostSettings();
    installHost({ settings: settings.api });
    // A working local store is installed beside the host on purpose: a setting written to the
    // wrong place would show up in `items`.
    local = createLocalStorageStub();
    setLocalStorage(local);
  });

  it('reads and writes through the host settings group only', async () => {
    const listener = vi.fn();
    subscribeSettings(listener);
    await setSetting('pixabayApiKey', 'pb-host');
    expect(settings.api.set).toHaveBeenCalledWith('pixabayApiKey', 'pb-host');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await getSetting('pixabayApiKey')).toBe('pb-host');
    expect(await getAllSettings()).toEqual({ pixabayApiKey: 'pb-host', pexelsApiKey: null, telemetryEnabled: null });
    expect(local.items.size).toBe(0);
    expect(canStoreSettings()).toBe(true);
  });

  it('answers a changed host value at once: nothing is cached in the page', async () => {
    await setSetting('telemetryEnabled', '1');
    // Changes the value behind the bridge without going through `setSetting`, so a copy kept in
    // the page would still answer '1'.
    settings.values.set('telemetryEnabled', '0');
    expect(await getSetting('telemetryEnabled')).toBe('0');
  });

  it('clears a setting given the empty text', async () => {
    await setSetting('pexelsApiKey', 'px-1');
    // With the host present the empty text is passed on as it is, and the fake's own `set` turns
    // it into a removal; without the host, `setSetting` turns it into null itself.
    await setSetting('pexelsApiKey', '');
    expect(await getSetting('pexelsApiKey')).toBeNull();
    expect(settings.values.has('pexelsApiKey')).toBe(false);
  });

  it('fails an unknown key with the host message behind the bridge prefix, without notifying', async () => {
    const listener = vi.fn();
    subscribeSettings(listener);
    // The cast gets a key past the type check that the host refuses at run time. The host call is
    // awaited before the listeners are notified, so its rejection skips them.
    await expect(setSetting('favouriteColour' as 'pexelsApiKey', 'blue')).rejects.toThrow(
      'Error invoking remote method \'trelvo-editor:settings:set\': Unknown setting "favouriteColour".',
    );
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['get', () => getSetting('pexelsApiKey')],
    ['getAll', () => getAllSettings()],
    ['set', () => setSetting('pexelsApiKey', 'x')],
  ] as const)('hands a failing %s to the caller', async (verb, operation) => {
    const failure = remoteError(`trelvo-editor:settings:${verb}`, 'EACCES: permission denied');
    // Replaces the fake's answer for one call only. Comparing with `toBe` requires the very same
    // error object, so wrapping it or answering null instead would fail.
    settings.api[verb].mockRejectedValueOnce(failure);
    await expect(operation()).rejects.toBe(failure);
  });

  it('counts as able to store settings even when the local store is unusable', () => {
    // The host is asked first and its presence settles the answer, so this store is not even
    // probed.
    setLocalStorage(createLocalStorageStub({ failWrites: true }));
    expect(canStoreSettings()).toBe(true);
  });
});
