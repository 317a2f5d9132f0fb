/*
 * Checks how a pack and the open project become export options, and how a project name becomes a
 * file name. The project goes into the shared editor store first, because brandExportOptions reads
 * the store when no state is passed. Packs are varied by spreading the frozen built-in one into a
 * new object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { getEditorState } from '../../engine/store';
import type { Project } from '../../engine/types';
import { testClip, testProject, testTrack, setTestState } from '../testing/project';
import { brandExportFileName, brandExportOptions } from './exportOptions';
import { BRAND_PACKS } from './pack';

const pack = BRAND_PACKS[0];

function named(name: string, end = 10.12345): Project {
  const main = testTrack('row_main', 'Main layer', true);
  // The clip starts at 2 and lasts end - 2, so it finishes at end. The default of 10.12345 has
  // more than three decimals, which makes the rounding to 10.123 visible in rangeEnd.
  const project = testProject([main], [testClip('c', 'image', main.id, 2, end - 2)]);
  return { ...project, settings: { ...DEFAULT_PROJECT_SETTINGS, name } };
}

describe('brandExportOptions', () => {
  beforeEach(() => {
    setTestState(named('Slate Relay — War'));
  });

  it('renders the whole open project at 4K, 24 fps, 12 Mbit/s with audio', () => {
    expect(brandExportOptions(pack)).toEqual({
      width: 3840,
      height: 2160,
      fps: 24,
      bitrateMbps: 12,
      rangeStart: 0,
      rangeEnd: 10.123,
      includeAudio: true,
      format: 'auto',
      fileName: 'slate-relay-—-war.mp4',
    });
  });

  it('takes a given file name as it is', () => {
    expect(brandExportOptions(pack, 'slate.mp4').fileName).toBe('slate.mp4');
  });

  it('reads the project duration when the options are built', () => {
    const before = brandExportOptions(pack).rangeEnd;
    setTestState(named('Later', 4));
    expect(before).toBe(10.123);
    expect(brandExportOptions(pack).rangeEnd).toBe(4);
    expect(getEditorState().project.settings.name).toBe('Later');
  });

  // The table of sizes has no 8K key, so that row exercises the 1920 × 1080 fallback.
  it.each([
    ['1080p', 1920, 1080],
    ['720p', 1280, 720],
    ['8K', 1920, 1080],
  ])('a pack resolution of %s gives %i × %i', (resolution, width, height) => {
    const other = { ...pack, exportDefaults: { ...pack.exportDefaults, resolution, fps: 30 } };
    expect(brandExportOptions(other)).toMatchObject({ width, height, fps: 30 });
  });
});

describe('brandExportFileName', () => {
  // Nothing is trimmed: two leading spaces become one leading hyphen. The em dash is not
  // whitespace and stays.
  it.each([
    ['Slate Relay — War', 'slate-relay-—-war.mp4'],
    ['  Two   Spaces\tTab ', '-two-spaces-tab-.mp4'],
    ['Plain', 'plain.mp4'],
  ])('%j becomes %j', (name, file) => {
    expect(brandExportFileName(name)).toBe(file);
  });
});
