/*
 * Calls export_video and generate_thumbnail the way a client would and checks both the reply and
 * what is left in the editor store: a queued export job or a new image asset. Each test starts
 * from a fresh brand session with a stubbed media platform, and the export tests also apply the
 * finance template, so there is something to render. Arguments outside the allowed ranges are
 * checked against the input schema alone, without running the tool.
 */
import 'fake-indexeddb/auto';
import '../../../engine/render/testing/nodeCanvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMediaPlatform } from '../../../engine/media';
import { getEditorState } from '../../../engine/store';
import type { ToolArgs } from '../../toolKit';
import { validateToolArguments } from '../../validator';
import { brandExportFileName } from './brandOutput';
import { brandTool, callBrand, freshBrandSession, openProject, replyLines } from './testing/brand';

const H264_NOTE = 'H264/AAC are browser-dependent — the format is probed and may fall back (Firefox/Safari usually write WebM)';
/**
 * Reads the store on each call, so it sees the job queued by the call just made; with no jobs it
 * gives undefined, hence the optional chaining in the assertions.
 */
const lastJob = () => getEditorState().exportJobs.at(-1);

beforeEach(async () => {
  await freshBrandSession();
  // The byte count goes into the object URL so that a test can tell from the URL which blob the
  // asset was made from.
  setMediaPlatform({ createObjectUrl: (blob) => `blob:thumbnail/${blob.size}` });
});

afterEach(() => setMediaPlatform(null));

describe('export_video', () => {
  // Runs after the outer hook, so the template lands in the session that was just reset and not in
  // the one about to be discarded.
  beforeEach(async () => {
    await callBrand('apply_template', { template_name: 'slate-relay-finance' });
  });

  it("queues the brand's defaults: 4K, 24 fps, H264 into MP4, audio on", async () => {
    const result = await callBrand('export_video');
    expect(replyLines(result)[0]).toBe('export_video — done (1 step)');
    // Exact equality also pins the values the tool leaves to the export step: it passes no
    // bitrate, range or file name here. The range end of 10 is the length of the finance piece in
    // seconds.
    expect(lastJob()?.options).toEqual({
      width: 3840,
      height: 2160,
      fps: 24,
      bitrateMbps: 12,
      rangeStart: 0,
      rangeEnd: 10,
      includeAudio: true,
      format: 'mp4',
      fileName: 'slate-relay-finance.mp4',
    });
    expect(result.structuredContent?.notes).toEqual(['4K 3840×2160 @ 24fps, H264/AAC 320kbps', H264_NOTE]);
  });

  // The second row shows that aspect does not turn the frame: 9:16 with 720p still queues
  // 1280×720. The third keeps audio on for 'auto' and takes the codec and fps from the brand.
  it.each<[ToolArgs, Record<string, unknown>, string]>([
    [{ codec: 'VP9', audio: 'Opus' }, { width: 3840, height: 2160, fps: 24, format: 'webm', includeAudio: true }, '4K 3840×2160 @ 24fps, VP9/Opus'],
    [
      { resolution: '720p', fps: 30, codec: 'auto', aspect: '9:16' },
      { width: 1280, height: 720, fps: 30, format: 'auto' },
      '720p 1280×720 @ 30fps, auto/AAC 320kbps',
    ],
    [{ resolution: '1080p', audio: 'auto' }, { width: 1920, height: 1080, format: 'mp4', includeAudio: true }, '1080p 1920×1080 @ 24fps, H264/auto'],
  ])('queues %j as %j', async (args, options, note) => {
    const result = await callBrand('export_video', args);
    expect(lastJob()?.options).toMatchObject(options);
    expect(result.structuredContent?.notes).toEqual([note, H264_NOTE]);
  });

  // The extension follows the codec and not the name typed in, so slate.mp4 with VP9 becomes
  // slate.webm. Slashes are dropped while dots stay, which turns a path into one flat name, and a
  // blank name ends up as the general default.
  it.each([
    [{ fileName: 'My cut!.mp4' }, 'My-cut.mp4'],
    [{ fileName: '../../secret/out.webm', codec: 'VP9' }, '....secretout.webm'],
    [{ fileName: 'slate.mp4', codec: 'VP9' }, 'slate.webm'],
    [{ fileName: '   ' }, 'trelvo-editor-export.mp4'],
  ])('makes the file name %j safe as every export name: %s', async (args, fileName) => {
    await callBrand('export_video', args);
    expect(lastJob()?.options.fileName).toBe(fileName);
  });

  it('stops at its export step on a project without clips', async () => {
    // Resets again to undo the template applied by the hook above, leaving a timeline with no
    // clips.
    await freshBrandSession();
    const result = await callBrand('export_video');
    expect(result.isError).toBe(true);
    expect(replyLines(result)[0]).toBe('export_video — STOPPED part-way (1 step)');
    expect(result.structuredContent?.error).toBe('export: there is nothing on the timeline to export');
    expect(getEditorState().exportJobs).toEqual([]);
  });

  // Covers both ends of the fps range, a fractional rate, and one unlisted value for each of the
  // enumerated arguments.
  it.each([[{ fps: 0 }], [{ fps: 121 }], [{ fps: 23.976 }], [{ codec: 'H265' }], [{ resolution: '8K' }], [{ aspect: '4:3' }], [{ audio: 'MP3' }]])(
    'refuses %j at validation',
    (args) => {
      expect(validateToolArguments(args, brandTool('export_video').inputSchema)).not.toEqual([]);
    },
  );

  // 'auto' has no extension of its own and is named as mp4.
  it('names files with the extension of their container', () => {
    expect([brandExportFileName('a b', 'mp4'), brandExportFileName('a b', 'webm'), brandExportFileName('a b', 'auto')]).toEqual([
      'a-b.mp4',
      'a-b.webm',
      'a-b.mp4',
    ]);
  });
});

