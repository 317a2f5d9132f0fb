/*
 * Tests turning waveform peaks into kept stretches of sound, first through the pure helpers and
 * then through the whole step. Peaks become padded and merged segments, segments become pieces no
 * longer than a limit, and the step lays those pieces end to end as clips. The step tests share
 * one live store that is refilled before each test, and they compare its project and undo history
 * with the project installed there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getEditorState } from '../../../engine/store';
import type { Asset, Project } from '../../../engine/types';
import { testAsset, testClip, testProject } from '../../testing/project';
import { segmentPieces, soundSegments } from './editorialSilence';
import { BROLL, MAIN, liveClip, runStep, useEditorialState } from './testing/editorial';

/** `count` peaks at 0.02 with the given index ranges (inclusive) at 0.8. */
function peaks(count: number, ...loud: [number, number][]): number[] {
  // The quiet level of 0.02 lies below and the loud level of 0.8 above the default threshold of
  // 0.12, so only the given ranges form runs.
  return Array.from({ length: count }, (_, index) => (loud.some(([a, b]) => index >= a && index <= b) ? 0.8 : 0.02));
}

/**
 * With 100 peaks over 10 s each peak stands for 0.1 s, so the loud runs are 1–2 s and 3–4 s. The
 * fields come last so that a test can replace the duration or waveform.
 */
const voice = (fields: Partial<Asset>) =>
  testAsset('asset_voice', { kind: 'audio', name: 'Voice', mime: 'audio/wav', duration: 10, waveform: peaks(100, [10, 19], [30, 39]), ...fields });

/**
 * Slice arithmetic leaves floating-point residue, so bounds are compared after rounding to six
 * decimals.
 */
const closeTo = (segments: { start: number; end: number }[]) => segments.map(({ start, end }) => [Number(start.toFixed(6)), Number(end.toFixed(6))]);

describe('soundSegments', () => {
  const PAD = { threshold: 0.12, pad: 0.06 };
  // Merging compares bounds that are already padded. Runs ending at 2 s and starting at 2.1 s
  // become 2.06 and 2.04, which is below 2.06 + 0.12, so they join. With a pad of 0.04 the bounds
  // are 2.04 and 2.16, past the limit of 2.12, so they stay apart. In the clamped case slices are
  // 0.5 s long, and the last run would reach 5.06 s without the clamp. A run still open at the
  // last peak is closed after the loop.
  it.each([
    [
      'two runs far apart',
      peaks(100, [10, 19], [30, 39]),
      10,
      PAD,
      [
        [0.94, 2.06],
        [2.94, 4.06],
      ],
    ],
    ['two runs 0.1 s apart, merged', peaks(100, [10, 19], [21, 30]), 10, PAD, [[0.94, 3.16]]],
    [
      'runs more than two pads apart once padded',
      peaks(100, [10, 19], [22, 30]),
      10,
      { threshold: 0.12, pad: 0.04 },
      [
        [0.96, 2.04],
        [2.16, 3.14],
      ],
    ],
    [
      'runs at both ends, clamped to the source',
      peaks(10, [0, 1], [9, 9]),
      5,
      PAD,
      [
        [0, 1.06],
        [4.44, 5],
      ],
    ],
    ['every peak loud', peaks(4, [0, 3]), 30, PAD, [[0, 30]]],
    ['nothing loud', peaks(20), 10, PAD, []],
  ])('%s', (_label, levels, duration, options, expected) => {
    expect(closeTo(soundSegments(levels, duration, options))).toEqual(expected);
  });

  it('counts a peak equal to the threshold as quiet', () => {
    expect(soundSegments([0.12, 0.5, 0.12], 3, { threshold: 0.12, pad: 0 })).toEqual([{ start: 1, end: 2 }]);
  });
});

describe('segmentPieces', () => {
  // A tail is dropped when no more than 0.001 s is left: after the piece ending at 24, the loop
  // asks whether 24 < 24.0005 − 0.001, which is false.
  it.each([
    [
      'a 30 s segment at 12 s a piece',
      { start: 0, end: 30 },
      12,
      [
        [0, 12],
        [12, 24],
        [24, 30],
      ],
    ],
    ['a segment shorter than the limit', { start: 1, end: 3 }, 12, [[1, 3]]],
    [
      'a tail under 0.001 s, dropped',
      { start: 0, end: 24.0005 },
      12,
      [
        [0, 12],
        [12, 24],
      ],
    ],
  ])('%s', (_label, segment, limit, expected) => {
    expect(segmentPieces(segment, limit).map(({ start, end }) => [start, end])).toEqual(expected);
  });
});

