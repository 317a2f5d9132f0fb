// A persistent map from text keys to records, and the read-only view through
// which readers see it as a plain record. Keys fall into a fixed number of
// buckets; a change copies the bucket list and the buckets it touches, so an
// edit of one entry of a map of any size costs a few dozen entries, and every
// unchanged entry stays the very same object in the new map.
//
// The view answers what a plain record answers: `view[key]`, `key in view`,
// `Object.hasOwn`, `Object.keys/values/entries` (keys in insertion order),
// spreading, `for…in` and `JSON.stringify`. It refuses every write: records are
// immutable values, and a changed record is a new map.

const BUCKET_COUNT = 256;

export interface RecordMap<V> {
  readonly buckets: ReadonlyArray<ReadonlyMap<string, V> | undefined>;
  /** Every key, in the order it was first set, in chunks: adding a key copies the last chunk only. */
  readonly keyChunks: ReadonlyArray<readonly string[]>;
  readonly size: number;
}

/** Keys per chunk of the key list. */
const KEY_CHUNK = 256;

const FLAT_KEYS = new WeakMap<object, readonly string[]>();

/** Every key of the map in insertion order (one list per map, made on first use). */
export function recordMapKeys<V>(map: RecordMap<V>): readonly string[] {
  let keys = FLAT_KEYS.get(map);
  if (!keys) {
    keys = map.keyChunks.length === 1 ? map.keyChunks[0] : map.keyChunks.flat();
    FLAT_KEYS.set(map, keys);
  }
  return keys;
}

function appendKeys(chunks: ReadonlyArray<readonly string[]>, added: readonly string[]): Array<readonly string[]> {
  const out = chunks.slice();
  let last: string[] = out.length > 0 && out[out.length - 1].length < KEY_CHUNK ? [...(out.pop() ?? [])] : [];
  for (const key of added) {
    if (last.length >= KEY_CHUNK) {
      out.push(last);
      last = [];
    }
    last.push(key);
  }
  out.push(last);
  return out;
}

function removeKeys(chunks: ReadonlyArray<readonly string[]>, gone: ReadonlySet<string>): Array<readonly string[]> {
  return chunks.map((chunk) => (chunk.some((key) => gone.has(key)) ? chunk.filter((key) => !gone.has(key)) : chunk)).filter((chunk) => chunk.length > 0);
}

