// Which assets the project's layers use, as the media cards mark them. The
// grid asks at every store change, so the answer is kept per layer map: a
// change that leaves the layers alone costs one lookup, and an edit of a few
// layers recounts only the buckets of the map it touched (every other bucket
// is the very same object as before), whatever the number of layers.
import { matchingTable } from '../../lib/engine/layerTable';
import type { Layer, Project } from '../../lib/engine/types';

type Bucket = ReadonlyMap<string, Layer> | undefined;

/** How many layers of one bucket of a layer map use each asset. */
const BUCKET_COUNTS = new WeakMap<ReadonlyMap<string, Layer>, ReadonlyMap<string, number>>();
/** The answer for a whole layer map, by its bucket list. */
const MAP_KEYS = new WeakMap<ReadonlyArray<Bucket>, string>();
/** Paint orders whose every place has its layer in the map. */
const COMPLETE_ORDERS = new WeakMap<Int32Array, boolean>();

/** The last map counted, to count the next one from: most changes touch a bucket or two. */
let last: { buckets: ReadonlyArray<Bucket>; counts: Map<string, number> } | undefined;

function bucketCounts(bucket: Bucket): ReadonlyMap<string, number> | undefined {
  if (!bucket) return undefined;
  let counts = BUCKET_COUNTS.get(bucket);
  if (!counts) {
    const made = new Map<string, number>();
    for (const layer of bucket.values()) if (layer.assetId) made.set(layer.assetId, (made.get(layer.assetId) ?? 0) + 1);
    counts = made;
    BUCKET_COUNTS.set(bucket, counts);
  }
  return counts;
}

function addCounts(into: Map<string, number>, counts: ReadonlyMap<string, number> | undefined, sign: 1 | -1): void {
  if (!counts) return;
  for (const [assetId, count] of counts) {
    const next = (into.get(assetId) ?? 0) + sign * count;
    if (next > 0) into.set(assetId, next);
    else into.delete(assetId);
  }
}

/** The key of a bucket list, counted from the last list where the two have as many buckets. */
function countedKey(buckets: ReadonlyArray<Bucket>): string {
  let counts: Map<string, number>;
  if (last && last.buckets.length === buckets.length) {
    counts = new Map(last.counts);
    for (let index = 0; index < buckets.length; index += 1) {
      if (buckets[index] === last.buckets[index]) continue;
      addCounts(counts, bucketCounts(last.buckets[index]), -1);
      addCounts(counts, bucketCounts(buckets[index]), 1);
    }
  } else {
    counts = new Map();
    for (const bucket of buckets) addCounts(counts, bucketCounts(bucket), 1);
  }
  const key = keyOf(counts.keys());
  last = { buckets, counts };
  return key;
}

function keyOf(ids: Iterable<string>): string {
  return [...new Set(ids)].sort().join('\n');
}

/** Every asset id of a layer of the order, walked one by one: for projects whose layers are a plain record. */
function walkedKey(project: Project): string {
  const ids: string[] = [];
  for (const id of project.layerIds) {
    const assetId = project.layers[id]?.assetId;
    if (assetId) ids.push(assetId);
  }
  return keyOf(ids);
}

/**
 * The ids of the assets some layer of the project uses, sorted, one a line,
 * so that a selector's value compares by equality.
 */
export function usedAssetKey(project: Project): string {
  const table = matchingTable(project);
  if (!table) return walkedKey(project);
  const { map, info } = table;
  let complete = COMPLETE_ORDERS.get(info.rows);
  if (complete === undefined) {
    complete = map.size === info.order.length && !info.rows.includes(-1);
    COMPLETE_ORDERS.set(info.rows, complete);
  }
  // A map holding a layer the order leaves out would mark that layer's asset.
  if (!complete) return walkedKey(project);
  let key = MAP_KEYS.get(map.buckets);
  if (key === undefined) {
    key = countedKey(map.buckets);
    MAP_KEYS.set(map.buckets, key);
  }
  return key;
}

/** The ids of a key made by `usedAssetKey`. */
export function usedAssetIdsOf(key: string): ReadonlySet<string> {
  return new Set(key ? key.split('\n') : []);
}
