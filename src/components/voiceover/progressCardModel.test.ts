/*
 * Checks the card's pure functions with tables of input and expected answer, without a store or
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceoverJob, VoiceoverJobStatus } from '../../lib/engine/types';
import { shownVoiceoverJob, voiceoverCardFootText, voiceoverPercent, voiceoverStatusLabel } from './progressCardModel';

/**
 * Only id and status vary, because choosing and counting jobs depend on the status alone.
 */
function job(id: string, status: VoiceoverJobStatus): VoiceoverJob {
  return { id, createdAt: 0, status, progress: 0, message: '', script: 'x', options: { start: 0, voice: 'af_heart', fetchBroll: true } };
}

describe('the voiceover progress card', () => {
  // List order decides, not how far a job has got: in the third row queued b wins over
  // synthesizing c, which comes later. An empty list and one of ended jobs both give undefined.
  it.each([
    [[], undefined],
    [[job('a', 'done'), job('b', 'error'), job('c', 'canceled')], undefined],
    [[job('a', 'done'), job('b', 'queued'), job('c', 'synthesizing')], 'b'],
    [[job('a', 'fetching-broll'), job('b', 'queued')], 'a'],
  ])('shows the first job at work of %j', (jobs, shown) => {
    expect(shownVoiceoverJob(jobs)?.id).toBe(shown);
  });

  it.each([
    ['queued', 'Waiting in the queue'],
    ['synthesizing', 'Narrating'],
    ['fetching-broll', 'Finding B-roll'],
    ['assembling', 'Assembling'],
  ] as const)('labels %s "%s"', (status, label) => {
    expect(voiceoverStatusLabel({ status })).toBe(label);
  });

  // 0.005 is the rounding edge: it becomes 0.5, which Math.round takes up to 1.
  it.each([
    [0, 0],
    [0.02, 2],
    [0.6667, 67],
    [0.005, 1],
    [1, 100],
  ])('reads progress %s as %s %', (progress, percent) => {
    expect(voiceoverPercent(progress)).toBe(percent);
  });

  // Done and failed jobs do not count: the first list has one active job and shows the bare note,
  // the second has two.
  it('counts the jobs at work on the last line only when there is more than one', () => {
    expect(voiceoverCardFootText([job('a', 'synthesizing'), job('b', 'done')])).toBe('On-device narration, captions and B-roll — no cloud calls.');
    expect(voiceoverCardFootText([job('a', 'synthesizing'), job('b', 'queued'), job('c', 'error')])).toBe(
      '2 voiceovers queued · On-device narration, captions and B-roll — no cloud calls.',
    );
  });
});
