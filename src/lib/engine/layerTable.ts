// The layers of a project as the pure project functions change them: a
// persistent map of layer records, the paint order, and beside it the row of
// each place in that order (as small numbers, so row lookups are fast scans).
//
// A layer's `zIndex` is its place in `layerIds`. The map keeps each record as
// last written, its `zIndex` a hint; whoever reads the layer through the
// project (the `layers` view, `layerOf`) gets a record whose `zIndex` is its
// place, and the same object on every read of the open project. So a change
// of order costs the ids it moves, not a new record for every layer above them.
// A record read in its new place replaces the stored one as the better hint,
// so an older project of the history may hand out an equal but new record.
import { recordMapChangedKeys, recordMapDeleteMany, recordMapFrom, recordMapGet, recordMapRefresh, recordMapSetMany, recordView, viewMap } from './recordMap';
import type { RecordMap } from './recordMap';
import type { Layer, Project } from './types';

/** Row code of a place whose layer is missing. */
const NO_ROW = -1;

const TRACK_CODES = new Map<string, number>();

/** A small number for a track id, the same one for the whole page load. */
export function trackCode(trackId: string): number {
  let code = TRACK_CODES.get(trackId);
  if (code === undefined) {
    code = TRACK_CODES.size;
    TRACK_CODES.set(trackId, code);
  }
  return code;
}

/** One paint order and what is derived from it, shared by every table with this order. */
interface OrderInfo {
  readonly order: string[];
  /** `trackCode` of each place's layer, NO_ROW where the layer is missing (off the traced heap: cheap to copy). */
  readonly rows: Int32Array;
  /** Records with their place as `zIndex`, by the stored record. */
  readonly placed: WeakMap<Layer, Layer>;
  /** The `placed` records of the order this one was made from: kept where the place did not change. */
  readonly inherited?: WeakMap<Layer, Layer>;
}

export interface LayerTable {
  readonly map: RecordMap<Layer>;
  readonly info: OrderInfo;
  readonly view: Record<string, Layer>;
  /** The `trackIds` list this order is grouped for, when it is grouped (main row first, rows in order, rest last). */
  readonly groupedFor: readonly string[] | undefined;
  /** The latest layer end, computed on first use. */
  duration?: number;
  /** The placed layers in paint order, made on first use and never changed. */
  ordered?: readonly Layer[];
  /** The order list of the table this one replaced records of, with those records: the start of `ordered`. */
  orderedBase?: { readonly from: readonly Layer[]; readonly changed: readonly Layer[] };
}

const TABLES = new WeakMap<object, LayerTable>();

/**
 * The place of the id, looked for outward from its hint: a place moves by as
 * many places as were inserted or removed below it since the hint was right.
 */
function placeOf(info: OrderInfo, id: string, hint: number): number {
  const { order } = info;
  const start = Number.isInteger(hint) ? Math.min(Math.max(hint, 0), order.length - 1) : 0;
  if (order[start] === id) return start;
  for (let distance = 1; start + distance < order.length || start - distance >= 0; distance += 1) {
    if (order[start + distance] === id) return start + distance;
    if (order[start - distance] === id) return start - distance;
  }
  return -1;
}

/** The layer as readers see it: its place as `zIndex`. */
function readPlaced(table: LayerTable, id: string): Layer | undefined {
  const stored = recordMapGet(table.map, id);
  if (!stored) return undefined;
  const { info } = table;
  if (info.order[stored.zIndex] === id) return stored;
  const known = info.placed.get(stored);
  if (known) return known;
  const place = placeOf(info, id, stored.zIndex);
  if (place < 0) return stored;
  const earlier = info.inherited?.get(stored);
  const placed = earlier && earlier.zIndex === place ? earlier : { ...stored, zIndex: place };
  info.placed.set(stored, placed);
  // The placed record is the better hint for every later order made from this one.
  recordMapRefresh(table.map, id, placed);
  info.placed.set(placed, placed);
  return placed;
}

function makeTable(map: RecordMap<Layer>, info: OrderInfo, groupedFor: readonly string[] | undefined, duration?: number): LayerTable {
  const table: LayerTable = {
    map,
    info,
    groupedFor,
    view: undefined as unknown as Record<string, Layer>,
    duration,
  };
  const view = recordView(map, (id) => readPlaced(table, id));
  (table as { view: Record<string, Layer> }).view = view;
  TABLES.set(view, table);
  return table;
}

function newInfo(order: string[], rows: Int32Array | readonly number[], previous?: OrderInfo): OrderInfo {
  return { order, rows: rows instanceof Int32Array ? rows : Int32Array.from(rows), placed: new WeakMap(), inherited: previous?.placed };
}

