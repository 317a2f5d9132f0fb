/** The store group: the SQLite key-value store's operations, arguments passed on unchanged. */
import { channelOf } from '../bridge/groups';
import type { BlobInput, KvStore } from '../db/store';
import type { ChannelRegistry } from './registry';

/**
 * Taken from the signature of `putMany`, so the cast below follows any change to it.
 */
type PutManyRows = Parameters<KvStore['putMany']>[1];

/**
 * The casts in these handlers check nothing at run time. The store itself refuses a domain or key
 * that is not text.
 */
export function registerStoreIpc(ipc: ChannelRegistry<unknown>, store: KvStore): void {
  // Read on every call, not once at registration, so the answer is the store's current one.
  ipc.handle(channelOf('store', 'available'), () => store.available);
  ipc.handle(channelOf('store', 'get'), (_event, domain, key) => store.get(domain as string, key as string));
  ipc.handle(channelOf('store', 'getAll'), (_event, domain) => store.getAll(domain as string));
  ipc.handle(channelOf('store', 'count'), (_event, domain) => store.count(domain as string));
  ipc.handle(channelOf('store', 'put'), (_event, domain, id, value, blob) => store.put(domain as string, id as string, value as string, blob as BlobInput));
  ipc.handle(channelOf('store', 'putMany'), (_event, domain, records) => store.putMany(domain as string, records as PutManyRows));
  ipc.handle(channelOf('store', 'delete'), (_event, domain, key) => store.delete(domain as string, key as string));
}
