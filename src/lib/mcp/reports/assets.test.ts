/*
 * Checks the media bin report and the export job report against small states placed in the editor
 * store. Each case first calls setTestState and then passes getEditorState() to the report
 * function, so that order has to be kept. Field order is part of what is checked, and it is
 * compared through Object.keys because toEqual and toMatchObject ignore it.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_UI_STATE, getEditorState } from '../../engine/store';
import type { ExportJob } from '../../engine/types';
import { testAsset, testClip, testProject, testTrack, setTestState } from '../testing/project';
import { describeAssetBin } from './assets';
import { describeExportJobs } from './exportJobs';

describe('describeAssetBin', () => {
  // A function, so each case builds its own project. Three clips use `stock`, one uses `tone` and
  // none uses `photo`, which gives the expected use counts 3, 1 and 0.
  const project = () =>
    testProject(
      [testTrack('main', 'Main layer', true)],
      [
        testClip('c1', 'video', 'main', 0, 1, { assetId: 'stock' }),
        testClip('c2', 'video', 'main', 1, 1, { assetId: 'stock' }),
        testClip('c3', 'video', 'main', 2, 1, { assetId: 'stock' }),
        testClip('c4', 'audio', 'main', 3, 1, { assetId: 'tone' }),
      ],
    );
  // Each asset covers a different edge: `stock` has a provider and is also flagged as generated,
  // `tone` has a waveform array with nothing in it, and `photo` has a width but a height of 0.
  const assets = {
    stock: testAsset('stock', {
      kind: 'video',
      duration: 12.34567,
      width: 1920,
      height: 1080,
      source: { provider: 'pixabay' },
      generated: true,
      waveform: [0.2],
    }),
    tone: testAsset('tone', { kind: 'audio', generated: true, duration: 2, waveform: [] }),
    photo: testAsset('photo', { width: 640, height: 0 }),
  };

  // `gone` is in the media list but has no asset record. It keeps its place as a marker and still
  // counts, hence 4 rather than 3.
  it('lists the media list in order, with a missing id marked', () => {
    setTestState(project(), { assets, assetIds: ['tone', 'gone', 'stock', 'photo'] });
    const report = describeAssetBin(getEditorState());
    expect(Object.keys(report)).toEqual(['count', 'assets', 'note']);
    expect(report.count).toBe(4);
    expect(report.assets.map((a) => a.id)).toEqual(['tone', 'gone', 'stock', 'photo']);
    expect(report.assets[1]).toEqual({ id: 'gone', missing: true });
    expect(report.note).toBe('Use these ids with add_media_clip, flow_assembly_cut or flow_trim_silence.');
  });

  // For `stock`, 12.34567 rounds to 12.346 and the provider wins over the generated flag. The
  // empty waveform of `tone` reads as not decoded. The zero height of `photo` makes its whole size
  // null, as half a size is of no use.
  it.each([
    ['stock', { duration: 12.346, size: { width: 1920, height: 1080 }, generated: true, provenance: 'pixabay', hasWaveform: true, timesUsed: 3 }],
    ['tone', { duration: 2, size: null, generated: true, provenance: 'generated', hasWaveform: false, timesUsed: 1 }],
    ['photo', { duration: null, size: null, generated: false, provenance: 'import', hasWaveform: false, timesUsed: 0 }],
  ])('reads %s', (id, fields) => {
    setTestState(project(), { assets, assetIds: ['stock', 'tone', 'photo'] });
    const entry = describeAssetBin(getEditorState()).assets.find((a) => a.id === id);
    expect(entry).toMatchObject(fields);
    // toMatchObject above accepts extra fields, so this line is what pins the exact set of keys
    // and their order.
    expect(Object.keys(entry ?? {})).toEqual(['id', 'name', 'kind', 'duration', 'size', 'generated', 'provenance', 'hasWaveform', 'timesUsed']);
  });
});

describe('describeExportJobs', () => {
  const options = {
    width: 1280,
    height: 720,
    fps: 30,
    bitrateMbps: 8,
    rangeStart: 0,
    rangeEnd: 4,
    includeAudio: true,
    format: 'mp4' as const,
    fileName: 'cut',
  };
  // One finished, one running and one failed job, so that result fields and the error field each
  // occur on one job only.
  const jobs: ExportJob[] = [
    {
      id: 'j1',
      projectId: 'p',
      createdAt: 10,
      status: 'done',
      progress: 1,
      message: 'Done',
      options,
      resultUrl: 'blob:x',
      resultName: 'cut.mp4',
      resultSize: 2048,
      mimeType: 'video/mp4',
    },
    { id: 'j2', projectId: 'p', createdAt: 20, status: 'rendering', progress: 0.123456, message: 'Rendering', options },
    { id: 'j3', projectId: 'p', createdAt: 30, status: 'error', progress: 0, message: 'Failed', options, error: 'No encoder.' },
  ];

  // The finished job carries a resultUrl, and all three carry a projectId, yet neither is among
  // the expected keys. The report therefore has to pick its fields and cannot pass a job through
  // whole.
  it('lists the jobs in queue order with the optional result fields only where set', () => {
    setTestState(testProject([testTrack('main', 'Main layer', true)], []), { exportJobs: jobs, ui: { ...INITIAL_UI_STATE, exporting: true } });
    const report = describeExportJobs(getEditorState());
    expect(Object.keys(report)).toEqual(['exporting', 'jobs', 'note']);
    expect(report.exporting).toBe(true);
    expect(report.jobs.map((j) => Object.keys(j))).toEqual([
      ['id', 'status', 'progress', 'message', 'createdAt', 'options', 'resultName', 'resultSize', 'mimeType'],
      ['id', 'status', 'progress', 'message', 'createdAt', 'options'],
      ['id', 'status', 'progress', 'message', 'createdAt', 'options', 'error'],
    ]);
    // 0.123456 is cut to three decimals in the report.
    expect(report.jobs[1].progress).toBe(0.123);
    expect(report.jobs[0]).toMatchObject({ resultName: 'cut.mp4', resultSize: 2048, mimeType: 'video/mp4', options });
    expect(report.note).toBe(
      'Export renders every frame of its range in step with the sound, usually in less time than the range plays; the editor must stay open until it finishes.',
    );
  });

  // No exportJobs are given here; the result must be an empty array, not null or a missing field.
  it('is an empty list without jobs', () => {
    setTestState(testProject([testTrack('main', 'Main layer', true)], []));
    expect(describeExportJobs(getEditorState()).jobs).toEqual([]);
  });
});
