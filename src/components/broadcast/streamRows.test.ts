/*
 * Pins the pure functions behind a stream row: its defaults, the parsing of its bitrate text, the
 * checks before a start, and the wording of its sessions. Nothing is installed or shared between
 * tests; rows and statuses are plain values built on the spot, and the functions return new values
 * instead of changing their input.
 */
import { describe, expect, it } from 'vitest';
import { sessionStatus } from './testing';
import type { StreamRow } from './streamRows';
import {
  canStart,
  destinationCountText,
  isLive,
  newStreamRow,
  parseBitrateText,
  sessionsOf,
  sessionStateText,
  sessionTooltip,
  startProblem,
  timelineRowFor,
  toggleDestination,
  uptimeText,
} from './streamRows';

/**
 * Fields given here override the defaults, so a case names only what matters to it; without an id
 * in them, each call makes a fresh one.
 */
function row(fields: Partial<StreamRow> = {}): StreamRow {
  return { ...newStreamRow(), ...fields };
}

describe('a new stream row', () => {
  it('is a file row with no source, no destinations, loop and transcode on and an automatic bitrate', () => {
    const fresh = newStreamRow();
    expect(fresh.id).toMatch(/^stream_[0-9a-z]+$/);
    expect(fresh).toMatchObject({ sourceKind: 'file', sourceValue: '', configIds: [], loop: true, transcode: true, bitrate: '' });
    expect(newStreamRow().id).not.toBe(fresh.id);
  });
});

describe('parseBitrateText', () => {
  // Only the leading number is read, so the unit after 2.5 is ignored. The result is rounded to
  // whole bits: 0.0000015 × 1,000,000 = 1.5 becomes 2.
  it.each([
    ['4.5', 4_500_000],
    ['6', 6_000_000],
    [' 2.5 Mbps', 2_500_000],
    ['0.0000015', 2],
    ['.5', 500_000],
  ])('"%s" asks for %i bit/s', (text, bits) => {
    expect(parseBitrateText(text)).toBe(bits);
  });

  // "Mbps 4" has no leading number and parses to NaN, while "Infinity" does parse and is turned
  // down by the finite check.
  it.each(['', '   ', '0', '-3', 'abc', 'Mbps 4', 'Infinity', '-0.5'])('"%s" is automatic', (text) => {
    expect(parseBitrateText(text)).toBeUndefined();
  });
});

describe('what keeps a row from starting', () => {
  it.each<[string, Partial<StreamRow>, string | null]>([
    ['no destination ticked', { sourceValue: '/v.mp4' }, 'Tick at least one destination.'],
    ['a timeline row without destinations', { sourceKind: 'timeline' }, 'Tick at least one destination.'],
    ['a file row with a blank source', { configIds: ['a'], sourceValue: '   ' }, 'Give a file path.'],
    ['a URL row with a blank source', { configIds: ['a'], sourceKind: 'url', sourceValue: '' }, 'Give a URL.'],
    [
      'a URL row reading another scheme',
      { configIds: ['a'], sourceKind: 'url', sourceValue: 'file:///etc/passwd' },
      '"file:///etc/passwd" is not an http(s) URL — a URL source streams only from http(s) addresses.',
    ],
    [
      'a URL row that is no address',
      { configIds: ['a'], sourceKind: 'url', sourceValue: 'clip.mp4' },
      '"clip.mp4" is not an http(s) URL — a URL source streams only from http(s) addresses.',
    ],
    ['an https URL row', { configIds: ['a'], sourceKind: 'url', sourceValue: 'https://example.com/a.mp4' }, null],
    ['a file row with a path', { configIds: ['a'], sourceValue: '/v.mp4' }, null],
    ['a timeline row with a destination and no source', { configIds: ['a'], sourceKind: 'timeline' }, null],
  ])('%s', (_, fields, problem) => {
    expect(startProblem(row(fields))).toBe(problem);
  });

  // canStart asks less than startProblem: it does not look at a URL's scheme, so such a row keeps
  // its button and gets the message on starting. Ticked ids are counted, not looked up, hence the
  // deleted one.
  it.each<[string, Partial<StreamRow>, boolean, boolean]>([
    ['a source of spaces only', { configIds: ['a'], sourceValue: '   ' }, false, false],
    ['no destination', { sourceValue: '/v.mp4' }, false, false],
    ['a busy row', { configIds: ['a'], sourceValue: '/v.mp4' }, true, false],
    ['a file row ready', { configIds: ['a'], sourceValue: '/v.mp4' }, false, true],
    ['a timeline row ready', { configIds: ['a'], sourceKind: 'timeline' }, false, true],
    ['a destination that is ticked but deleted still counts', { configIds: ['gone'], sourceValue: '/v.mp4' }, false, true],
  ])('the start button with %s', (_, fields, busy, enabled) => {
    expect(canStart(row(fields), busy)).toBe(enabled);
  });
});

