/*
 * Drives the mounted broadcast view through real clicks and typing in a browser, with destinations
 * in the real config storage and a fake host in place of the broadcaster. The tests read the
 * outcome from two sides: the page's text and data attributes, and the starts, stops and captures
 * that the fake host recorded. The host gets its destinations through a callback over `saved`, so
 * that variable has to follow the storage whenever a test starts a stream. Tests save their
 * destinations before mounting, because the view loads its list on mount and again after a change
 * made in the editor.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { resetStorageForTests } from '../../lib/engine/storage';
import { deleteBrowserDb } from '../../lib/engine/storage/browserDb';
import * as streaming from '../../lib/media/streaming';
import type { StreamConfig } from '../../lib/media/streaming';
import { deleteStreamConfig, listStreamConfigs, saveStreamConfig } from '../../lib/media/streaming';
import { BroadcastView } from './BroadcastView';
import { keptStreams } from './keptStreams';
import type { FakeBroadcaster } from './testing';
import { installFakeBroadcaster, removeFakeBroadcaster, sessionStatus } from './testing';

// With `spy: true` the module's functions keep their real behaviour but can be overridden, so
// destinations are really stored and a single test can still make one save or delete fail.
vi.mock('../../lib/media/streaming', { spy: true });

let saved: StreamConfig[];
let host: FakeBroadcaster;

/**
 * Runs before each test, so no destination stored by an earlier one shows up in the rail or in the
 * stored lists that are compared whole.
 */
async function freshStorage() {
  await resetStorageForTests();
  await deleteBrowserDb();
  await resetStorageForTests();
}

beforeEach(async () => {
  await freshStorage();
  saved = [];
  // The callback reads `saved` when it is called, so a later assignment to the variable reaches
  // the host without installing it again.
  host = installFakeBroadcaster(() => saved);
});

afterEach(() => {
  // Unmounting comes first, so the view's effect cleanup still runs with the fake host in place.
  cleanup();
  vi.restoreAllMocks();
  removeFakeBroadcaster();
});

/**
 * StrictMode in development runs each effect, its cleanup and the effect again, so these tests
 * also cover the view's resubscribing. The Toaster is needed for the messages of a failed save or
 * delete to appear in the page.
 */
function mountView() {
  return render(
    <StrictMode>
      <Toaster />
      <BroadcastView />
    </StrictMode>,
  );
}

async function saveDestination(name: string, streamKey: string): Promise<StreamConfig> {
  const config = await saveStreamConfig({ name, protocol: 'rtmp', address: 'rtmp://127.0.0.1:1935/live', streamKey, platform: 'Twitch' });
  // Reads the list back from storage, so the host sees the records as stored, with the ids that
  // the rows tick.
  saved = await listStreamConfigs();
  return config;
}

/**
 * Finds the first stream row afresh on each call, so it does not hold on to a replaced element.
 * Without rows the result is null despite the cast.
 */
const card = () => document.querySelector<HTMLElement>('[data-stream-row]') as HTMLElement;
/**
 * A string name has to match the whole accessible name, so 'Stop' does not find "Stop all". The
 * query throws when no button or more than one matches, so a call is an assertion in itself.
 */
const button = (name: string, root: HTMLElement = document.body) => within(root).getByRole('button', { name }) as HTMLButtonElement;

/** The header's "Add stream" (the empty list has one of its own). */
const addStream = () => userEvent.click(screen.getAllByRole('button', { name: 'Add stream' })[0]);

/**
 * Fills the first row, since new rows go to the end of the list and card() takes the first; it
 * therefore suits a test's first stream. The destination must already be loaded, which is why
 * callers first wait for its rail entry.
 */
async function addFileStream(destinationName: string, path: string) {
  await addStream();
  await userEvent.click(within(card()).getByRole('button', { name: destinationName }));
  await userEvent.fill(within(card()).getByRole('textbox', { name: 'File path' }), path);
}

