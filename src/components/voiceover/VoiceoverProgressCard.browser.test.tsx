/*
 * Renders the card in a real browser against the shared editor store and checks what it shows as
 * jobs change state. Jobs are enqueued and patched by id through the store's own actions, and the
 * page is then read by class name, role or title. Nothing is passed to the card, so the store is
 * the only way to drive it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { INITIAL_EDITOR_STATE, editorStore } from '../../lib/engine/store';
import { VoiceoverProgressCard } from './VoiceoverProgressCard';

const OPTIONS = { start: 0, voice: 'af_heart', fetchBroll: true };

// The store outlives a single test, so jobs left by one would otherwise show up in the next.
beforeEach(() => {
  editorStore.setState({ ...INITIAL_EDITOR_STATE, voiceoverJobs: [] });
});

afterEach(() => cleanup());

/**
 * Looks the card up afresh on each call, because it leaves the page when no job is at work.
 */
function card() {
  return document.querySelector('.voiceover-card');
}

describe('VoiceoverProgressCard', () => {
  it('is not there without a job at work', () => {
    render(<VoiceoverProgressCard />);
    expect(card()).toBeNull();
    const id = editorStore.getState().enqueueVoiceover('Done already.', OPTIONS);
    // act flushes the re-render that the store change causes before the page is read.
    act(() => editorStore.getState().patchVoiceoverJob(id, { status: 'done', progress: 1 }));
    expect(card()).toBeNull();
  });

  it('shows the running job with two queued, and removes the second only while it waits', async () => {
    const first = editorStore.getState().enqueueVoiceover('One.', OPTIONS);
    const second = editorStore.getState().enqueueVoiceover('Two.', OPTIONS);
    // 0.6667 becomes 66.67 and rounds to 67, which the text, aria-valuenow and bar width must all
    // show.
    editorStore.getState().patchVoiceoverJob(first, { status: 'fetching-broll', progress: 0.6667, message: 'Finding B-roll for sentence 2 of 3…' });
    render(<VoiceoverProgressCard />);
    expect(card()?.querySelector('.voiceover-card__label')?.textContent).toBe('Finding B-roll');
    expect(card()?.querySelector('.voiceover-card__percent')?.textContent).toBe('67%');
    expect(card()?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('67');
    expect((card()?.querySelector('.voiceover-card__fill') as HTMLElement).style.width).toBe('67%');
    expect(card()?.querySelector('.voiceover-card__message')?.textContent).toBe('Finding B-roll for sentence 2 of 3…');
    // The second job is queued, but the button depends on the shown job, which is already running.
    expect(card()?.querySelector('[title="Remove from the queue"]')).toBeNull();
    expect(card()?.querySelector('.voiceover-card__foot')?.textContent).toBe(
      '2 voiceovers queued · On-device narration, captions and B-roll — no cloud calls.',
    );
    expect(getComputedStyle(card()!).position).toBe('fixed');

    // With the first job done, the card moves on to the second, and one active job drops the count
    // from the foot.
    act(() => editorStore.getState().patchVoiceoverJob(first, { status: 'done', progress: 1 }));
    expect(card()?.querySelector('.voiceover-card__label')?.textContent).toBe('Waiting in the queue');
    expect(card()?.querySelector('.voiceover-card__message')?.textContent).toBe('Queued');
    expect(card()?.querySelector('.voiceover-card__foot')?.textContent).toBe('On-device narration, captions and B-roll — no cloud calls.');
    await userEvent.click(card()!.querySelector('[title="Remove from the queue"]')!);
    // The finished job stays in the list; only the queued one is taken out.
    expect(editorStore.getState().voiceoverJobs.map((job) => job.id)).toEqual([first]);
    expect(editorStore.getState().voiceoverJobs.map((job) => job.id)).not.toContain(second);
    expect(card()).toBeNull();
  });
});
