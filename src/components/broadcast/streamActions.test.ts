/*
 * Runs startStreamRow and stopStreamRow through the page's broadcast control with a fake host
 * installed under it, so each test reads the requests that reach the host from host.starts and
 * host.stops. The timeline tests also involve the kept store: rows must be put there first,
 * because session ids are assigned to a row looked up in it. A restart is played by pushing a
 * failed status, running the control's timers and then letting pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimelineSessionListener } from '../../lib/media/broadcast';
import type { StreamConfig } from '../../lib/media/streaming';
import { assignTimelineSessions, keptStreams, rowSessionIds, setRows, syncTimelineSessions } from './keptStreams';
import { startStreamRow, stopStreamRow } from './streamActions';
import type { StreamRow } from './streamRows';
import { newStreamRow } from './streamRows';
import type { FakeBroadcaster } from './testing';
import { destination, installFakeBroadcaster, removeFakeBroadcaster, sessionStatus } from './testing';

let configs: StreamConfig[];
let host: FakeBroadcaster;

// Installing the fake also resets the broadcast state and the kept streams, and its numbering
// begins again, so the first session of each test is "bc-1".
beforeEach(() => {
  configs = [destination('stream_a', 'Main'), destination('stream_b', 'Backup')];
  host = installFakeBroadcaster(() => configs);
});

afterEach(removeFakeBroadcaster);

function row(fields: Partial<StreamRow>): StreamRow {
  return { ...newStreamRow(), ...fields };
}

/**
 * The timers the control sets go into the fake's own list, so this real zero timeout only lets
 * promise callbacks already queued run before the next expectation.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting a file or address stream', () => {
  it.each<[string, number | undefined]>([
    ['4.5', 4_500_000],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('a bitrate of "%s" starts at %s', async (bitrate, videoBitrate) => {
    await startStreamRow(row({ configIds: ['stream_a'], sourceValue: '/media/clip.mp4', bitrate }));
    expect(host.starts).toHaveLength(1);
    expect(host.starts[0].videoBitrate).toBe(videoBitrate);
    // Reading the field gives undefined for a missing key and for a key set to undefined alike;
    // this line pins that an automatic bitrate leaves the key out.
    expect('videoBitrate' in host.starts[0]).toBe(videoBitrate !== undefined);
  });

  // The ticks run against the order of the configs, so Backup coming first shows that the row's
  // order decides.
  it('pushes the source as typed to each ticked destination in order and answers their session ids', async () => {
    const started = await startStreamRow(
      row({ configIds: ['stream_b', 'stream_a'], sourceKind: 'url', sourceValue: 'https://example.com/a.mp4', loop: false, transcode: false }),
    );
    expect(host.starts.map((request) => [request.label, request.source, request.loop, request.transcode])).toEqual([
      ['Backup', { kind: 'url', value: 'https://example.com/a.mp4' }, false, false],
      ['Main', { kind: 'url', value: 'https://example.com/a.mp4' }, false, false],
    ]);
    expect(started.sessionIds).toEqual(['bc-1', 'bc-2']);
    expect(started.statuses.map((status) => status.label)).toEqual(['Backup', 'Main']);
  });

  // The first three messages come from startProblem. The deleted destination passes it, since only
  // the number of ticks counts there, and fails in the control's lookup; stream_a is found before
  // it, so the empty starts show that nothing is launched until every id is resolved.
  it.each<[string, Partial<StreamRow>, string]>([
    ['no destination ticked', { sourceValue: '/v.mp4' }, 'Tick at least one destination.'],
    ['a blank file path', { configIds: ['stream_a'], sourceValue: ' ' }, 'Give a file path.'],
    [
      'an address that is not http(s)',
      { configIds: ['stream_a'], sourceKind: 'url', sourceValue: 'rtmp://other/live' },
      '"rtmp://other/live" is not an http(s) URL — a URL source streams only from http(s) addresses.',
    ],
    [
      'a ticked destination since deleted',
      { configIds: ['stream_a', 'stream_gone'], sourceValue: '/v.mp4' },
      'No stream config by that id or name — list_stream_configs shows them.',
    ],
  ])('%s fails before anything starts', async (_, fields, message) => {
    await expect(startStreamRow(row(fields))).rejects.toThrow(message);
    expect(host.starts).toEqual([]);
  });

  it('stops each of its sessions at once', async () => {
    const file = row({ configIds: ['stream_a'], sourceValue: '/v.mp4' });
    await stopStreamRow(file, ['bc-4', 'bc-5']);
    expect(host.stops).toEqual(['bc-4', 'bc-5']);
  });
});

describe('the timeline broadcast on its rows', () => {
  // The second row is the one the tests start, because timelineRowFor falls back to the first
  // timeline row: a lost starter id would show up as sessions on the wrong row.
  function twoTimelineRows() {
    const first = row({ sourceKind: 'timeline', configIds: ['stream_a'] });
    const second = row({ sourceKind: 'timeline', configIds: ['stream_a', 'stream_b'], bitrate: '2' });
    setRows(() => [row({}), first, second]);
    setTimelineSessionListener(assignTimelineSessions);
    return { first, second };
  }

  it('shows the sessions on the row that started it, through an automatic restart', async () => {
    const { first, second } = twoTimelineRows();
    const started = await startStreamRow(second);
    expect(started.sessionIds).toEqual(['bc-1', 'bc-2']);
    expect(host.starts[0].videoBitrate).toBe(2_000_000);
    expect(rowSessionIds(second.id)).toEqual(['bc-1', 'bc-2']);
    expect(rowSessionIds(first.id)).toEqual([]);

    // one session fails: after the wait everything is stopped and launched again
    host.push(sessionStatus('bc-1', { running: false, error: 'Broken pipe' }));
    host.runTimers();
    await flush();
    // Two destinations launched twice make four starts, and the second pair is numbered bc-3 and
    // bc-4.
    expect(host.starts).toHaveLength(4);
    expect(rowSessionIds(second.id)).toEqual(['bc-3', 'bc-4']);
    expect(rowSessionIds(first.id)).toEqual([]);
  });

  it('leaves the showing row as it was when a second timeline start is refused', async () => {
    const { first, second } = twoTimelineRows();
    await startStreamRow(second);
    await expect(startStreamRow(first)).rejects.toThrow('A timeline broadcast is already running — stop it first.');
    // startStreamRow records the new row before it asks the control, so a refusal has to put the
    // earlier id back.
    expect(keptStreams.getState().timelineRowId).toBe(second.id);
  });

  it('gives a restart that happened while no view listened to the starting row on the next look', async () => {
    const { second } = twoTimelineRows();
    await startStreamRow(second);
    // Without a listener the restart's new ids reach no row, which leaves bc-1 and bc-2 there
    // until syncTimelineSessions compares the lists and replaces them.
    setTimelineSessionListener(null);
    host.push(sessionStatus('bc-2', { running: false, error: 'Broken pipe' }));
    host.runTimers();
    await flush();
    expect(rowSessionIds(second.id)).toEqual(['bc-1', 'bc-2']);
    syncTimelineSessions();
    expect(rowSessionIds(second.id)).toEqual(['bc-3', 'bc-4']);
  });

  it('stops the capture and its sessions, and forgets which row showed it', async () => {
    const { second } = twoTimelineRows();
    await startStreamRow(second);
    await stopStreamRow(second, rowSessionIds(second.id));
    expect(host.captures.every((capture) => capture.stopped)).toBe(true);
    // Sorted, so the order in which the sessions are stopped is left open.
    expect([...host.stops].sort()).toEqual(['bc-1', 'bc-2']);
    expect(keptStreams.getState().timelineRowId).toBeNull();
    // stopStreamRow writes no session ids itself; the empty list arrives through the listener.
    expect(rowSessionIds(second.id)).toEqual([]);
  });
});
