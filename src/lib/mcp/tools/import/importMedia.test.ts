/*
 * Runs import_media through the MCP server against the real editor store, with fetch, the desktop
 * host and the browser's media elements replaced by fakes. Before each test the store gets the
 * clip fixture with the playhead at 2, and `baseline` records the asset ids, from which newAsset
 * later tells what was added. A test first sets its source with serve or installHost, then uses
 * `call`, which also plays the browser's part by loading the fake elements the probes wait for.
 * Tests on fake timers send their requests or call fetchMediaFile directly, since `call` waits on
 * real timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMediaPlatform } from '../../../engine/media';
import { resetAudioGraphForTests } from '../../../engine/media/audioContext';
import { FakeAudioBuffer, FakeLiveContext, asAudioBuffer, fakePlatform } from '../../../engine/media/testing';
import type { FakePlatform } from '../../../engine/media/testing';
import { editorStore, getEditorState } from '../../../engine/store';
import { createToolRegistry } from '../../registry/registry';
import { createMcpServer } from '../../server/server';
import { EMPTY_TABLES } from '../../server/testing/tools';
import { MAIN, MUSIC, fixtureProject, newClipIds, useClipFixture } from '../../steps/kinds/testing/clips';
import { EDIT_TOOL_ANNOTATIONS } from '../../toolKit';
import type { ToolResult } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import {
  IMPORT_TOOLS,
  MAX_FETCHED_MEDIA_BYTES,
  NO_MEDIA_SOURCE_TEXT,
  fetchMediaFile,
  loadedFileName,
  pathExtension,
  unsupportedMediaText,
  urlExtension,
} from './importMedia';

/**
 * The registry holds the import tools and otherwise empty tables. Most tests share this one
 * server; what is reset between tests is the store and the fakes, not the server.
 */
const server = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, IMPORT_TOOLS }, () => 'edit') });
const tool = IMPORT_TOOLS[0];
/**
 * Counts up over the whole file, so no two requests from the shared helpers carry the same id.
 */
let requestId = 0;
let fake: FakePlatform;
let fetchMock: ReturnType<typeof vi.fn>;
let hostRead: ReturnType<typeof vi.fn> | undefined;

/**
 * The sizes the fake elements report on load. They do not come from the bytes, so any accepted
 * picture measures 800×600 here.
 */
const PICTURE = { width: 800, height: 600 };
const FOOTAGE = { width: 1920, height: 1080, duration: 12 };
/**
 * Seven bytes that the importer matches to no media format, which the refusal of "notes.bin"
 * relies on; PNG_BYTES is the one that passes as a picture.
 */
const BYTES = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/** Leading bytes of real files: a PNG picture and a WAV sound. */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Each escape is a code below 0x80 and encodes to a single byte, so the header keeps its layout
 * and is 16 bytes long.
 */
const WAV_BYTES = new TextEncoder().encode('RIFF\x24\x00\x00\x00WAVEfmt ');
/**
 * Plain text, handed in below under media names and kinds to show that the content is checked, not
 * only the name.
 */
const PASSWD_BYTES = new TextEncoder().encode('root:x:0:0:root:/root:/bin/bash\n');
/** The opening box of an MP4 file. */
const MP4_BYTES = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);

/**
 * A Response built by hand has an empty url; the redirect test has to define one itself.
 */
function answer(body: BodyInit | null, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(body, { status, headers });
}

/**
 * A plain Response is handed back as the same object on every fetch, and its body can be read only
 * once. A test that fetches twice, or needs to act during the fetch, passes a function.
 */
function serve(reply: Response | (() => Promise<Response>)): void {
  fetchMock.mockImplementation(typeof reply === 'function' ? reply : () => Promise.resolve(reply));
}

/**
 * Puts a host on the global object for one test, with the read wrapped in a mock so its path can
 * be checked; afterEach takes it away again.
 */