/** The row codes with a code put in at a place. */
export function rowsInsert(rows: Int32Array, place: number, code: number): Int32Array {
  const out = new Int32Array(rows.length + 1);
  out.set(rows.subarray(0, place));
  out[place] = code;
  out.set(rows.subarray(place), place + 1);
  return out;
}

/** The row codes without the code at a place. */
export function rowsRemove(rows: Int32Array, place: number): Int32Array {
  const out = new Int32Array(rows.length - 1);
  out.set(rows.subarray(0, place));
  out.set(rows.subarray(place + 1), place);
  return out;
}

function rowsFor(map: RecordMap<Layer>, order: readonly string[]): Int32Array {
  const rows = new Int32Array(order.length);
  for (let place = 0; place < order.length; place += 1) {
    const layer = recordMapGet(map, order[place]);
    rows[place] = layer ? trackCode(layer.trackId) : NO_ROW;
  }
  return rows;
}

/** The table of a project whose `layers` is a table view that matches its `layerIds`; else nothing. */
export function matchingTable(project: Project): LayerTable | undefined {
  const table = TABLES.get(project.layers);
  if (table) return table.info.order === project.layerIds ? table : undefined;
  return adoptedTable(project);
}

interface Adoption {
  layerIds: readonly string[];
  /** The `trackIds` list the order is known to be grouped for. */
  groupedFor?: readonly string[];
  table?: LayerTable;
}

/** The plain layer records of projects the editor store holds (it never changes them in place), with their tables once made. */
const ADOPTED = new WeakMap<object, Adoption>();

/**
 * Marks the plain records of a project that the store now holds, so that
 * their table is made once, on first need, instead of at every edit of the
 * project (after an undo back to it, say) or of a copy of it.
 */
export function adoptProject(project: Project): void {
  if (TABLES.has(project.layers)) return;
  const adoption = ADOPTED.get(project.layers);
  if (!adoption || adoption.layerIds !== project.layerIds) ADOPTED.set(project.layers, { layerIds: project.layerIds });
}

/** Notes that an adopted project's order is grouped by its rows (it passed the repair unchanged). */
export function adoptedIsGrouped(project: Project): void {
  const adoption = ADOPTED.get(project.layers);
  if (adoption && adoption.layerIds === project.layerIds) {
    adoption.groupedFor = project.trackIds;
    if (adoption.table) adoption.table = tableGroupedFor(adoption.table, project.trackIds);
  }
}

function adoptedTable(project: Project): LayerTable | undefined {
  const adoption = ADOPTED.get(project.layers);
  if (!adoption || adoption.layerIds !== project.layerIds) return undefined;
  if (!adoption.table || adoption.table.info.rows.length !== project.layerIds.length) {
    const map = recordMapFrom(project.layers);
    // The project's own list is the order: the store never changes it, and every edit copies it first.
    const order = project.layerIds as string[];
    adoption.table = makeTable(map, newInfo(order, rowsFor(map, order)), adoption.groupedFor);
  }
  const { table } = adoption;
  return table.groupedFor === undefined || table.groupedFor === project.trackIds ? table : tableGroupedFor(table, undefined);
}

/** True when the project's `layers` is a table view made for its `layerIds`: every `zIndex` read is the place. */
export function readsPlaces(project: Project): boolean {
  return TABLES.get(project.layers)?.info.order === project.layerIds;
}

/** The table behind the project's `layers`, whatever its `layerIds`; nothing for a plain record. */
export function tableOfLayers(layers: object): LayerTable | undefined {
  return TABLES.get(layers);
}

/**
 * The project's layers as a table: its own when it has a matching one, else
 * one built from its records and paint order (the order list is copied, so
 * a caller's list is never changed later).
 */
export function layerTableOf(project: Project): LayerTable {
  const own = matchingTable(project);
  if (own) return own;
  const map = viewMap<Layer>(project.layers) ?? recordMapFrom(project.layers);
  const order = [...project.layerIds];
  return makeTable(map, newInfo(order, rowsFor(map, order), TABLES.get(project.layers)?.info), undefined);
}

/** The project with the table's layers and paint order. */
export function withLayerTable(project: Project, table: LayerTable): Project {
  return { ...project, layers: table.view, layerIds: table.info.order };
}

/** The layer as stored, `zIndex` unchecked: for project functions that read only other fields. */
export function storedLayer(table: LayerTable, id: string): Layer | undefined {
  return recordMapGet(table.map, id);
}

/** The layer with its place as `zIndex`. */
export function placedLayer(table: LayerTable, id: string): Layer | undefined {
  return readPlaced(table, id);
}