describe('generate_thumbnail', () => {
  it('renders a template piece without loading it and registers the JPEG as an image asset', async () => {
    const before = openProject();
    const result = await callBrand('generate_thumbnail', { template: 'slate-relay-war' });
    // Compares by reference: the template is built on the side, so the open project must be the
    // very same object afterwards.
    expect(openProject()).toBe(before);
    const { assetId, url, bytes, mime } = result.structuredContent as { assetId: string; url: string; bytes: number; mime: string };
    expect(mime).toBe('image/jpeg');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(bytes).toBeGreaterThan(500);
    expect(result.content[0].text).toBe(`Thumbnail rendered for "Slate Relay — War" — asset ${assetId}, JPEG (${bytes} bytes).`);
    expect(getEditorState().assetIds).toEqual([assetId]);
    // The height keeps the project's shape at poster width: 480 × 1080 / 1920 = 270. The asset's
    // url is the object URL, while its thumbnail holds the data URL that the reply returns.
    expect(getEditorState().assets[assetId]).toMatchObject({
      kind: 'image',
      name: 'Slate Relay — War — thumbnail',
      mime: 'image/jpeg',
      url: `blob:thumbnail/${bytes}`,
      size: bytes,
      width: 480,
      height: 270,
      generated: true,
      thumbnail: url,
    });
    expect(assetId.startsWith('asset')).toBe(true);
  });

  it('draws the overriding word on a template piece', async () => {
    const plain = await callBrand('generate_thumbnail', { template: 'slate-relay-war' });
    const other = await callBrand('generate_thumbnail', { template: 'slate-relay-war', bigWord: 'peace' });
    // The image is not decoded; differing data URLs are enough to show that the word reached the
    // drawing.
    expect(other.structuredContent?.url).not.toBe(plain.structuredContent?.url);
  });

  // bigWord is only read when a template is built, so without one both calls must render identical
  // bytes.
  it('renders the open project as it is when no template is named, whatever bigWord says', async () => {
    await callBrand('apply_template', { template_name: 'slate-relay-tech' });
    const before = openProject();
    const plain = await callBrand('generate_thumbnail');
    const withWord = await callBrand('generate_thumbnail', { bigWord: 'ignored' });
    expect(withWord.structuredContent?.url).toBe(plain.structuredContent?.url);
    expect(openProject()).toBe(before);
    expect(plain.content[0].text.startsWith('Thumbnail rendered for "Slate Relay — Tech" — asset ')).toBe(true);
  });

  // The first row relies on the fresh session having nothing visible to draw; the second fails at
  // the template lookup, before any rendering.
  it.each([
    [{}, 'The thumbnail could not be rendered — the frame has nothing to show.'],
    [{ template: 'nope' }, 'No template called "nope" — list_brands shows the ids.'],
  ])('refuses %j and adds no asset', async (args, message) => {
    const result = await callBrand('generate_thumbnail', args);
    expect(result).toEqual({ content: [{ type: 'text', text: message }], isError: true });
    expect(getEditorState().assetIds).toEqual([]);
  });
});
