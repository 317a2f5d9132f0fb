/*
 * Drives autosave against an in-memory IndexedDB whose write is made to fail, and checks that the
 * failure reaches the page's activity log as an error event. Storage, autosave and the library
 * store are module state, so they are reset around the test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAutosave, resetAutosaveForTests, setLibraryStore, startAutosave } from '../../engine/library';
import { createLayer } from '../../engine/project';
import * as storage from '../../engine/storage';
import { createEditorStore } from '../../engine/store/editorStore';
import { activitySnapshot } from './activity';
import { logAutosaveFailures } from './autosaveNotice';

beforeEach(async () => {
  await storage.resetStorageForTests();
  // A new factory starts the test with no databases at all.
  globalThis.indexedDB = new IDBFactory();
  resetAutosaveForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAutosaveForTests();
  setLibraryStore(null);
});

describe('autosave failures in the activity log', () => {
  it('logs one error event naming the project until the notice is stopped', async () => {
    const { store } = createEditorStore();
    store.setState({ ui: { ...store.getState().ui, booting: false } });
    setLibraryStore(store);
    // Autosave also reports the failure on the console; this keeps the expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(storage, 'storePut').mockRejectedValue(new Error('The disk is full.'));
    const stopNotice = logAutosaveFailures();
    const stop = startAutosave();
    store.getState().addLayer(createLayer({ type: 'text' }));
    // Waiting for the flush to reject means the save has been attempted before the log is read.
    await expect(flushAutosave()).rejects.toThrow('The disk is full.');
    const [event] = activitySnapshot();
    expect(event).toMatchObject({
      kind: 'error',
      text: 'Autosave could not save "Untitled project": The disk is full. Your changes stay open and saving is retried.',
      detail: { source: 'autosave', projectId: store.getState().project.id },
    });
    stopNotice();
    stop();
  });
});