describe('the broadcast view without streams or destinations', () => {
  it('offers to create a destination and add a stream, and warns that ffmpeg is missing without the host', async () => {
    // Replaces the host that beforeEach installed with one set up by `false` as the second
    // argument, so the view's ffmpeg flag keeps its initial false.
    removeFakeBroadcaster();
    host = installFakeBroadcaster(() => saved, false);
    mountView();
    expect(screen.getByText('No destinations yet')).toBeTruthy();
    expect(screen.getByText('Add a YouTube channel, Twitch stream, hardware encoder, or any RTMP/SRT server.')).toBeTruthy();
    expect(screen.getByText('Stream keys stay on this device and are never shown in plain text.')).toBeTruthy();
    expect(screen.getByText('No streams yet')).toBeTruthy();
    expect(screen.getByText('One source per stream, any destinations you tick')).toBeTruthy();
    // The word is part of the missing badge alone; the available one holds just an icon, so the
    // text tells the two apart.
    expect(document.querySelector('[data-ffmpeg]')?.textContent).toBe('ffmpeg');

    // The header's button comes first in the document, so index 1 is the one inside the empty
    // list.
    await userEvent.click(screen.getAllByRole('button', { name: 'Add stream' })[1]);
    expect(card().dataset.source).toBe('file');
    expect(within(card()).getByText('No destinations yet — create one from the left rail first.')).toBeTruthy();
    expect(within(card()).getByText('0 destinations')).toBeTruthy();
    expect(button('Start', card()).disabled).toBe(true);
    // a timeline row has no source field and no Transcode box, and brings the Editor button
    await userEvent.click(within(card()).getByRole('radio', { name: 'Timeline' }));
    expect(within(card()).queryByRole('textbox', { name: 'File path' })).toBeNull();
    expect(within(card()).queryByText('Transcode')).toBeNull();
    expect(within(card()).getByText(/^Broadcasts the composed editor timeline/)).toBeTruthy();
    expect(button('Go live', card())).toBeTruthy();
    expect(button('Editor')).toBeTruthy();
  });

  it('does nothing on Start without the host', async () => {
    removeFakeBroadcaster();
    host = installFakeBroadcaster(() => saved, false);
    await saveDestination('Main', 'k');
    mountView();
    await screen.findByRole('button', { name: /^Main/ });
    await addFileStream('Main', '/media/clip.mp4');
    await userEvent.click(button('Start', card()));
    // Nothing happening gives no event to wait for, so a short pause lets a wrongly begun start
    // show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The row is complete, with a ticked destination and a path, so an attempted start would have
    // shown up in the host's record or as an error. The view's start returns at its bridge check,
    // before it touches the row's error.
    expect(card().querySelector('[data-row-error]')).toBeNull();
    expect(card().dataset.live).toBe('false');
    expect(host.starts).toEqual([]);
  });

  it('shows a row\'s problem as "! " and its text', async () => {
    // The card is rendered directly because the view disables Start on a row without a ticked
    // destination, so this message cannot be reached there by clicking.
    const { StreamCard } = await import('./StreamCard');
    const { newStreamRow, startProblem } = await import('./streamRows');
    // A new row has no ticks, which is the problem that startProblem reports here.
    const row = newStreamRow();
    render(
      <StreamCard
        row={row}
        destinations={[]}
        sessions={[]}
        live={false}
        busy={false}
        error={startProblem(row)}
        onChange={() => undefined}
        onToggleDestination={() => undefined}
        onStart={() => undefined}
        onStop={() => undefined}
        onRemove={() => undefined}
      />,
    );
    expect(document.querySelector('[data-row-error]')?.textContent).toBe('! Tick at least one destination.');
  });
});

