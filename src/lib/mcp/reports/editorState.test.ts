/*
 * Checks the editor report by loading a known state into the store, reading it back and comparing
 * what `describeEditorState` returns. Each test calls `setTestState` before `getEditorState`,
 * since the store is shared and the report reflects whatever was loaded last. Two builders supply
 * the data: one makes export jobs that differ in id and status, the other a project with four
 * clips on two tracks. The cases run from an empty project through canvas shape, content counts,
 * hints and selection to assets, history, exports and view.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../engine/project';
import { INITIAL_UI_STATE, getEditorState } from '../../engine/store';
import type { ExportJob, ExportJobStatus, Project } from '../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../testing/project';
import { describeEditorState } from './editorState';

/**
 * Only the id and status vary. The report counts jobs by list length and status, so the options
 * are there just to complete the type.
 */
function job(id: string, status: ExportJobStatus): ExportJob {
  const options = {
    width: 1920,
    height: 1080,
    fps: 30,
    bitrateMbps: 12,
    rangeStart: 0,
    rangeEnd: 1,
    includeAudio: true,
    format: 'auto' as const,
    fileName: 'x',
  };
  return { id, projectId: 'p', createdAt: 1, status, progress: 0, message: '', options };
}

/**
 * The clip 'v1' ends at 4.00049, slightly after 'v2' starts at 4, while 'v2' ends last at 4 + 2 =
 * 6. The two types on the 'top' track make the per-type counts differ.
 */
function busy(): Project {
  return testProject(
    [testTrack('main', 'Main layer', true), testTrack('top', 'Top')],
    [
      testClip('v1', 'video', 'main', 0, 4.00049),
      testClip('t1', 'text', 'top', 0, 1),
      testClip('v2', 'video', 'main', 4, 2),
      testClip('a1', 'audio', 'top', 1, 1),
    ],
  );
}