function installHost(read: (path: string) => Promise<unknown>): void {
  hostRead = vi.fn(read);
  (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost = { media: { read: hostRead } };
}

/** Lets the probes see their media load: each new fake element loads on the next turn. */
async function driveProbes(done: () => boolean): Promise<void> {
  // The bound of 50 turns keeps an import that never settles from looping here forever.
  for (let turn = 0; turn < 50 && !done(); turn += 1) {
    // A real timeout lets pending promises run and new elements appear. Under fake timers it would
    // not fire by itself, and the loop would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const image of fake.images) if (!image.complete) image.load(PICTURE.width, PICTURE.height);
    for (const video of fake.videos) {
      // A video needs at least two turns: the first gives it size and length, a later one answers
      // the seek the probe makes after that.
      if (video.readyState === 0) video.load(FOOTAGE.width, FOOTAGE.height, FOOTAGE.duration);
      else if (video.seeks.length > 0) video.fire('seeked');
    }
  }
}

async function call(args: Record<string, unknown>): Promise<ToolResult> {
  // The arguments must fit the schema first, so a refusal seen by a test comes from the tool
  // itself and not from a malformed call.
  expect(validateToolArguments(args, tool.inputSchema)).toEqual([]);
  requestId += 1;
  let settled = false;
  // The request is started but not awaited here. Awaiting it before driveProbes would deadlock,
  // because the probes finish only once the fake elements are loaded.
  const pending = server.handle({ jsonrpc: '2.0', id: requestId, method: 'tools/call', params: { name: 'import_media', arguments: args } }).finally(() => {
    settled = true;
  });
  await driveProbes(() => settled);
  const response = await pending;
  // A tool's refusal still arrives as a result with isError set. Only a protocol error or no reply
  // at all ends up here, and the message shows what came.
  if (!response || !('result' in response)) throw new Error(`no result: ${JSON.stringify(response)}`);
  return response.result as ToolResult;
}

const text = (result: ToolResult) => result.content[0].text;
const lines = (result: ToolResult) => text(result).split('\n');
const assetIds = () => getEditorState().assetIds;
/**
 * The first asset id not in the baseline, or undefined when nothing was added. `baseline` is
 * declared further down, which works because this runs only inside tests.
 */
const newAsset = () => {
  const id = assetIds().find((key) => !baseline.includes(key));
  return id === undefined ? undefined : getEditorState().assets[id];
};
/**
 * The file as the tool handed it to the fake platform, so its name and type can be checked apart
 * from those of the asset.
 */
const importedFile = () => fake.urls[0] as File;
const stepsOf = (result: ToolResult) => result.structuredContent?.steps as { step: string }[];
/**
 * Insists on exactly one clip beyond the fixture, so a call that places none or two fails here
 * rather than in a later comparison.
 */
const onlyNewClip = (before = fixtureProject()) => {
  const ids = newClipIds(before);
  expect(ids).toHaveLength(1);
  return getEditorState().project.layers[ids[0]];
};

let baseline: string[];
/** Whether the fake decoder reads a sound: a 3 s one when it does. */
let soundDecodes = true;
/**
 * Used both to size the fake buffer and as the expected duration, so the two cannot drift apart.
 */
const SOUND_SECONDS = 3;

beforeEach(() => {
  // The case of the undecodable sound switches this off, so it is set back for each test.
  soundDecodes = true;
  resetAudioGraphForTests();
  // The decoder reads soundDecodes when it is called, so a test may change it after this hook. A
  // buffer of 48,000 × 3 = 144,000 samples at 48,000 per second lasts 3 s.
  fake = fakePlatform(
    new FakeLiveContext(48_000, () =>
      soundDecodes
        ? Promise.resolve(asAudioBuffer(new FakeAudioBuffer([new Float32Array(48_000 * SOUND_SECONDS)], 48_000)))
        : Promise.reject(new Error('Unable to decode audio data')),
    ),
  );
  setMediaPlatform(fake.platform);
  // Unless a test serves an answer, fetch rejects: no test reaches the network by accident, and a
  // forgotten serve shows up as "unexpected fetch".
  fetchMock = vi.fn(() => Promise.reject(new Error('unexpected fetch')));
  vi.stubGlobal('fetch', fetchMock);
  // The playhead at 2 is where clips without a start are expected, hence startTime 2 in the tests
  // below.
  useClipFixture(fixtureProject(), 2);
  // Taken after the fixture is in place, so the fixture's own assets do not count as new.
  baseline = [...assetIds()];
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Done here and not in the tests, so a fake-timer test that fails half-way does not leave the
  // next test's driveProbes waiting on a stopped clock.
  vi.useRealTimers();
  setMediaPlatform(null);
  hostRead = undefined;
  // The key is deleted, not set to undefined, so the next test starts as if no host had ever been
  // installed.
  delete (globalThis as { trelvoEditorHost?: unknown }).trelvoEditorHost;
});

describe('import_media definition', () => {
  it('is the one writing tool of the table, with no required argument', () => {
    expect(IMPORT_TOOLS.map((entry) => [entry.name, entry.title])).toEqual([['import_media', 'Load a media file']]);
    // Compared by identity: the tool must use the shared annotations object, not a copy with equal
    // values.
    expect(tool.annotations).toBe(EDIT_TOOL_ANNOTATIONS);
    expect(tool.inputSchema.required).toBeUndefined();
    // The comparison covers order too, so a new argument must be added to this list at the place
    // it has in the schema.
    expect(Object.keys(tool.inputSchema.properties ?? {})).toEqual([
      'path',
      'url',
      'name',
      'kind',
      'license',
      'creator',
      'pageUrl',
      'start',
      'duration',
      'inPoint',
      'trackId',
      'x',
      'y',
      'scale',
      'rotation',
    ]);
    expect(tool.inputSchema.properties?.kind.enum).toEqual(['image', 'video', 'audio']);
    expect(tool.inputSchema.properties?.duration.minimum).toBe(0.06);
    expect(tool.inputSchema.properties?.scale.minimum).toBe(0.0001);
  });
});

describe('file naming', () => {
  // The last extension of the base is dropped, and the given one is added only when no dot
  // remains. "song.wav" becomes "song" and then "song.mp3", while "interview.final.mov" becomes
  // "interview.final" and stays so. An empty extension gives ".bin".
  it.each([
    ['interview.final.mov', 'mp4', 'interview.final'],
    ['voice', 'mp3', 'voice.mp3'],
    ['song.wav', 'mp3', 'song.mp3'],
    ['media', '', 'media.bin'],
  ])('%s with extension "%s" is named %s', (base, extension, expected) => {
    expect(loadedFileName(base, extension)).toBe(expected);
  });

  // Only the path counts, in lower case: the dot in the query "sig=a.b" plays no part, and a data:
  // URL has no extension.
  it.each([
    ['https://cdn.example.com/a/clip.MP4?sig=a.b#t=1', 'mp4'],
    ['https://example.com/audio', ''],
    ['data:image/png;base64,iVBORw0KGgo=', ''],
  ])('the address %s stands for "%s"', (url, extension) => {
    expect(urlExtension(new URL(url))).toBe(extension);
  });

  // Both kinds of slash separate folders, and a dot in a folder name such as "takes.d" is not
  // taken for an extension.
  it.each([
    ['C:\\clips\\Take.MOV', 'mov'],
    ['/home/me/takes.d/raw', ''],
  ])('the path %s stands for "%s"', (path, extension) => {
    expect(pathExtension(path)).toBe(extension);
  });
});

describe('import from a URL', () => {
  it('downloads the file, imports it with its probe results and places it at the playhead as one undo entry', async () => {
    serve(answer(MP4_BYTES, { 'content-type': 'video/mp4' }));
    const past = getEditorState().history.past.length;
    const result = await call({ url: 'https://cdn.example.com/a/clip.MP4?sig=1' });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('https://cdn.example.com/a/clip.MP4?sig=1');
    // Without a name argument the base is "media"; the last part of the address gives only the
    // extension.
    expect(importedFile().name).toBe('media.mp4');
    expect(newAsset()).toMatchObject({ kind: 'video', name: 'media', mime: 'video/mp4', size: MP4_BYTES.length, ...FOOTAGE });
    expect(result.isError).toBeUndefined();
    expect(lines(result)[0]).toBe('import_media — done (1 step)');
    expect(result.structuredContent).toMatchObject({ ok: true, label: 'import_media', stepCount: 1, notes: [] });
    const clip = onlyNewClip();
    // The start is the fixture's playhead and the 12 s come from the video probe, as the call gave
    // neither.
    expect(clip).toMatchObject({ type: 'video', assetId: newAsset()?.id, startTime: 2, duration: 12 });
    expect(getEditorState().history.past.length).toBe(past + 1);

    // Undo takes back the clip alone. The asset stays in the bin, because adding it is not part of
    // the undo entry.
    getEditorState().undo();
    expect(newClipIds(fixtureProject())).toEqual([]);
    expect(newAsset()).toBeDefined();
  });

  it('takes the kind from the extension when the answer has no media type', async () => {
    // This content type names no kind, so ".MP4" has to settle it; the asset still records the
    // type the server sent.
    serve(answer(MP4_BYTES, { 'content-type': 'application/octet-stream' }));
    await call({ url: 'https://cdn.example.com/clip.MP4?x=1' });
    expect(newAsset()).toMatchObject({ kind: 'video', mime: 'application/octet-stream' });
  });

  it('a given kind sets the extension and type; the bytes stay as they came', async () => {
    serve(answer(PNG_BYTES, { 'content-type': 'image/png' }));
    // The kind alone yields "jpg", even over a .png address. The PNG bytes pass because the
    // content is checked against the kind, not against the exact format.
    await call({ url: 'https://img.example.com/photo.png', kind: 'image' });
    expect(importedFile().name).toBe('media.jpg');
    expect(importedFile().type).toBe('image/jpg');
    expect(new Uint8Array(await importedFile().arrayBuffer())).toEqual(PNG_BYTES);
    expect(newAsset()).toMatchObject({ kind: 'image', name: 'media', mime: 'image/jpg', width: 800, height: 600 });
  });

  it('a name with two extensions loses only the last for the file, and one more for the asset', async () => {
    // loadedFileName drops ".mov" and adds nothing, as a dot remains. Naming the asset then takes
    // ".final" for an extension and drops that too.
    serve(answer(MP4_BYTES, { 'content-type': 'video/quicktime' }));
    await call({ url: 'https://cdn.example.com/x.mov', name: 'interview.final.mov' });
    expect(importedFile().name).toBe('interview.final');
    expect(newAsset()?.name).toBe('interview');
  });

  it('a data: URL without a kind keeps its own media type', async () => {
    // Puts the real fetch back, which resolves data: URLs itself without any network.
    vi.unstubAllGlobals();
    await call({ url: 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IA==' });
    expect(importedFile().name).toBe('media.bin');
    // The 24 base64 characters, two of them padding, make 18 − 2 = 16 bytes. The kind comes from
    // the media type, since the address has no extension and the file is named ".bin".
    expect(newAsset()).toMatchObject({ kind: 'audio', mime: 'audio/wav', size: 16, duration: SOUND_SECONDS });
    expect(onlyNewClip()).toMatchObject({ type: 'audio', startTime: 2 });
  });
});

describe('import from a local path', () => {
  it('reads through the host, names the asset after the file and types it by its extension', async () => {
    // The host's name for the file supplies the base, and the extension is put in lower case, so
    // ".WAV" gives "audio/wav".
    installHost(() => Promise.resolve({ data: WAV_BYTES, name: 'Theme Song.WAV', size: WAV_BYTES.length }));
    await call({ path: '/home/me/Music/Theme Song.WAV' });
    expect(hostRead).toHaveBeenCalledWith('/home/me/Music/Theme Song.WAV');
    expect(importedFile().name).toBe('Theme Song.wav');
    expect(newAsset()).toMatchObject({ kind: 'audio', name: 'Theme Song', mime: 'audio/wav' });
    // A sound must not land on the main track, though no trackId was given.
    expect(onlyNewClip().trackId).not.toBe(MAIN.id);
  });

  it('reads only the path when a URL is given too', async () => {
    installHost(() => Promise.resolve({ data: PNG_BYTES, name: 'cover.png', size: PNG_BYTES.length }));
    await call({ path: '/tmp/cover.png', url: 'https://cdn.example.com/other.mp4' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(newAsset()).toMatchObject({ kind: 'image', name: 'cover', mime: 'image/png' });
  });
});

/**
 * One refused call: `setup` installs the source just before the call, and `message` is the whole
 * text of the reply, not a part of it.
 */
interface RefusalCase {
  label: string;
  args: Record<string, unknown>;
  setup: () => void;
  message: string;
}

describe('refusals', () => {
  const url = 'https://cdn.example.com/clip.mp4';

  // The rows follow the order in which a call can fail: choosing the source, reaching it, its
  // size, then its content. The content messages tell apart an empty file, text, media of another
  // kind and bytes of no known format.
  it.each<RefusalCase>([
    { label: 'no source', args: {}, setup: () => undefined, message: NO_MEDIA_SOURCE_TEXT },
    { label: 'a file: URL', args: { url: 'file:///etc/passwd' }, setup: () => undefined, message: '"file:///etc/passwd" is not an http(s) or data: URL.' },
    { label: 'an ftp: URL', args: { url: 'ftp://host/a.mp4' }, setup: () => undefined, message: '"ftp://host/a.mp4" is not an http(s) or data: URL.' },
    { label: 'a text that is no URL', args: { url: 'clip.mp4' }, setup: () => undefined, message: '"clip.mp4" is not an http(s) or data: URL.' },
    {
      label: 'a path without the desktop host',
      args: { path: '/tmp/a.mp4' },
      // No setup is needed, because no host is installed unless a test does it.
      setup: () => undefined,
      message: 'Local file paths need the desktop app — pass a `url` instead.',
    },
    {
      label: 'a host failure, without its bridge prefix',
      args: { path: '/tmp/a.mp4' },
      setup: () => installHost(() => Promise.reject(new Error(`Error invoking remote method 'trelvo-editor:media:read': No file at "/tmp/a.mp4".`))),
      message: 'No file at "/tmp/a.mp4".',
    },
    {
      label: 'a failed request',
      args: { url },
      setup: () => serve(() => Promise.reject(new TypeError('fetch failed'))),
      message: `Could not fetch "${url}" — fetch failed.`,
    },
    {
      label: 'a failed request without a message',
      args: { url },
      // An empty error message would leave nothing after the dash, so the text falls back to
      // "network error".
      setup: () => serve(() => Promise.reject(new Error(''))),
      message: `Could not fetch "${url}" — network error.`,
    },
    { label: 'an answer that is not OK', args: { url }, setup: () => serve(answer('gone', {}, 404)), message: `Download failed (404) for "${url}".` },
    {
      label: 'a declared size over the cap',
      args: { url },
      // The body is only seven bytes; the header alone exceeds the cap, so the refusal rests on
      // the declared size.
      setup: () => serve(answer(BYTES, { 'content-length': String(MAX_FETCHED_MEDIA_BYTES + 1) })),
      message: `"${url}" is larger than 2 GiB.`,
    },
    {
      label: 'a non-media answer',
      args: { url: 'https://example.com/page.html' },
      // No kind was given and "html" stands for none, so the text says "not media" instead of
      // naming an expected kind.
      setup: () => serve(answer('<html></html>', { 'content-type': 'text/html' })),
      message: '"media.html" is not a supported media type — it holds text, not media.',
    },
    {
      label: "the listener's own health answer handed in as an image",
      args: { url: 'http://127.0.0.1:51351/health', kind: 'image' },
      // The kind turns the name into "media.jpg", but the JSON body is still recognised as text.
      setup: () => serve(answer('{"running":true}', { 'content-type': 'application/json' })),
      message: '"media.jpg" is not a supported media type — it holds text, not an image.',
    },
    {
      label: 'a web page handed in as a video by its name',
      args: { url: 'https://example.com/index.mp4' },
      // Address and content type both say video, and the bytes overrule them.
      setup: () => serve(answer('<!doctype html><title>x</title>', { 'content-type': 'video/mp4' })),
      message: '"media.mp4" is not a supported media type — it holds text, not video.',
    },
    {
      label: 'an empty download',
      args: { url: 'https://example.com/empty.mp4', kind: 'video' },
      setup: () => serve(answer(new Uint8Array(0), { 'content-type': 'video/mp4' })),
      message: '"media.mp4" is not a supported media type — the file is empty (0 bytes).',
    },
    {
      label: 'a picture downloaded as a sound',
      args: { url: 'https://example.com/cover.png', kind: 'audio' },
      // The kind "audio" gives the name ".mp3". As the bytes are a picture, the message suggests
      // the kind that would fit.
      setup: () => serve(answer(PNG_BYTES, { 'content-type': 'image/png' })),
      message: '"media.mp3" is not a supported media type — it holds an image, not audio; pass kind "image".',
    },
    {
      label: 'a local file of no known kind',
      args: { path: '/tmp/notes' },
      setup: () => installHost(() => Promise.resolve({ data: BYTES, name: 'notes', size: BYTES.length })),
      message: '"notes.bin" is not a supported media type — its leading bytes match no image, video or audio format, so it is not media.',
    },
    {
      label: 'a local file of media bytes but no known kind',
      args: { path: '/tmp/take' },
      // Recognised bytes do not make up for a missing kind: without extension or kind argument the
      // file becomes "take.bin" and gets the general text, with no detail about its content.
      setup: () => installHost(() => Promise.resolve({ data: MP4_BYTES, name: 'take', size: MP4_BYTES.length })),
      message: unsupportedMediaText('take.bin'),
    },
    {
      label: 'a zero-byte file named .mp4',
      args: { path: '/tmp/blank.mp4' },
      setup: () => installHost(() => Promise.resolve({ data: new Uint8Array(0), name: 'blank.mp4', size: 0 })),
      message: '"blank.mp4" is not a supported media type — the file is empty (0 bytes).',
    },
    {
      label: 'a text file named .mp4, handed in as a video',
      args: { path: '/tmp/notes.mp4', kind: 'video' },
      setup: () => installHost(() => Promise.resolve({ data: PASSWD_BYTES, name: 'notes.mp4', size: PASSWD_BYTES.length })),
      message: '"notes.mp4" is not a supported media type — it holds text, not video.',
    },
    {
      label: 'a text file handed in as an image',
      args: { path: '/etc/passwd', kind: 'image' },
      setup: () => installHost(() => Promise.resolve({ data: PASSWD_BYTES, name: 'passwd', size: PASSWD_BYTES.length })),
      message: '"passwd.jpg" is not a supported media type — it holds text, not an image.',
    },
    {
      label: 'a sound handed in as a video',
      args: { path: '/tmp/theme.wav', kind: 'video' },
      // The kind replaces the file's own extension, so "theme.wav" is reported as "theme.mp4".
      setup: () => installHost(() => Promise.resolve({ data: WAV_BYTES, name: 'theme.wav', size: WAV_BYTES.length })),
      message: '"theme.mp4" is not a supported media type — it holds audio, not video; pass kind "audio".',
    },
    {
      label: 'a picture whose path says video',
      args: { path: '/tmp/clip.mp4' },
      // Here the expected kind comes from the path alone, so the way out is to pass a kind. In the
      // next row the kind already fits the bytes, and the clash lies between the bytes and the
      // name.
      setup: () => installHost(() => Promise.resolve({ data: PNG_BYTES, name: 'clip.mp4', size: PNG_BYTES.length })),
      message: '"clip.mp4" is not a supported media type — it holds an image, not video; pass kind "image".',
    },
    {
      label: 'a picture whose path says audio, handed in as an image',
      args: { path: '/tmp/song.mp3', kind: 'image' },
      setup: () => installHost(() => Promise.resolve({ data: PNG_BYTES, name: 'song.mp3', size: PNG_BYTES.length })),
      message: '"song.jpg" is not a supported media type — it holds an image, though its name says audio.',
    },
  ])('$label', async ({ args, setup, message }) => {
    setup();
    const past = getEditorState().history.past.length;
    const result = await call(args);
    expect(result.isError).toBe(true);
    expect(text(result)).toBe(message);
    // A refusal leaves no trace: no asset is added and the undo history keeps its length.
    expect(assetIds()).toEqual(baseline);
    expect(getEditorState().history.past.length).toBe(past);
  });

  it('stops a body that grows past the cap without a declared size', async () => {
    const cancel = vi.fn(() => Promise.resolve());
    // Only the length is faked, so the test passes the 2 GiB cap without allocating the memory.
    const huge = { byteLength: MAX_FETCHED_MEDIA_BYTES + 1 };
    // The reader never reports the end, so only the cap can stop the download.
    const body = { getReader: () => ({ read: () => Promise.resolve({ done: false, value: huge }), cancel }) };
    serve({ ok: true, status: 200, url: '', headers: new Headers(), body } as unknown as Response);
    await expect(fetchMediaFile(url)).rejects.toThrow(`"${url}" is larger than 2 GiB.`);
    // Refusing is not enough: the reader must be cancelled too, or the rest of the body would keep
    // coming.
    expect(cancel).toHaveBeenCalled();
  });

  it('refuses an answer that was redirected off the web schemes', async () => {
    const redirected = answer(BYTES, { 'content-type': 'video/mp4' });
    // `url` on a Response is a read-only getter, so it is defined on the instance. The address
    // asked for is a valid https one; only the final address is refused.
    Object.defineProperty(redirected, 'url', { value: 'file:///etc/passwd' });
    serve(redirected);
    await expect(fetchMediaFile(url)).rejects.toThrow('"file:///etc/passwd" is not an http(s) or data: URL.');
  });

  it('gives up on a server that sends nothing for 30 s', async () => {
    vi.useFakeTimers();
    serve(
      () =>
        new Promise<Response>((_resolve, reject) => {
          // The mock has recorded its call by the time this runs, so the signal can be read from
          // the first call's second argument. This request settles only through that signal.
          const signal = fetchMock.mock.calls[0][1].signal as AbortSignal;
          signal.addEventListener('abort', () => reject(signal.reason as Error));
        }),
    );
    // The expectation is attached before the clock moves. Attached afterwards, the rejection would
    // for a moment have no handler and be reported as unhandled.
    const loading = expect(fetchMediaFile(url)).rejects.toThrow(`Could not fetch "${url}" — nothing received for 30 s.`);
    await vi.advanceTimersByTimeAsync(30_000);
    await loading;
  });

  it('keeps the asset in the bin when a step fails after the import', async () => {
    serve(answer(MP4_BYTES, { 'content-type': 'video/mp4' }));
    // "nowhere" fits the schema, so the file is downloaded, probed and added before the addMedia
    // step finds no such track. What was imported by then is not rolled back.
    const result = await call({ url, trackId: 'nowhere' });
    expect(result.isError).toBe(true);
    expect(lines(result)[0]).toBe('import_media — STOPPED part-way (1 step)');
    expect(result.structuredContent?.error).toContain('no track with id "nowhere"');
    expect(newAsset()).toMatchObject({ kind: 'video', duration: 12 });
  });
});

describe('files the browser cannot decode', () => {
  /** Lets the probes run, but every new media element reports a load error, as for a truncated file. */
  async function callFailing(args: Record<string, unknown>): Promise<ToolResult> {
    requestId += 1;
    let settled = false;
    const pending = server
      .handle({ jsonrpc: '2.0', id: requestId, method: 'tools/call', params: { name: 'import_media', arguments: args } })
      .finally(() => (settled = true));
    // The same bounded loop as driveProbes, but every element fails on each turn instead of
    // loading.
    for (let turn = 0; turn < 50 && !settled; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const element of [...fake.videos, ...fake.images]) {
        // The property must be configurable: the loop defines it again with a new object on every
        // turn, which would throw on a fixed one.
        Object.defineProperty(element, 'error', { value: { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' }, configurable: true });
        element.fire('error');
      }
    }
    const response = await pending;
    return (response as { result: ToolResult }).result;
  }

  // The detail in brackets differs by kind: a video quotes its element's error, a sound quotes the
  // decoder's, and a picture has none, although the fake sets an error on it too.
  it.each([
    [
      'a truncated video',
      { url: 'https://cdn.example.com/cut.mp4' },
      () => serve(answer(MP4_BYTES, { 'content-type': 'video/mp4' })),
      '"media.mp4" could not be read as video: the browser cannot decode it (DEMUXER_ERROR_COULD_NOT_OPEN). It may be truncated or damaged, or in a format this browser does not play. Nothing was added.',
    ],
    [
      'a damaged picture',
      { path: '/tmp/cover.png' },
      () => installHost(() => Promise.resolve({ data: PNG_BYTES, name: 'cover.png', size: PNG_BYTES.length })),
      '"cover.png" could not be read as a picture: the browser cannot decode it as a picture. It may be truncated or damaged, or in a format this browser does not play. Nothing was added.',
    ],
    [
      'a sound that does not decode',
      { path: '/tmp/theme.wav' },
      () => {
        // Sounds are probed through the audio decoder and not a media element, so the failure is
        // set on the decoder.
        soundDecodes = false;
        installHost(() => Promise.resolve({ data: WAV_BYTES, name: 'theme.wav', size: WAV_BYTES.length }));
      },
      '"theme.wav" could not be read as sound: the browser cannot decode it as sound (Unable to decode audio data). It may be truncated or damaged, or in a format this browser does not play. Nothing was added.',
    ],
  ])('refuses %s with what is wrong and adds nothing', async (_label, args, setup, message) => {
    setup();
    const past = getEditorState().history.past.length;
    const result = await callFailing(args);
    expect(result.isError).toBe(true);
    expect(text(result)).toBe(message);
    expect(assetIds()).toEqual(baseline);
    expect(newClipIds(fixtureProject())).toEqual([]);
    expect(getEditorState().history.past.length).toBe(past);
  });
});

describe('the call time limit', () => {
  it('answers a call still loading at the limit as stopped, and adds nothing when the file is ready later', async () => {
    vi.useFakeTimers();
    const limited = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, IMPORT_TOOLS }, () => 'edit') });
    // A slow server: one piece every 10 s, the whole file after 44 s (within the download's own limits) …
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) =>
          setTimeout(
            () => {
              // Pieces arrive at 10, 20, 30 and 40 s and the stream closes at 44 s. No gap comes
              // near the 30 s silence limit, so the download itself does not fail.
              sent += 1;
              if (sent === 1) controller.enqueue(MP4_BYTES);
              else if (sent <= 4) controller.enqueue(new Uint8Array(64));
              else controller.close();
              resolve();
            },
            sent < 4 ? 10_000 : 4_000,
          ),
        ),
    });
    serve(answer(body, { 'content-type': 'video/mp4' }));
    let reply: unknown;
    // Not awaited, because the reply can come only after the clock has been moved by the lines
    // below.
    void limited
      .handle({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'import_media', arguments: { url: 'https://slow.example.com/a.mp4' } } })
      .then((answered) => (reply = answered));
    // … and then a probe that takes its time.
    await vi.advanceTimersByTimeAsync(49_000);
    // At 49 s the download is over and the probe has made its video element. Nobody loads it, so
    // the call is still waiting one second before the limit.
    expect(fake.videos).toHaveLength(1);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    const result = (reply as { result: ToolResult }).result;
    expect(result.isError).toBe(true);
    expect(text(result)).toBe(
      'import_media did not finish within 50s and was stopped; it changed nothing, and what it was still waiting for (a download, a file, a probe) will not be added. Try a smaller file or a faster source.',
    );
    // The probe now succeeds, too late. The further 60 s give any leftover work the chance to add
    // something, which it must not do.
    fake.videos[0].load(FOOTAGE.width, FOOTAGE.height, FOOTAGE.duration);
    fake.videos[0].fire('seeked');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(assetIds()).toEqual(baseline);
    expect(newClipIds(fixtureProject())).toEqual([]);
  });

  it('adds nothing when the file arrives just as the call is stopped', async () => {
    vi.useFakeTimers();
    const limited = createMcpServer({ registry: createToolRegistry({ ...EMPTY_TABLES, IMPORT_TOOLS }, () => 'edit') });
    // The host read ignores the call's signal: it answers after the limit all the same.
    installHost(() => new Promise((resolve) => setTimeout(() => resolve({ data: PNG_BYTES, name: 'late.png', size: PNG_BYTES.length }), 55_000)));
    let reply: unknown;
    void limited
      .handle({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: 'import_media', arguments: { path: '/tmp/late.png' } } })
      .then((answered) => (reply = answered));
    await vi.advanceTimersByTimeAsync(50_000);
    expect((reply as { result: ToolResult }).result.isError).toBe(true);
    // This brings the clock to 56 s, past the host's answer at 55 s and after the call was stopped
    // at 50 s.
    await vi.advanceTimersByTimeAsync(6_000);
    // If the late file did start a probe, it is allowed to succeed; if not, the loop has nothing
    // to do. The asset list must be unchanged either way.
    for (const image of fake.images) image.load(PICTURE.width, PICTURE.height);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(assetIds()).toEqual(baseline);
  });
});

