/*
 * Tests the relative time wording and the saved projects report against an in-memory IndexedDB,
 * which the auto import puts in the global scope. Cards are written straight into the record
 * store, an editor state is set, and the report is then read with a fixed time so that ages come
 * out the same on each run. The storage layer and the database are reset around each report test,
 * since both would otherwise carry over. Separate cases take the database away or put a failing
 * host store in its place.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectRecord } from '../../engine/library';
import { createProject } from '../../engine/project';
import { resetStorageForTests, storePut } from '../../engine/storage';
import { createFakeHostStore, installHost, removeHost } from '../../engine/storage/testing/fakeHost';
import { getEditorState } from '../../engine/store';
import { setTestState } from '../testing/project';
import { describeSavedProjects, formatRelativeTime } from './projects';

/**
 * A fixed moment in milliseconds, passed as the current time so that no expected age depends on
 * the real clock.
 */
const NOW = 1_800_000_000_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatRelativeTime', () => {
  // Pairs on either side of a rounding border. 89 s is 1.48 minutes and gives 1, while 90 s is 1.5
  // and gives 2. 59 min 30 s rounds to 60 minutes, which leaves the minute branch and reads as 1
  // hour. The negative age is a save dated in the future.
  it.each([
    [0, 'just now'],
    [30 * SECOND, 'just now'],
    [59 * SECOND + 499, 'just now'],
    [-5 * MINUTE, 'just now'],
    [60 * SECOND, '1 minute ago'],
    [89 * SECOND, '1 minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [59 * MINUTE + 29 * SECOND, '59 minutes ago'],
    [59 * MINUTE + 30 * SECOND, '1 hour ago'],
    [61 * MINUTE, '1 hour ago'],
    [150 * MINUTE, '3 hours ago'],
    [23 * HOUR, '23 hours ago'],
    [24 * HOUR, '1 day ago'],
    [36 * HOUR, '2 days ago'],
    [100 * HOUR, '4 days ago'],
  ])('%s ms ago reads "%s"', (ago, text) => {
    expect(formatRelativeTime(NOW - ago, NOW)).toBe(text);
  });

  it('measures from the clock by default', () => {
    vi.useFakeTimers({ now: NOW });
    try {
      expect(formatRelativeTime(NOW - 2 * HOUR)).toBe('2 hours ago');
    } finally {
      // Restored in a finally block, so a failed expectation can't leave the fake clock running
      // for later tests.
      vi.useRealTimers();
    }
  });
});

/**
 * Builds a full stored record whose id matches the project inside it. The overrides are spread
 * last, so they win over the defaults.
 */
function record(id: string, updatedAt: number, extra: Partial<ProjectRecord> = {}): ProjectRecord {
  const project = { ...createProject(), id };
  return {
    id,
    name: `Project ${id}`,
    createdAt: 1,
    updatedAt,
    status: 'empty',
    clipCount: 0,
    trackCount: 1,
    duration: 0,
    canvas: { width: 1920, height: 1080, fps: 30 },
    project,
    assetIds: ['a1', 'a2'],
    ...extra,
  };
}

describe('describeSavedProjects', () => {
  beforeEach(async () => {
    await resetStorageForTests();
    // A new factory starts with no databases, so records stored by one test are not counted in the
    // next.
    globalThis.indexedDB = new IDBFactory();
  });

  // Undoes the installed host and the stubbed global as well, so the choice of backend starts
  // fresh for the next test.
  afterEach(async () => {
    removeHost();
    vi.unstubAllGlobals();
    await resetStorageForTests();
  });

  it('lists the saved cards newest first without posters, marking the open one', async () => {
    // Stored as old, open, mid, which is not date order, so the expected order can't come from
    // insertion.
    await storePut('projects', record('old', NOW - 36 * HOUR));
    // This record carries a poster so that the key list below proves it was dropped.
    await storePut('projects', record('open', NOW - 30 * SECOND, { poster: 'data:image/png;base64,AA' }));
    await storePut('projects', record('mid', NOW - 61 * MINUTE));
    setTestState({ ...createProject(), id: 'open' });
    const report = await describeSavedProjects(getEditorState(), NOW);
    expect(Object.keys(report)).toEqual(['count', 'persistent', 'currentProjectId', 'currentProjectSaved', 'projects', 'note']);
    expect(report).toMatchObject({ count: 3, persistent: true, currentProjectId: 'open', currentProjectSaved: true });
    expect(report.projects.map((p) => [p.id, p.isOpen, p.updatedAgo])).toEqual([
      ['open', true, 'just now'],
      ['mid', false, '1 hour ago'],
      ['old', false, '2 days ago'],
    ]);
    expect(Object.keys(report.projects[0])).toEqual([
      'id',
      'name',
      'createdAt',
      'updatedAt',
      'status',
      'clipCount',
      'trackCount',
      'duration',
      'canvas',
      'assetCount',
      'isOpen',
      'updatedAgo',
    ]);
    // The record's two asset ids reach the card as a count, not as a list.
    expect(report.projects[0].assetCount).toBe(2);
    expect(report.note).toBe("Saves are held in this browser's IndexedDB and survive a reload. A project saves itself a couple of seconds after each edit.");
  });

  it('says the open project is not saved when no card has its id', async () => {
    await storePut('projects', record('other', NOW));
    setTestState({ ...createProject(), id: 'fresh' });
    const report = await describeSavedProjects(getEditorState(), NOW);
    expect(report).toMatchObject({ count: 1, currentProjectId: 'fresh', currentProjectSaved: false });
    expect(report.projects[0].isOpen).toBe(false);
  });

  it('warns that saves last only for the session without a browser database', async () => {
    // Overrides the factory set in beforeEach, leaving the page without a database. The report
    // still resolves, with an empty list.
    vi.stubGlobal('indexedDB', undefined);
    setTestState(createProject());
    const report = await describeSavedProjects(getEditorState(), NOW);
    expect(report).toMatchObject({ count: 0, persistent: false, currentProjectSaved: false, projects: [] });
    expect(report.note).toBe('This browser is NOT giving the page IndexedDB (a sandboxed frame or private mode), so these saves last only for this session.');
  });

  it('fails when the record store fails', async () => {
    const host = createFakeHostStore();
    // The rejected read must come out of describeSavedProjects unchanged, rather than turn into an
    // empty list that would look like having no saves.
    host.api.getAll.mockRejectedValue(new Error('disk gone'));
    installHost({ store: host.api });
    setTestState(createProject());
    await expect(describeSavedProjects(getEditorState(), NOW)).rejects.toThrow('disk gone');
  });
});