describe('describeEditorState', () => {
  it('reports a fresh empty project, group by group in order', () => {
    const project = createProject();
    setTestState(project);
    const report = describeEditorState(getEditorState());
    // `toEqual` ignores key order, so the order of the groups needs this separate check on the key
    // list. The same holds for the nested groups checked further down.
    expect(Object.keys(report)).toEqual(['project', 'playhead', 'selection', 'content', 'assets', 'history', 'export', 'view', 'hints']);
    // An empty project has a content duration of 0 but a `timelineDuration` of 2, which shows that
    // the two figures are worked out separately. The id, gradient and main track are taken from
    // the project itself, so they need no fixed values here.
    expect(report).toEqual({
      project: {
        id: project.id,
        name: 'Untitled project',
        canvas: { width: 1920, height: 1080, fps: 30, aspect: '1920:1080', orientation: 'landscape' },
        background: { kind: 'color', color: '#000000', gradient: project.settings.backgroundGradient, angle: 120 },
      },
      playhead: { time: 0, timecode: '00:00:00:00', frame: 0, playing: false, looping: true, timelineDuration: 2 },
      selection: { count: 0, clipIds: [], names: [], drivesUnscopedEdits: false },
      content: { clipCount: 0, trackCount: 1, duration: 0, durationTimecode: '00:00:00:00', layersByType: {}, mainTrackId: project.trackIds[0], empty: true },
      assets: { count: 0, byKind: {} },
      history: { canUndo: false, canRedo: false, undoDepth: 0, lastAction: 'New project' },
      export: { exporting: false, jobs: 0, activeJobs: 0 },
      view: { libraryTab: 'media', inspectorTab: 'transform', zoomPxPerSecond: 90, snapEnabled: true, muted: false, transitionEdge: 'in' },
      hints: { suggestedNext: 'list_assets, then flow_assembly_cut' },
    });
    expect(Object.keys(report.project)).toEqual(['id', 'name', 'canvas', 'background']);
    expect(Object.keys(report.project.canvas)).toEqual(['width', 'height', 'fps', 'aspect', 'orientation']);
    expect(Object.keys(report.playhead)).toEqual(['time', 'timecode', 'frame', 'playing', 'looping', 'timelineDuration']);
    expect(Object.keys(report.content)).toEqual(['clipCount', 'trackCount', 'duration', 'durationTimecode', 'layersByType', 'mainTrackId', 'empty']);
    expect(Object.keys(report.view)).toEqual(['libraryTab', 'inspectorTab', 'zoomPxPerSecond', 'snapEnabled', 'muted', 'transitionEdge']);
  });

  // The aspect is the plain pair of sizes and is not reduced: 1440 by 1080 stays '1440:1080' and
  // does not become '4:3'.
  it.each([
    [1080, 1920, '1080:1920', 'portrait'],
    [1920, 1080, '1920:1080', 'landscape'],
    [1080, 1080, '1080:1080', 'square'],
    [1440, 1080, '1440:1080', 'landscape'],
  ])('reads a %s × %s canvas as %s, %s', (width, height, aspect, orientation) => {
    const project = createProject();
    setTestState({ ...project, settings: { ...project.settings, width, height } });
    expect(describeEditorState(getEditorState()).project.canvas).toMatchObject({ aspect, orientation });
  });

  it('counts content by type in paint order and rounds durations', () => {
    // The uneven time exercises the rounding: 1.23456 reads as 1.235, and at 30 frames per second
    // it is 37.04 frames, so frame 37. The timecode shows the same frame as one second and seven
    // frames.
    setTestState(busy(), { currentTime: 1.23456, isPlaying: true, loop: false });
    const report = describeEditorState(getEditorState());
    expect(report.content).toEqual({
      clipCount: 4,
      trackCount: 2,
      duration: 6,
      durationTimecode: '00:00:06:00',
      layersByType: { video: 2, text: 1, audio: 1 },
      mainTrackId: 'main',
      empty: false,
    });
    expect(Object.keys(report.content.layersByType)).toEqual(['video', 'text', 'audio']);
    expect(report.playhead).toEqual({ time: 1.235, timecode: '00:00:01:07', frame: 37, playing: true, looping: false, timelineDuration: 6 });
  });

  // Both rows use a project with clips, so only the selection decides the hint. The hint for an
  // empty project is covered by the first test.
  it.each([
    [[], 'get_timeline, or select_clips before an unscoped edit'],
    [['v1'], 'get_clip on the selection, or whats_on_screen at the playhead'],
  ])('with selection %j suggests "%s"', (selection, hint) => {
    setTestState(busy(), { selection });
    expect(describeEditorState(getEditorState()).hints.suggestedNext).toBe(hint);
  });

  it('names a selected id of a deleted layer "(missing)"', () => {
    // The stale id stays in the selection: it still counts, keeps its position in both lists and
    // gets a placeholder name.
    setTestState(busy(), { selection: ['t1', 'gone'] });
    expect(describeEditorState(getEditorState()).selection).toEqual({
      count: 2,
      clipIds: ['t1', 'gone'],
      names: ['t1', '(missing)'],
      drivesUnscopedEdits: true,
    });
  });

  it('counts assets by kind over the media list, an id without an asset as unknown', () => {
    // The id 'lost' is in the media list but has no asset record. It still adds to the count, so
    // the kinds add up to 2 + 1 + 1 = 4.
    setTestState(busy(), {
      assets: { a: testAsset('a', { kind: 'video' }), b: testAsset('b'), c: testAsset('c', { kind: 'video' }) },
      assetIds: ['a', 'b', 'lost', 'c'],
    });
    expect(describeEditorState(getEditorState()).assets).toEqual({ count: 4, byKind: { video: 2, image: 1, unknown: 1 } });
  });

  it('reports history, export queue and view state', () => {
    // Only the lengths of the history lists reach the report, so any projects will do as entries.
    const past = [createProject(), createProject()];
    setTestState(busy(), {
      history: { past, future: [createProject()] },
      lastAction: 'Move clip',
      exportJobs: ['queued', 'rendering', 'done', 'error', 'canceled', 'encoding'].map((s, i) => job(`j${String(i)}`, s as ExportJobStatus)),
      ui: { ...INITIAL_UI_STATE, exporting: true, libraryTab: 'text', inspectorTab: 'audio', snapEnabled: false, muted: true, transitionEdge: 'out' },
      pixelsPerSecond: 240,
    });
    const report = describeEditorState(getEditorState());
    expect(report.history).toEqual({ canUndo: true, canRedo: true, undoDepth: 2, lastAction: 'Move clip' });
    // Of the six jobs, the queued, rendering and encoding ones are active. A failed job counts as
    // finished, just like a done or canceled one.
    expect(report.export).toEqual({ exporting: true, jobs: 6, activeJobs: 3 });
    expect(report.view).toEqual({ libraryTab: 'text', inspectorTab: 'audio', zoomPxPerSecond: 240, snapEnabled: false, muted: true, transitionEdge: 'out' });
  });
});