describe('the destination editor', () => {
  it('creates a destination once, updates it on the next Save, and never puts its key in the page', async () => {
    mountView();
    await userEvent.click(button('New'));
    const dialog = await screen.findByRole('dialog', { name: 'New destination' });
    expect(button('Save', dialog).disabled).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    await userEvent.fill(within(dialog).getByPlaceholderText('YouTube — main channel'), 'My channel');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Platform' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Twitch' }));
    const address = within(dialog).getByPlaceholderText('rtmp://a.rtmp.youtube.com/live2') as HTMLInputElement;
    // Picking the platform filled in its ingest address; nothing has been typed into this field.
    expect(address.value).toBe('rtmp://live.twitch.tv/app');
    const key = dialog.querySelector<HTMLInputElement>('input[type="password"]') as HTMLInputElement;
    await userEvent.fill(key, 'live_secret_123');

    await userEvent.click(button('Save', dialog));
    await waitFor(() => expect(button('Saved', dialog)).toBeTruthy());
    // The button reads "Saved" for a while and then turns to "Update" by itself. The wait is
    // raised to 3000 ms because waitFor otherwise gives up after one second.
    await waitFor(() => expect(button('Update', dialog)).toBeTruthy(), { timeout: 3000 });
    expect(within(dialog).getByRole('heading', { name: 'Destination' })).toBeTruthy();
    await userEvent.click(button('Update', dialog));
    await waitFor(() => expect(button('Saved', dialog)).toBeTruthy());

    const stored = await listStreamConfigs();
    // One record after two saves shows that the second wrote to the id created by the first
    // instead of adding another destination.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'My channel', platform: 'Twitch', protocol: 'rtmp', streamKey: 'live_secret_123' });
    const entry = document.querySelector<HTMLElement>(`[data-destination="${stored[0].id}"]`);
    // The entry was looked up once and may have been missing if the rail had not refreshed yet. In
    // that case each retry reads the rail's first item instead.
    await waitFor(() => expect(entry?.textContent ?? document.querySelector('[data-destinations-rail] li')?.textContent).toBe('My channelTwitch · RTMP'));
    // outerHTML contains attributes but not the live value of an input, so this finds a key that
    // was rendered as text or written into an attribute.
    expect(document.documentElement.outerHTML).not.toContain('live_secret_123');
  });

  it('opens a saved destination with empty secret fields, keeps its key on Update and deletes it', async () => {
    // Saved straight to storage without updating `saved`, since no stream is started here and the
    // host's list plays no part.
    const config = await saveStreamConfig({
      name: 'Main',
      protocol: 'rtmp',
      address: 'rtmp://h/live',
      streamKey: 'kept-key',
      username: 'me',
      password: 'pw-123',
    });
    mountView();
    await userEvent.click(await screen.findByRole('button', { name: /^Main/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Destination' });
    const secrets = [...dialog.querySelectorAll<HTMLInputElement>('input[type="password"]')];
    // The two inputs are the stream key and the password. Both stay empty, and the placeholder
    // alone tells that a value is stored.
    expect(secrets.map((input) => [input.value, input.placeholder])).toEqual([
      ['', 'Saved — type to replace'],
      ['', 'Saved — type to replace'],
    ]);
    // the fold is open for a destination with a username
    expect(button('Hide', dialog)).toBeTruthy();
    // The username is not treated as a secret, so it is filled in as saved.
    expect((within(dialog).getByPlaceholderText('optional') as HTMLInputElement).value).toBe('me');
    expect(document.documentElement.outerHTML).not.toContain('kept-key');
    expect(document.documentElement.outerHTML).not.toContain('pw-123');

    await userEvent.click(button('Update', dialog));
    await waitFor(() => expect(button('Saved', dialog)).toBeTruthy());
    // Saving with empty secret fields kept both stored values, since the whole record is compared.
    // The one difference is the platform: the record had none, and the form saved its "Custom
    // server".
    expect(await listStreamConfigs()).toEqual([{ ...config, platform: 'Custom server' }]);

    await userEvent.click(button('Delete', dialog));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByText('No destinations yet');
    expect(await listStreamConfigs()).toEqual([]);
  });

  it('toasts a failed save and a failed delete and stays open', async () => {
    await saveStreamConfig({ name: 'Main', protocol: 'rtmp', address: 'rtmp://h/live', streamKey: 'k' });
    mountView();
    await userEvent.click(await screen.findByRole('button', { name: /^Main/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Destination' });
    // Set up after the real save above, as the rejection is used up by the next call; that call is
    // the one made by Update.
    vi.mocked(streaming.saveStreamConfig).mockRejectedValueOnce(new Error('The record store is full.'));
    await userEvent.click(button('Update', dialog));
    await screen.findByText('The destination was not saved');
    expect(screen.getByText('The record store is full.')).toBeTruthy();

    vi.mocked(streaming.deleteStreamConfig).mockRejectedValueOnce(new Error('The record store is locked.'));
    await userEvent.click(button('Delete', dialog));
    await screen.findByText('The destination was not deleted');
    expect(screen.getByText('The record store is locked.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Destination' })).toBeTruthy();
    // An enabled Update shows that the failed attempts did not leave the form locked, so the user
    // can try again.
    expect(button('Update', dialog).disabled).toBe(false);
  });
});

describe('a file stream', () => {
  it('starts at the typed bitrate, shows its session chip and log without the key, and stops', async () => {
    await saveDestination('Main', 'sk_live_777');
    mountView();
    await screen.findByRole('button', { name: /^Main/ });
    await addFileStream('Main', '/media/clip.mp4');
    await userEvent.fill(within(card()).getByRole('textbox', { name: 'Bitrate' }), '4.5');
    expect(within(card()).getByText('1 destination')).toBeTruthy();
    await userEvent.click(button('Start', card()));

    await waitFor(() => expect(host.starts).toHaveLength(1));
    // The field takes megabits, so 4.5 becomes 4,500,000 bits per second. Loop and transcode were
    // not touched and show a new row's settings.
    expect(host.starts[0]).toMatchObject({
      label: 'Main',
      source: { kind: 'file', value: '/media/clip.mp4' },
      loop: true,
      transcode: true,
      videoBitrate: 4_500_000,
    });
    // The push reaches the view from outside React's event handling, so act makes sure the
    // resulting state change is rendered before the test goes on.
    act(() =>
      host.push(
        sessionStatus('bc-1', {
          label: 'Main',
          bitrate: '4520.3kbits/s',
          fps: 30,
          uptime: 125,
          note: 'Keyframes every 2 s',
          tail: ['Output #0, flv, to rtmp://127.0.0.1:1935/live/sk_live_777', 'frame=  300 fps= 30'],
        }),
      ),
    );
    const chip = await waitFor(() => card().querySelector<HTMLElement>('[data-session="bc-1"]') as HTMLElement);
    // Uptime is given in seconds: 125 is 2 × 60 + 5, hence "2m5s". The texts run together because
    // textContent puts nothing between elements.
    expect(chip.textContent).toBe('Main4520.3kbits/s · 30 fps · up 2m5s');
    expect(chip.title).toBe('Keyframes every 2 s');
    expect(card().dataset.live).toBe('true');
    expect(screen.getByText('Running — each stream is stoppable on its own')).toBeTruthy();
    // While a stream is live the header offers "Stop all" in place of "Add stream", and the row
    // itself cannot be removed.
    expect(screen.queryByRole('button', { name: 'Add stream' })).toBeNull();
    expect(button('Remove this stream', card()).disabled).toBe(true);

    await userEvent.click(button('Show logs', card()));
    const log = card().querySelector('.bc-log__lines') as HTMLElement;
    // The key at the end of the ingest address is masked before the log is drawn. The two lines
    // join without a break because textContent adds none.
    expect(log.textContent).toBe('Output #0, flv, to rtmp://127.0.0.1:1935/live/•••••frame=  300 fps= 30');
    expect(document.documentElement.outerHTML).not.toContain('sk_live_777');

    await userEvent.click(button('Stop all'));
    await waitFor(() => expect(host.stops).toEqual(['bc-1']));
    // Stopping clears the row's session ids, which removes the chip and makes the row removable
    // again.
    await waitFor(() => expect(card().querySelector('[data-session]')).toBeNull());
    expect(card().dataset.live).toBe('false');
    expect(button('Remove this stream', card()).disabled).toBe(false);
    expect(button('Add stream')).toBeTruthy();
  });

  it('shows a failed session with its error and an empty log with its waiting line', async () => {
    await saveDestination('Main', 'k');
    mountView();
    await screen.findByRole('button', { name: /^Main/ });
    await addFileStream('Main', '/media/clip.mp4');
    await userEvent.click(button('Start', card()));
    await waitFor(() => expect(host.starts).toHaveLength(1));
    // A session that is not running stays attached to its row, so its error can be read, but it
    // does not make the row live. That is why Start is enabled again at the end.
    act(() => host.push(sessionStatus('bc-1', { label: 'Main', running: false, error: 'Connection refused' })));
    await waitFor(() => expect(card().querySelector('[data-session="bc-1"]')?.textContent).toBe('MainConnection refused'));
    await userEvent.click(button('Show logs', card()));
    expect(card().querySelector('.bc-log__lines')?.textContent).toBe('Waiting for ffmpeg output...');
    expect(button('Hide logs', card())).toBeTruthy();
    expect(button('Start', card()).disabled).toBe(false);
  });

  it("shows the host's refusal of a destination's address on the row, the push already started stopped", async () => {
    await saveDestination('Main', 'k');
    await saveDestination('Odd', 'k2');
    mountView();
    await screen.findByRole('button', { name: /^Main/ });
    await addFileStream('Main', '/media/clip.mp4');
    await userEvent.click(within(card()).getByRole('button', { name: 'Odd' }));
    // With two ticked destinations the first push starts as bc-1 and the second is refused.
    host.failStart = { at: 2, message: 'The ingest URL must start with rtmp:// or rtmps://.' };
    await userEvent.click(button('Start', card()));
    await waitFor(() => expect(card().querySelector('[data-row-error]')?.textContent).toBe('! The ingest URL must start with rtmp:// or rtmps://.'));
    // A start that fails halfway leaves nothing running: the push that had succeeded is stopped,
    // and the row does not become live.
    expect(host.stops).toEqual(['bc-1']);
    expect(card().dataset.live).toBe('false');
  });

  it('fails a ticked destination deleted since with the lookup text, still counting it', async () => {
    const config = await saveDestination('Main', 'k');
    mountView();
    await screen.findByRole('button', { name: /^Main/ });
    await addFileStream('Main', '/media/clip.mp4');
    // Deleted behind the view's back, in storage and in the host's list, so the row keeps a tick
    // whose destination is gone.
    await deleteStreamConfig(config.id);
    saved = [];
    // the rail refreshes after a change in the editor; a new destination is one
    await userEvent.click(button('New'));
    const dialog = await screen.findByRole('dialog', { name: 'New destination' });
    await userEvent.fill(within(dialog).getByPlaceholderText('YouTube — main channel'), 'Other');
    await userEvent.fill(within(dialog).getByPlaceholderText('rtmp://a.rtmp.youtube.com/live2'), 'rtmp://other/live');
    await userEvent.click(button('Save', dialog));
    await waitFor(() => expect(within(card()).queryByRole('button', { name: 'Main' })).toBeNull());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The count comes from the ids ticked on the row, not from the loaded destinations, so it
    // still says one although the button for "Main" has gone.
    expect(within(card()).getByText('1 destination')).toBeTruthy();
    await userEvent.click(button('Start', card()));
    await waitFor(() =>
      expect(card().querySelector('[data-row-error]')?.textContent).toBe('! No stream config by that id or name — list_stream_configs shows them.'),
    );
    expect(host.starts).toEqual([]);
  });

  it('keeps the row, its ticks and its live state through leaving the view and coming back', async () => {
    await saveDestination('Main', 'k');
    const view = mountView();
    await screen.findByRole('button', { name: /^Main/ });
    await addFileStream('Main', '/media/clip.mp4');
    await userEvent.click(button('Start', card()));
    await waitFor(() => expect(card().dataset.live).toBe('true'));
    // The rows and their session ids live in the keptStreams store and outlast the component. The
    // statuses do not, so the second mount has to get the live state back through its status
    // subscription.
    view.unmount();

    mountView();
    // Right after mounting there may be no row to read yet, hence the optional access.
    await waitFor(() => expect(card()?.dataset.live).toBe('true'));
    expect((await within(card()).findByRole('button', { name: 'Main' })).getAttribute('aria-pressed')).toBe('true');
    expect((within(card()).getByRole('textbox', { name: 'File path' }) as HTMLInputElement).value).toBe('/media/clip.mp4');
    expect(keptStreams.getState().rows).toHaveLength(1);
  });
});

describe('a timeline stream', () => {
  it('goes live with the editor split shown, refuses a second one, and lets the split be hidden once stopped', async () => {
    await saveDestination('Main', 'k');
    mountView();
    await screen.findByRole('button', { name: /^Main/ });
    for (let i = 0; i < 2; i += 1) {
      await addStream();
      // New rows are appended, so index i is the row just added.
      const row = document.querySelectorAll<HTMLElement>('[data-stream-row]')[i];
      await userEvent.click(within(row).getByRole('radio', { name: 'Timeline' }));
      await userEvent.click(within(row).getByRole('button', { name: 'Main' }));
    }
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-stream-row]')];
    expect(document.querySelector('[data-editor-split]')).toBeNull();

    // The second row goes live first, so a session attached by position instead of by row would
    // show up on the wrong card.
    await userEvent.click(button('Go live', second));
    await waitFor(() => expect(second.dataset.live).toBe('true'));
    expect(host.starts[0]).toMatchObject({ source: { kind: 'timeline', format: 'webm', copySafe: false }, label: 'Main' });
    expect(second.querySelector('[data-session="bc-1"]')).toBeTruthy();
    expect(first.querySelector('[data-session]')).toBeNull();
    expect(document.querySelector('[data-editor-split] [data-slot="stage"]')).toBeTruthy();
    expect(document.querySelector('[data-editor-split] [data-slot="timeline"]')).toBeTruthy();

    await userEvent.click(button('Go live', first));
    // The refusal lands on the row whose button was clicked; the running broadcast on the other
    // row goes on.
    await waitFor(() => expect(first.querySelector('[data-row-error]')?.textContent).toBe('! A timeline broadcast is already running — stop it first.'));

    // while live the split stays, even switched off
    await userEvent.click(button('Hide editor'));
    expect(document.querySelector('[data-editor-split]')).toBeTruthy();
    await userEvent.click(button('Stop', second));
    await waitFor(() => expect(second.dataset.live).toBe('false'));
    expect(host.captures[0].stopped).toBe(true);
    expect(document.querySelector('[data-editor-split]')).toBeNull();
    // With the stream stopped, the button alone decides whether the split shows, as long as a
    // timeline row exists.
    await userEvent.click(button('Editor'));
    expect(document.querySelector('[data-editor-split]')).toBeTruthy();
    await userEvent.click(button('Hide editor'));
    expect(document.querySelector('[data-editor-split]')).toBeNull();
  });
});