describe('placement and credit', () => {
  const url = 'https://img.example.com/sunset.png';
  // Runs after the file-wide hook and so replaces its rejecting fetch. Each test gets a new
  // Response, whose body is still unread.
  beforeEach(() => serve(answer(PNG_BYTES, { 'content-type': 'image/png' })));

  it('passes start, duration and trackId to the step', async () => {
    const result = await call({ url, start: 9, duration: 2.5, trackId: MUSIC.id });
    expect(stepsOf(result).map((entry) => entry.step)).toEqual(['addMedia']);
    // Start 9 wins over the playhead at 2, and the given duration is used as it stands.
    expect(onlyNewClip()).toMatchObject({ type: 'image', startTime: 9, duration: 2.5, trackId: MUSIC.id });
  });

  it('x alone sets only x, leaving the fitted scale', async () => {
    const result = await call({ url, x: 100 });
    expect(stepsOf(result).map((entry) => entry.step)).toEqual(['addMedia', 'setTransform']);
    const { width, height } = getEditorState().project.settings;
    const clip = onlyNewClip();
    expect(clip.transform.x).toBe(100);
    expect(clip.transform.y).toBe(height / 2);
    // The smaller of the two ratios, at which the whole 800×600 picture fits inside the canvas.
    // Passing x must not reset it.
    expect(clip.transform.scale).toBeCloseTo(Math.min(width / PICTURE.width, height / PICTURE.height), 6);
    // The two steps make one undo entry.
    expect(getEditorState().history.past.length).toBe(1);
  });

  it('reads the playhead after the file has loaded and been probed', async () => {
    serve(async () => {
      // Moves the playhead while the download is under way. Read at the start of the call, it
      // would have put the clip at 2 instead of 7.
      editorStore.setState({ currentTime: 7 });
      return answer(PNG_BYTES, { 'content-type': 'image/png' });
    });
    await call({ url });
    expect(onlyNewClip().startTime).toBe(7);
  });

  it('records the full credit on the asset and notes the licence', async () => {
    const result = await call({ url, name: 'Sunset', license: 'CC BY 4.0', creator: 'A. Person', pageUrl: 'https://example.com/sunset' });
    expect(newAsset()?.source).toEqual({
      provider: 'agent',
      label: 'Sunset',
      author: 'A. Person',
      license: 'CC BY 4.0',
      pageUrl: 'https://example.com/sunset',
    });
    // The note is found both in the structured result and as a line of the text. The name given
    // becomes the label it credits.
    expect(result.structuredContent?.notes).toEqual(['CC BY 4.0 — credit Sunset']);
    expect(lines(result)).toContain('  · CC BY 4.0 — credit Sunset');
  });

  it('credits "the source" for a licence without a name, and keeps absent parts absent', async () => {
    const result = await call({ url, license: 'CC0' });
    expect(newAsset()?.source).toEqual({ provider: 'agent', license: 'CC0' });
    // Without a name the note falls back to "the source"; the file's own base name "media" is not
    // used as a credit.
    expect(result.structuredContent?.notes).toEqual(['CC0 — credit the source']);
  });

  it('records no credit when none is given', async () => {
    // A name alone renames the asset but does not count as credit, so no source is recorded.
    await call({ url, name: 'Sunset' });
    expect(newAsset()?.source).toBeUndefined();
    expect(newAsset()?.name).toBe('Sunset');
  });
});
