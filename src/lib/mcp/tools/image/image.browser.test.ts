/*
 * Exports a still through the real browser canvas and encoder, then reads the downloaded bytes
 * back to check them. The still platform is replaced only where the download and the delayed
 * clean-up happen, and is reset after the test. The object URL must stay alive until the bytes
 * have been fetched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS, createShapeLayer } from '../../../engine/project';
import { getEditorState } from '../../../engine/store';
import { setStillPlatform } from '../../../media/still';
import { testProject, testTrack, setTestState } from '../../testing/project';
import { IMAGE_TOOLS } from './image';
import type { ToolResult } from '../../toolKit';

afterEach(() => setStillPlatform(null));

describe('export_image in Chromium', () => {
  it('downloads a PNG under the png name at the canvas size and leaves the history alone', async () => {
    const project = testProject([testTrack('main', 'Main layer', true)], []);
    setTestState({ ...project, settings: { ...DEFAULT_PROJECT_SETTINGS, name: 'Poster', width: 320, height: 180 } });
    getEditorState().addLayer({ ...createShapeLayer(getEditorState().project.settings, 0, 'rectangle'), duration: 1 });
    // Taken after the shape is added, since adding it may itself enter the history.
    const depth = getEditorState().history.past.length;

    const downloads: { url: string; name: string }[] = [];
    // The URL is read back below, so its revocation is held off.
    setStillPlatform({ download: (url, name) => downloads.push({ url, name }), later: () => {} });
    const tool = IMAGE_TOOLS.find((entry) => entry.name === 'export_image');
    // The .jpeg name disagrees with the png format on purpose: the format decides the extension.
    const result = (await tool?.run({ format: 'png', fileName: 'poster.jpeg' })) as ToolResult;

    expect(result.isError).toBeUndefined();
    expect(downloads.map((entry) => entry.name)).toEqual(['poster.png']);
    const bytes = new Uint8Array(await (await fetch(downloads[0].url)).arrayBuffer());
    expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(new TextDecoder().decode(bytes.slice(12, 16))).toBe('IHDR');
    const view = new DataView(bytes.buffer);
    // The width starts at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk name
    // come before it. The height follows 4 bytes later.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([320, 180]);
    expect(result.structuredContent).toMatchObject({ name: 'poster.png', width: 320, height: 180, size: bytes.length });
    expect(getEditorState().history.past.length).toBe(depth);
  });
});
