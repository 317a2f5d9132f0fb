import { afterEach, describe, expect, it } from 'vitest';
import { createProject, createShapeLayer, DEFAULT_PROJECT_SETTINGS } from '../../engine/project';
import { createEditorStore } from '../../engine/store/editorStore';
import { setExportPlatform } from './platform';
import { runExportQueue } from './queue';

afterEach(() => setExportPlatform(null));

describe('real-time export in Chromium', () => {
  it.each([false, true])('records a 1 s, 160×90, 10 fps solid layer to WebM (sound %s)', async (includeAudio) => {
    const { store } = createEditorStore();
    const settings = { ...DEFAULT_PROJECT_SETTINGS, width: 160, height: 90, fps: 10, backgroundColor: '#000000' };
    store.getState().loadProject(createProject(settings), {});
    const layer = createShapeLayer(store.getState().project.settings, 0, 'rectangle');
    store.getState().addLayer({ ...layer, duration: 1 });

    const saved: { blob: Blob; name: string }[] = [];
    setExportPlatform({ saveFile: (blob, name) => saved.push({ blob, name }), toast: () => {} });
    store.getState().enqueueExport({
      width: 160,
      height: 90,
      fps: 10,
      bitrateMbps: 1,
      rangeStart: 0,
      rangeEnd: 1,
      includeAudio,
      format: 'webm',
      fileName: 'solid',
    });
    await runExportQueue(store);

    const job = store.getState().exportJobs[0];
    expect(job.error).toBeUndefined();
    expect(job.status).toBe('done');
    expect(job.mimeType).toMatch(/^video\/webm/);
    expect(job.resultName).toBe('solid.webm');
    expect(saved).toHaveLength(1);
    expect(saved[0].blob.size).toBeGreaterThan(0);
    expect(saved[0].blob.type).toMatch(/^video\/webm/);
    expect(job.resultSize).toBe(saved[0].blob.size);
    const fetched = await (await fetch(job.resultUrl as string)).blob();
    expect(fetched.size).toBe(saved[0].blob.size);
  });
});
