/*
 * Runs stopVoices over mock voices whose source can throw from stop or disconnect, and counts the
 * calls to show that one failing voice does not keep the others from being stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScheduledVoice } from './audio';
import { stopVoices } from './audio';

/** A voice whose source may refuse to stop (never started) and whose nodes may already be apart. */
function voice(stopThrows: boolean, disconnectThrows: boolean) {
  const fail = () => {
    throw new Error('InvalidStateError');
  };
  const source = { stop: vi.fn(stopThrows ? fail : () => {}), disconnect: vi.fn(disconnectThrows ? fail : () => {}) };
  const gain = { disconnect: vi.fn() };
  return { voice: { source, gain } as unknown as ScheduledVoice, source, gain };
}

describe('stopping the voices of a played audio plan', () => {
  it('stops and disconnects every voice, passing over one never started and one already apart', () => {
    const voices = [voice(true, false), voice(false, true), voice(false, false)];
    expect(() => stopVoices(voices.map((v) => v.voice))).not.toThrow();
    for (const { source } of voices) {
      expect(source.stop).toHaveBeenCalledTimes(1);
      expect(source.disconnect).toHaveBeenCalledTimes(1);
    }
    // A source that throws on stop still has both its nodes disconnected, but one that throws on
    // disconnect leaves its gain uncalled, hence the 0 for the second voice.
    expect(voices.map((v) => v.gain.disconnect.mock.calls.length)).toEqual([1, 0, 1]);
  });
});
