// The desktop program's save of a finished export: the host writes the file into the
// downloads folder itself (no browser download, so no browser surface shows), an MP4
// with its sound re-encoded to AAC on the way.
import type { HostExportApi } from '../../bridge/hostBridge';

export interface SavedExport {
  path: string;
  mimeType: string;
  blob: Blob;
}

function hostExportApi(): HostExportApi | null {
  const host = (globalThis as { trelvoEditorHost?: { export?: HostExportApi } }).trelvoEditorHost;
  return host && host.export && typeof host.export.save === 'function' ? host.export : null;
}

/** True in the desktop program, whose host writes exports (and makes an MP4's sound AAC). */
export function hostSavesExports(): boolean {
  return hostExportApi() !== null;
}

/** The file handed to the host and what it wrote; null without the host. */
export function saveExportOnHost(blob: Blob, name: string, mimeType: string): Promise<SavedExport> | null {
  const api = hostExportApi();
  if (!api) return null;
  return (async () => {
    const data = new Uint8Array(await blob.arrayBuffer());
    const saved = await api.save({ name, data, mimeType });
    return { path: saved.path, mimeType: saved.mimeType, blob: new Blob([saved.data as BlobPart], { type: saved.mimeType }) };
  })();
}
