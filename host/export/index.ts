/** The export group: finished exports saved by the host (channel `trelvo-editor:export:save`). */
import { channelOf } from '../bridge/groups';
import type { ChannelRegistry } from '../channels/registry';
import type { SaveExportOptions } from './saveExport';
import { saveExport } from './saveExport';

export { aacMimeType, aacPassArgs, saveExport } from './saveExport';

export function registerExportIpc(ipc: ChannelRegistry<unknown>, options: SaveExportOptions): void {
  ipc.handle(channelOf('export', 'save'), (_event, request) => saveExport(request, options));
}
