/*
 * Pins down the pure functions behind the destination editor, without rendering it. The first
 * group follows the form's life: its starting values, what picking a platform overwrites, and when
 * it may be saved. The second covers the step from form to stored record, where an empty secret
 * field means "keep the saved one", and the placeholders that tell the user so. Saved destinations
 * are made with the destination helper, each test overriding just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { destination } from './testing';
import { canSaveDestination, destinationToSave, EMPTY_DESTINATION, formFromDestination, secretPlaceholder, withPlatform } from './destinationForm';

describe('the destination form', () => {
  // The second check asks for a different object, not different content: a form sharing
  // EMPTY_DESTINATION itself could pass an edit on to the next new destination.
  it('starts a new destination on YouTube over RTMP with every field empty', () => {
    expect(formFromDestination(null)).toEqual({ name: '', platform: 'YouTube', protocol: 'rtmp', address: '', username: '' });
    expect(formFromDestination(null)).not.toBe(EMPTY_DESTINATION);
  });

  // The same record is tried without and then with a platform and username, so the fallbacks are
  // shown to apply only where a value is missing.
  it('starts from a saved destination, a missing platform as "Custom server", a missing username as empty', () => {
    const saved = destination('stream_a', 'Main', { protocol: 'srt', address: 'srt://h:9000', username: undefined });
    expect(formFromDestination(saved)).toEqual({ name: 'Main', platform: 'Custom server', protocol: 'srt', address: 'srt://h:9000', username: '' });
    expect(formFromDestination({ ...saved, platform: 'Twitch', username: 'me' })).toMatchObject({ platform: 'Twitch', username: 'me' });
  });

  it.each([
    ['Twitch', 'rtmp', 'rtmp://live.twitch.tv/app'],
    ['Hardware encoder', 'srt', 'srt://0.0.0.0:9000'],
    ['Custom server', 'rtmp', 'rtmp://'],
    ['YouTube', 'rtmps', 'rtmps://a.rtmps.youtube.com/live2'],
  ])('picking %s presets %s and its server', (platform, protocol, address) => {
    // Starts from a protocol and address that no row expects, so a match proves the preset
    // replaced both.
    const form = withPlatform({ ...formFromDestination(null), protocol: 'custom', address: 'x' }, platform);
    expect(form).toMatchObject({ platform, protocol, address });
  });

  // The counterpart of the presets above: the server already typed must survive the change of
  // label.
  it('picking a platform without a preset only labels the destination', () => {
    const form = withPlatform({ ...formFromDestination(null), protocol: 'srt', address: 'srt://mine' }, 'TikTok');
    expect(form).toMatchObject({ platform: 'TikTok', protocol: 'srt', address: 'srt://mine' });
  });

  // The blank cases use spaces rather than empty strings, so a plain check for length would not
  // pass them.
  it.each([
    ['Main', 'rtmp://h/live', true],
    ['  ', 'rtmp://h/live', false],
    ['Main', ' ', false],
  ])('name "%s" and address "%s" can be saved: %s', (name, address, ok) => {
    expect(canSaveDestination({ ...formFromDestination(null), name, address })).toBe(ok);
  });
});

describe('what a save stores', () => {
  // The const assertion keeps the protocol a literal type; widened to string it would not fit the
  // form's type.
  const form = { name: 'Main', platform: 'Twitch', protocol: 'rtmp' as const, address: 'rtmp://live.twitch.tv/app', username: 'me' };

  it('a new destination carries the typed secrets and no id', () => {
    // toEqual ignores properties that are undefined, so this accepts an id that is absent or
    // undefined, but not one with a value.
    expect(destinationToSave(form, { streamKey: 'k1', password: 'p1' }, null)).toEqual({ ...form, streamKey: 'k1', password: 'p1' });
  });

  it('a saved destination keeps its id, and its secrets where the fields were left empty', () => {
    const saved = destination('stream_a', 'Main', { streamKey: 'old-key', password: 'old-pass' });
    // Both fields empty keeps both old secrets. The next case replaces only the key, showing that
    // each secret is decided on its own: "new-key" goes in while "old-pass" stays.
    expect(destinationToSave(form, { streamKey: '', password: '' }, saved)).toMatchObject({ id: 'stream_a', streamKey: 'old-key', password: 'old-pass' });
    expect(destinationToSave(form, { streamKey: 'new-key', password: '' }, saved)).toMatchObject({ streamKey: 'new-key', password: 'old-pass' });
  });

  it('names in the placeholder that a saved secret is kept, never the secret itself', () => {
    const saved = destination('stream_a', 'Main', { streamKey: 'abc', password: undefined });
    expect(secretPlaceholder(null, 'streamKey', 'xxxx')).toBe('xxxx');
    expect(secretPlaceholder(saved, 'streamKey', 'xxxx')).toBe('Saved — type to replace');
    expect(secretPlaceholder(saved, 'password', 'optional')).toBe('optional');
    // The stored key is empty here, yet the result is not the fallback: being listed in
    // unreadableSecrets tells a secret that could not be read from one that was never set.
    expect(secretPlaceholder({ ...saved, streamKey: '', unreadableSecrets: ['streamKey'] }, 'streamKey', 'xxxx')).toBe(
      'Could not be unlocked — enter it again',
    );
  });
});
