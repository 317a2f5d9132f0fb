// The shapes of the host's export group: a finished export handed to the host, which
// writes it into the downloads folder (an MP4 with its sound re-encoded to AAC first).
import type { BridgeBytes } from './hostBridge';

export interface ExportSaveRequest {
  /** The file name the export chose (stem and extension). */
  name: string;
  data: BridgeBytes;
  /** The type the page wrote, with its codecs. */
  mimeType: string;
}

export interface ExportSaveResult {
  /** Where the file landed (a free name: " (1)" and so on is added when the name is taken). */
  path: string;
  /** The type of the file written, with its real codecs. */
  mimeType: string;
  size: number;
  /** The file as written. */
  data: BridgeBytes;
}

/** Finished exports (channel `trelvo-editor:export:save`). */
export interface HostExportApi {
  save(request: ExportSaveRequest): Promise<ExportSaveResult>;
}