describe('ticking destinations', () => {
  it('appends in the order ticked and unticks in place', () => {
    let r = row();
    r = toggleDestination(r, 'b');
    r = toggleDestination(r, 'a');
    r = toggleDestination(r, 'c');
    expect(r.configIds).toEqual(['b', 'a', 'c']);
    // Unticking filters the list, so b and c keep their places; ticking a again would put it last.
    expect(toggleDestination(r, 'a').configIds).toEqual(['b', 'c']);
  });

  it.each([
    [0, '0 destinations'],
    [1, '1 destination'],
    [2, '2 destinations'],
  ])('%i → "%s"', (count, text) => {
    expect(destinationCountText(count)).toBe(text);
  });
});

describe('sessions of a row', () => {
  it('lists the statuses that have arrived, in the ids order, and is live while one runs', () => {
    // The map holds bc-2 first, so the expected order can only come from the id list; bc-9 has no
    // status and is skipped.
    const statuses = new Map([
      ['bc-2', sessionStatus('bc-2', { running: false })],
      ['bc-1', sessionStatus('bc-1')],
    ]);
    const sessions = sessionsOf(['bc-1', 'bc-9', 'bc-2'], statuses);
    expect(sessions.map((session) => session.id)).toEqual(['bc-1', 'bc-2']);
    expect(isLive(sessions)).toBe(true);
    // The slice leaves only bc-2, which is not running.
    expect(isLive(sessions.slice(1))).toBe(false);
    expect(isLive([])).toBe(false);
  });

  // Minutes are not carried into hours, so 3600 s reads 60m0s; 125 s is 2 × 60 + 5. Negative and
  // NaN uptimes count as 0.
  it.each([
    [0, 'up 0m0s'],
    [59, 'up 0m59s'],
    [125, 'up 2m5s'],
    [3600, 'up 60m0s'],
    [-4, 'up 0m0s'],
    [Number.NaN, 'up 0m0s'],
  ])('uptime %d s reads "%s"', (seconds, text) => {
    expect(uptimeText(seconds)).toBe(text);
  });

  // sessionStatus sets running to true by default, so the first case shows that reconnecting is
  // tested before running, and its error text is not used. A frame rate of 0 is still listed
  // because the check is for a finite number, not for a truthy one.
  it.each<[string, Partial<Parameters<typeof sessionStatus>[1]>, string]>([
    ['reconnecting', { reconnecting: true, error: 'Reconnecting in 2 s' }, 'reconnecting…'],
    ['running with every item', { bitrate: '4520.3kbits/s', fps: 30, uptime: 125 }, '4520.3kbits/s · 30 fps · up 2m5s'],
    ['running without progress yet', { uptime: 3 }, 'up 0m3s'],
    ['running with a frame rate of 0', { fps: 0, uptime: 1 }, '0 fps · up 0m1s'],
    ['failed', { running: false, error: 'Connection refused' }, 'Connection refused'],
    ['stopped', { running: false }, 'stopped'],
  ])('a chip %s says "%s"', (_, fields, text) => {
    expect(sessionStateText(sessionStatus('bc-1', fields))).toBe(text);
  });

  it('takes its tooltip from the note, else the error', () => {
    expect(sessionTooltip(sessionStatus('bc-1', { note: 'Keyframes every 2 s', error: 'x' }))).toBe('Keyframes every 2 s');
    expect(sessionTooltip(sessionStatus('bc-1', { error: 'Broken pipe' }))).toBe('Broken pipe');
    expect(sessionTooltip(sessionStatus('bc-1'))).toBeUndefined();
  });
});

describe('the row that shows the timeline broadcast', () => {
  const file = row({ id: 'f' });
  const first = row({ id: 't1', sourceKind: 'timeline' });
  const second = row({ id: 't2', sourceKind: 'timeline' });

  // A starter id counts only while its row is listed and still a timeline row. In the fourth case
  // t2 has become a file row, the default kind, so t1 is shown although t2 stands before it.
  it.each<[string, StreamRow[], string | null, string | undefined]>([
    ['the row that started it', [file, first, second], 't2', 't2'],
    ['the first timeline row when none started it', [file, first, second], null, 't1'],
    ['the first timeline row when the starter is gone', [file, first], 't2', 't1'],
    ['the first timeline row when the starter is no timeline row any more', [file, row({ id: 't2' }), first], 't2', 't1'],
    ['none without timeline rows', [file], 't1', undefined],
  ])('%s', (_, rows, startedBy, shown) => {
    expect(timelineRowFor(rows, startedBy)?.id).toBe(shown);
  });
});