/** The layer's place in the order, or -1. */
export function layerPlace(table: LayerTable, id: string): number {
  const stored = recordMapGet(table.map, id);
  return placeOf(table.info, id, stored ? stored.zIndex : 0);
}

/** Replaces (or adds, without a place in the order) layer records; places keep their rows unless a record names another row. */
export function tableSetLayers(table: LayerTable, layers: readonly Layer[]): LayerTable {
  if (layers.length === 0) return table;
  let rows: Int32Array | undefined;
  for (const layer of layers) {
    const before = recordMapGet(table.map, layer.id);
    if (before && before.trackId === layer.trackId) continue;
    const place = layerPlace(table, layer.id);
    if (place < 0) continue;
    rows ??= table.info.rows.slice();
    rows[place] = trackCode(layer.trackId);
  }
  const map = recordMapSetMany(
    table.map,
    layers.map((layer) => [layer.id, layer] as const),
  );
  const duration = durationAfter(table, layers);
  if (!rows) {
    const next = makeTable(map, table.info, table.groupedFor, duration);
    // The same order: the ordered list follows from this one's with the new records put in.
    if (table.ordered) next.orderedBase = { from: table.ordered, changed: layers };
    return next;
  }
  // A row changed under a place: the order is no longer known to be grouped.
  return makeTable(map, newInfo(table.info.order, rows, table.info), undefined, duration);
}

/** The latest end after these records replace theirs, when it follows from the known one without a full pass. */
function durationAfter(table: LayerTable, layers: readonly Layer[]): number | undefined {
  let end = table.duration;
  if (end === undefined) return undefined;
  for (const layer of layers) {
    const before = recordMapGet(table.map, layer.id);
    if (before && before.startTime + before.duration >= end) return undefined;
    end = Math.max(end, layer.startTime + layer.duration);
  }
  return end;
}

/** A new paint order (with the row of each place), the records unchanged. */
export function tableWithOrder(
  table: LayerTable,
  order: string[],
  rows: Int32Array | readonly number[],
  groupedFor: readonly string[] | undefined,
  map: RecordMap<Layer> = table.map,
  duration: number | undefined = map === table.map ? table.duration : undefined,
): LayerTable {
  return makeTable(map, newInfo(order, rows, table.info), groupedFor, duration);
}

/** The same order and records, now known to be grouped for another `trackIds` list. */
export function tableGroupedFor(table: LayerTable, groupedFor: readonly string[] | undefined): LayerTable {
  if (table.groupedFor === groupedFor) return table;
  const next = makeTable(table.map, table.info, groupedFor, table.duration);
  next.ordered = table.ordered;
  next.orderedBase = table.orderedBase;
  return next;
}

/** Inserts the layer at a place of the order (its record stored with that place as hint). */
export function tableInsertAt(table: LayerTable, layer: Layer, place: number, groupedFor: readonly string[] | undefined): LayerTable {
  const stored = layer.zIndex === place ? layer : { ...layer, zIndex: place };
  const order = table.info.order.slice();
  order.splice(place, 0, layer.id);
  const rows = rowsInsert(table.info.rows, place, trackCode(layer.trackId));
  return makeTable(recordMapSetMany(table.map, [[layer.id, stored]]), newInfo(order, rows, table.info), groupedFor, durationAfter(table, [stored]));
}

/** Removes the records of these ids and every place of them in the order. */
export function tableRemove(table: LayerTable, ids: ReadonlySet<string>, groupedFor: readonly string[] | undefined): LayerTable {
  const map = recordMapDeleteMany(table.map, ids);
  const { order, rows } = table.info;
  let keptOrder: string[];
  let keptRows: Int32Array | number[];
  if (ids.size <= 4) {
    const places: number[] = [];
    for (const id of ids) {
      const stored = recordMapGet(table.map, id);
      if (stored) {
        const place = placeOf(table.info, id, stored.zIndex);
        if (place >= 0) places.push(place);
      } else {
        // An id without a record has no hint: look for every place of it.
        for (let place = order.indexOf(id); place >= 0; place = order.indexOf(id, place + 1)) places.push(place);
      }
    }
    places.sort((a, b) => b - a);
    keptOrder = order.slice();
    let remaining = rows;
    for (const place of places) {
      keptOrder.splice(place, 1);
      remaining = rowsRemove(remaining, place);
    }
    keptRows = remaining;
  } else {
    keptOrder = [];
    const kept: number[] = [];
    order.forEach((id, place) => {
      if (ids.has(id)) return;
      keptOrder.push(id);
      kept.push(rows[place]);
    });
    keptRows = kept;
  }
  if (keptOrder.length === order.length) return makeTable(map, table.info, groupedFor);
  return makeTable(map, newInfo(keptOrder, keptRows, table.info), groupedFor);
}