describe('autoTrimSilence', () => {
  const PROJECT = testProject([MAIN, BROLL], [testClip('v', 'video', MAIN.id, 0, 4, { assetId: 'asset_v' })]);
  let before: Project;
  const useVoice = (fields: Partial<Asset> = {}) => {
    // Keeps the installed project itself, so that a refusal can be checked by identity and a
    // success by its undo entry.
    before = useEditorialState(PROJECT, [voice(fields)]);
  };
  beforeEach(() => useVoice());

  it('lays the loud stretches end to end from the start, silences taken out', () => {
    const { result, report } = runStep({ kind: 'autoTrimSilence', assetId: 'asset_voice', start: 2 });
    expect(result.created).toHaveLength(2);
    expect(report).toEqual({
      step: 'autoTrimSilence',
      ids: result.created,
      summary: 'kept 2 segments of "Voice" (2.24s of 10s source) as 2 clips from 2s',
      warnings: ['original asset left untouched — the raw clip is still in list_assets if the cut is too tight'],
    });
    // Each 1 s run gains 0.06 s on both sides, giving 1.12 s. The second clip therefore starts at
    // 2 + 1.12 = 3.12 s on the timeline while reading the source from 2.94 s.
    const [first, second] = result.created.map(liveClip);
    expect(first).toMatchObject({ type: 'audio', assetId: 'asset_voice', startTime: 2 });
    expect(first.inPoint).toBeCloseTo(0.94, 9);
    expect(first.duration).toBeCloseTo(1.12, 9);
    expect(second.startTime).toBeCloseTo(3.12, 9);
    expect(second.inPoint).toBeCloseTo(2.94, 9);
    expect(second.duration).toBeCloseTo(1.12, 9);
    // Laying several clips must still leave a single undo entry that holds the project from before
    // the step.
    expect(getEditorState().history.past).toEqual([before]);
  });

  it('cuts a long loud stretch into pieces of at most maxClipDuration on the given row', () => {
    // One peak per second, all loud, gives one segment of 0–30 s, which splits into 12, 12 and 6
    // s.
    useVoice({ duration: 30, waveform: peaks(30, [0, 29]) });
    const { result, report } = runStep({ kind: 'autoTrimSilence', assetId: 'asset_voice', start: 0, maxClipDuration: 12, trackId: BROLL.id });
    expect(report.summary).toBe('kept 1 segment of "Voice" (30s of 30s source) as 3 clips from 0s');
    expect(result.created.map(liveClip).map((clip) => [clip.startTime, clip.duration, clip.inPoint, clip.trackId])).toEqual([
      [0, 12, 0, BROLL.id],
      [12, 12, 12, BROLL.id],
      [24, 6, 24, BROLL.id],
    ]);
  });

  it('merges runs closer than two pads, and lays one clip without the warning from an unclamped start', () => {
    useVoice({ waveform: peaks(100, [10, 19], [21, 30]) });
    const { result, report } = runStep({ kind: 'autoTrimSilence', assetId: 'asset_voice', start: -1 });
    expect(report).toEqual({
      step: 'autoTrimSilence',
      ids: result.created,
      summary: 'kept 1 segment of "Voice" (2.22s of 10s source) as 1 clip from -1s',
    });
    // The summary repeats the start as given, but the clip is laid from 0 because the cursor is
    // clamped.
    expect(liveClip(result.created[0]).startTime).toBe(0);
  });

  // The 26 clips come from two 1 s runs: twelve pieces of 0.08 s cover 0.96 s and the remaining
  // 0.04 s makes a thirteenth. That last piece is itself laid at the minimum clip length.
  it.each([
    ['threshold', { threshold: 0.9 }, 'nothing in "Voice" is above the threshold of 0.9 — try a lower threshold'],
    ['negative pad, taken as 0', { pad: -1 }, 'kept 2 segments of "Voice" (2s of 10s source) as 2 clips from 0s'],
    [
      'tiny maxClipDuration, raised to 0.08 s',
      { pad: 0, maxClipDuration: 0.01, threshold: 0.5 },
      'kept 2 segments of "Voice" (2s of 10s source) as 26 clips from 0s',
    ],
  ])('reads its %s', (_label, args, summaryOrError) => {
    const { result, report } = runStep({ kind: 'autoTrimSilence', assetId: 'asset_voice', start: 0, ...args });
    // A failed step carries its kind as a prefix on the error, so the expected text depends on the
    // outcome.
    expect(result.ok ? report.summary : result.error).toBe(result.ok ? summaryOrError : `autoTrimSilence: ${summaryOrError}`);
  });

  // The case's arguments are spread over valid ones, so each row spoils a single input. The
  // unknown row is refused only after segments were found, yet still before a clip is added.
  it.each<[string, Partial<Asset>, Record<string, unknown>, string]>([
    ['an unknown asset', {}, { assetId: 'ghost' }, 'no asset with id "ghost" — call list_assets for valid ids'],
    ['no waveform', { waveform: undefined }, {}, '"Voice" has no decoded waveform — silence detection needs an audio track that has been decoded'],
    ['an empty waveform', { waveform: [] }, {}, '"Voice" has no decoded waveform — silence detection needs an audio track that has been decoded'],
    ['no duration', { duration: 0 }, {}, '"Voice" has no known duration'],
    ['nothing loud', { waveform: peaks(50) }, { threshold: 0.125 }, 'nothing in "Voice" is above the threshold of 0.125 — try a lower threshold'],
    ['an unknown row', {}, { trackId: 'nowhere' }, 'no track with id "nowhere" — call get_timeline for rows'],
    ['a start that is not a number', {}, { start: 'now' }, 'argument "start" must be a finite number, got a text'],
  ])('refuses %s and changes nothing', (_label, fields, args, message) => {
    useVoice(fields);
    const { result } = runStep({ kind: 'autoTrimSilence', assetId: 'asset_voice', start: 0, ...args });
    expect(result.error).toBe(`autoTrimSilence: ${message}`);
    expect(getEditorState().project).toBe(before);
  });
});