/** The bucket of a key, from its last dozen characters (ids end in random digits). */
function bucketOf(key: string): number {
  let hash = 0x811c9dc5 ^ key.length;
  for (let index = Math.max(0, key.length - 12); index < key.length; index += 1) {
    hash ^= key.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 15;
  return (hash >>> 0) & (BUCKET_COUNT - 1);
}

export function emptyRecordMap<V>(): RecordMap<V> {
  // A fresh list each time: a frozen one would make every copy of it a slow, dictionary-backed list.
  return { buckets: new Array<undefined>(BUCKET_COUNT).fill(undefined), keyChunks: [], size: 0 };
}

export function recordMapGet<V>(map: RecordMap<V>, key: string): V | undefined {
  return map.buckets[bucketOf(key)]?.get(key);
}

export function recordMapHas<V>(map: RecordMap<V>, key: string): boolean {
  return map.buckets[bucketOf(key)]?.has(key) === true;
}

export function recordMapSize<V>(map: RecordMap<V>): number {
  return map.size;
}

/**
 * Puts a value in place of the entry in every map that shares its bucket. Only
 * for a value that means the same as the one it replaces (a refreshed hint),
 * never for a change.
 */
export function recordMapRefresh<V>(map: RecordMap<V>, key: string, value: V): void {
  const bucket = map.buckets[bucketOf(key)] as Map<string, V> | undefined;
  if (bucket?.has(key)) bucket.set(key, value);
}

/** The map with these entries set (a later entry of the same key wins); the same map for none. */
export function recordMapSetMany<V>(map: RecordMap<V>, entries: ReadonlyArray<readonly [string, V]>): RecordMap<V> {
  if (entries.length === 0) return map;
  const buckets = map.buckets.slice();
  const copied = new Set<number>();
  let added: string[] | undefined;
  for (const [key, value] of entries) {
    const index = bucketOf(key);
    let bucket = buckets[index] as Map<string, V> | undefined;
    if (!copied.has(index)) {
      bucket = new Map(bucket);
      buckets[index] = bucket;
      copied.add(index);
    }
    if (!bucket) continue;
    if (!bucket.has(key)) (added ??= []).push(key);
    bucket.set(key, value);
  }
  if (!added) return { buckets, keyChunks: map.keyChunks, size: map.size };
  return { buckets, keyChunks: appendKeys(map.keyChunks, added), size: map.size + added.length };
}

export function recordMapSet<V>(map: RecordMap<V>, key: string, value: V): RecordMap<V> {
  return recordMapSetMany(map, [[key, value]]);
}

/** The map without these keys; the same map when none of them is there. */
export function recordMapDeleteMany<V>(map: RecordMap<V>, keys: Iterable<string>): RecordMap<V> {
  let buckets: Array<ReadonlyMap<string, V> | undefined> | undefined;
  const copied = new Set<number>();
  const gone = new Set<string>();
  for (const key of keys) {
    const index = bucketOf(key);
    const current = (buckets ?? map.buckets)[index];
    if (!current?.has(key)) continue;
    buckets ??= map.buckets.slice();
    let bucket = current as Map<string, V>;
    if (!copied.has(index)) {
      bucket = new Map(current);
      buckets[index] = bucket;
      copied.add(index);
    }
    bucket.delete(key);
    gone.add(key);
  }
  if (!buckets) return map;
  return { buckets, keyChunks: removeKeys(map.keyChunks, gone), size: map.size - gone.size };
}

/** A map of the record's own keys, in their order. */
export function recordMapFrom<V>(record: Readonly<Record<string, V>>): RecordMap<V> {
  const entries: Array<[string, V]> = [];
  for (const key of Object.keys(record)) entries.push([key, record[key]]);
  return recordMapSetMany(emptyRecordMap<V>(), entries);
}

/** What a view reads for a key: the map's value, or a value derived from it. */
export type ViewReader<V> = (key: string) => V | undefined;

interface ViewSource<V> {
  map: RecordMap<V>;
  read: ViewReader<V>;
}

const VIEW_SOURCES = new WeakMap<object, ViewSource<unknown>>();

function refuseWrite(): never {
  throw new TypeError('A project record cannot be changed in place; build a new record instead.');
}

/** A read-only plain-record face over the map; `read` may derive what is answered per key. */
export function recordView<V>(map: RecordMap<V>, read: ViewReader<V> = (key) => recordMapGet(map, key)): Record<string, V> {
  const target: Record<string, V> = {};
  const handler: ProxyHandler<Record<string, V>> = {
    get(object, key, receiver) {
      if (typeof key === 'string') {
        const value = read(key);
        if (value !== undefined || recordMapHas(map, key)) return value;
      }
      return Reflect.get(object, key, receiver) as unknown;
    },
    has(object, key) {
      return (typeof key === 'string' && recordMapHas(map, key)) || Reflect.has(object, key);
    },
    ownKeys() {
      return recordMapKeys(map) as string[];
    },
    getOwnPropertyDescriptor(_object, key) {
      if (typeof key !== 'string') return undefined;
      // Listing keys asks this of every key: it answers the stored entry, and a read of the key answers `read`.
      const value = recordMapGet(map, key);
      return value === undefined && !recordMapHas(map, key) ? undefined : { value, writable: true, enumerable: true, configurable: true };
    },
    set: refuseWrite,
    defineProperty: refuseWrite,
    deleteProperty: refuseWrite,
    setPrototypeOf: refuseWrite,
    preventExtensions: refuseWrite,
  };
  const view = new Proxy(target, handler);
  VIEW_SOURCES.set(view, { map, read } as ViewSource<unknown>);
  return view;
}

/** The map behind a view, or nothing for any other value. */
export function viewMap<V>(record: object): RecordMap<V> | undefined {
  return (VIEW_SOURCES.get(record) as ViewSource<V> | undefined)?.map;
}

/** How a view answers a key, to call without going through the proxy; nothing for a value that is no view. */
export function viewReader<V>(record: object): ViewReader<V> | undefined {
  return (VIEW_SOURCES.get(record) as ViewSource<V> | undefined)?.read;
}

/** The map behind a view, or a map made from a plain record's own keys. */
export function recordMapOf<V>(record: Readonly<Record<string, V>>): RecordMap<V> {
  return viewMap<V>(record) ?? recordMapFrom(record);
}

/** A plain copy of a view (its entries as read); a plain record as it is. */
export function plainRecord<V>(record: Readonly<Record<string, V>>): Record<string, V> {
  const source = VIEW_SOURCES.get(record) as ViewSource<V> | undefined;
  if (!source) return record as Record<string, V>;
  const out: Record<string, V> = {};
  for (const key of recordMapKeys(source.map)) out[key] = source.read(key) as V;
  return out;
}

/**
 * The keys whose entries differ between two maps (set, replaced or removed), found by
 * comparing buckets: a bucket an edit did not touch is the very same in both. Nothing
 * when more than `limit` keys differ, for a caller that would then look at everything.
 */
export function recordMapChangedKeys<V>(before: RecordMap<V>, after: RecordMap<V>, limit = Infinity): string[] | undefined {
  const changed: string[] = [];
  if (before === after) return changed;
  for (let index = 0; index < BUCKET_COUNT; index += 1) {
    const a = before.buckets[index];
    const b = after.buckets[index];
    if (a === b) continue;
    if (a) {
      for (const [key, value] of a) {
        if (b?.get(key) === value && b.has(key)) continue;
        changed.push(key);
        if (changed.length > limit) return undefined;
      }
    }
    if (b) {
      for (const key of b.keys()) {
        if (a?.has(key)) continue;
        changed.push(key);
        if (changed.length > limit) return undefined;
      }
    }
  }
  return changed;
}