/** The first and last place of the row's layers; 0 and -1 when it holds none. */
export function rowRange(table: LayerTable, trackId: string): { first: number; last: number } {
  const code = trackCode(trackId);
  const first = table.info.rows.indexOf(code);
  if (first < 0) return { first: 0, last: -1 };
  return { first, last: table.info.rows.lastIndexOf(code) };
}

/** The ids of the row's layers in paint order. */
export function rowIds(table: LayerTable, trackId: string): string[] {
  const { rows, order } = table.info;
  const code = trackCode(trackId);
  const first = rows.indexOf(code);
  if (first < 0) return [];
  const last = rows.lastIndexOf(code);
  const out: string[] = [];
  for (let place = first; place <= last; place += 1) if (rows[place] === code) out.push(order[place]);
  return out;
}

export function rowHasLayers(table: LayerTable, trackId: string): boolean {
  return table.info.rows.includes(trackCode(trackId));
}

/** How many places each row code holds. */
export function rowCounts(table: LayerTable): Map<number, number> {
  const counts = new Map<number, number>();
  for (const code of table.info.rows) counts.set(code, (counts.get(code) ?? 0) + 1);
  return counts;
}

/**
 * Regroups the order by rows: for each track of `kept` in turn its places in
 * their old order, then every other place (missing layers, rows not kept).
 * The same order list comes back when nothing moved.
 */
export function regroup(table: LayerTable, kept: readonly string[], groupedFor: readonly string[]): LayerTable {
  const { order, rows } = table.info;
  const slot = new Map<number, number>();
  kept.forEach((id, index) => slot.set(trackCode(id), index));
  // Runs of places on one row, filed by the row's slot (the rest last).
  const buckets: number[][] = kept.map(() => []);
  const rest: number[] = [];
  const runStarts: number[] = [];
  for (let place = 0; place < rows.length; place += 1) {
    if (place > 0 && rows[place] === rows[place - 1]) continue;
    const run = runStarts.length;
    runStarts.push(place);
    const index = slot.get(rows[place]);
    (index === undefined ? rest : buckets[index]).push(run);
  }
  runStarts.push(rows.length);
  const runs = [...buckets.flat(), ...rest];
  if (runs.every((run, index) => run === index)) return tableGroupedFor(table, groupedFor);
  // Whole runs are copied at once: a grouped order has about one run per row.
  const nextOrder: string[] = [];
  const nextRows = new Int32Array(rows.length);
  let filled = 0;
  for (const run of runs) {
    const from = runStarts[run];
    const to = runStarts[run + 1];
    for (let place = from; place < to; place += 1) nextOrder.push(order[place]);
    nextRows.set(rows.subarray(from, to), filled);
    filled += to - from;
  }
  return tableWithOrder(table, nextOrder, nextRows, groupedFor);
}

/** The latest layer end of the table, computed once. */
export function tableDuration(table: LayerTable): number {
  if (table.duration === undefined) {
    let end = 0;
    for (const id of table.info.order) {
      const layer = recordMapGet(table.map, id);
      if (layer) end = Math.max(end, layer.startTime + layer.duration);
    }
    table.duration = end;
  }
  return table.duration;
}

/** Most records put into an earlier list; past this many the list is read afresh. */
const ORDERED_PATCH_LIMIT = 16;

/**
 * The placed layers in paint order (places without a record left out), made
 * once per table: from the table it replaced records of when that one's list
 * was made, else by reading every place. Callers must not change the list.
 */
export function tableOrderedLayers(table: LayerTable): readonly Layer[] {
  if (table.ordered) return table.ordered;
  const { info } = table;
  const base = table.orderedBase;
  table.orderedBase = undefined;
  let out: Layer[];
  if (base && base.from.length === info.order.length && base.changed.length <= ORDERED_PATCH_LIMIT) {
    // Every place had a record: each new record goes in at every place of its id (an id may stand twice).
    out = base.from.slice();
    for (const layer of base.changed) {
      const placed = readPlaced(table, layer.id);
      if (!placed) continue;
      for (let place = info.order.indexOf(layer.id); place >= 0; place = info.order.indexOf(layer.id, place + 1)) out[place] = placed;
    }
  } else {
    out = [];
    for (const id of info.order) {
      const layer = readPlaced(table, id);
      if (layer) out.push(layer);
    }
  }
  table.ordered = out;
  return out;
}

/**
 * The ids of the layers whose stored records differ between two tables (changed, added
 * or removed), whatever their order; nothing when more than `limit` differ.
 */
export function changedLayerIds(before: LayerTable, after: LayerTable, limit = Infinity): string[] | undefined {
  return recordMapChangedKeys(before.map, after.map, limit);
}
