/*
 * Sets replacements one after another on a plain object of strings and reads the merged result
 * after them, so the test covers merging, replacing a field a second time and the reset by null,
 * without any real page facility.
 */
import { describe, expect, it } from 'vitest';
import { platformOverrides } from './platformOverrides';

describe('replacing page facilities', () => {
  it('each call lays its fields over the replacements already made; null brings the page back', () => {
    const page = { clock: 'page clock', toast: 'page toast', save: 'page save' };
    const platform = platformOverrides(page);
    platform.set({ clock: 'fake clock' });
    platform.set({ toast: 'screen toast' });
    expect(platform.current()).toEqual({ clock: 'fake clock', toast: 'screen toast', save: 'page save' });
    platform.set({ clock: 'other clock' });
    expect(platform.current().clock).toBe('other clock');
    platform.set(null);
    expect(platform.current()).toEqual(page);
  });
});
