/**
 * The operations of `trelvoEditorHost`: nine groups in their published
 * order, each operation with its one channel and kind. The bridge script
 * builds the page's object from this table and the host registers its
 * handlers under the same names.
 */

export type BridgeOperationKind = 'request' | 'one-way' | 'push';

export interface BridgeOperation {
  name: string;
  kind: BridgeOperationKind;
  channel: string;
  /** The arguments (id, payload) go out as one record of `id` and `payload`. */
  packsRelayMessage?: boolean;
}

export interface BridgeGroup {
  name: string;
  operations: BridgeOperation[];
}

export const CHANNEL_PREFIX = 'trelvo-editor';

/** "trelvo-editor:" + the group's word + ":" + the verb. */
export function channelName(word: string, verb: string): string {
  return `${CHANNEL_PREFIX}:${word}:${verb}`;
}

type OperationRow = [name: string, kind: BridgeOperationKind, verb?: string, packsRelayMessage?: boolean];

function group(name: string, word: string, rows: OperationRow[]): BridgeGroup {
  return {
    name,
    operations: rows.map(([operation, kind, verb, packsRelayMessage]) => ({
      name: operation,
      kind,
      channel: channelName(word, verb ?? operation),
      ...(packsRelayMessage ? { packsRelayMessage } : {}),
    })),
  };
}

export const BRIDGE_GROUPS: readonly BridgeGroup[] = [
  group('settings', 'settings', [
    ['get', 'request'],
    ['set', 'request'],
    ['getAll', 'request'],
  ]),
  group('media', 'media', [['read', 'request']]),
  group('store', 'store', [
    ['available', 'request'],
    ['get', 'request'],
    ['getAll', 'request'],
    ['count', 'request'],
    ['put', 'request'],
    ['putMany', 'request'],
    ['delete', 'request'],
  ]),
  group('broadcast', 'broadcast', [
    ['probe', 'request'],
    ['status', 'request'],
    ['start', 'request'],
    ['stop', 'request'],
    ['chunk', 'one-way'],
    ['onStatus', 'push', 'status'],
  ]),
  group('mcp', 'mcp', [
    ['status', 'request'],
    ['start', 'request'],
    ['stop', 'request'],
    ['respond', 'one-way', 'response', true],
    ['notify', 'one-way', 'event'],
    ['onRequest', 'push', 'request'],
    ['onStatus', 'push', 'status'],
  ]),
  group('windowControls', 'window', [
    ['minimize', 'request'],
    ['toggleMaximize', 'request'],
    ['close', 'request'],
    ['isMaximized', 'request'],
    ['onMaximizedChange', 'push', 'maximized-changed'],
  ]),
  group('system', 'system', [['stats', 'request']]),
  group('update', 'update', [
    ['status', 'request'],
    ['check', 'request'],
    ['download', 'request'],
    ['install', 'request'],
    ['onStatus', 'push', 'status'],
  ]),
  group('export', 'export', [['save', 'request']]),
];

/** The channel of one operation; throws for a name the table does not hold. */
export function channelOf(groupName: string, operation: string): string {
  const found = BRIDGE_GROUPS.find((entry) => entry.name === groupName)?.operations.find((entry) => entry.name === operation);
  if (!found) throw new Error(`The host bridge has no operation ${groupName}.${operation}.`);
  return found.channel;
}
