// Merging incoming notifications into the list, one after another, with the result of the plain
// rule (for each incoming n: the first entry in list order that n duplicates is merged with n; with
// none, n is inserted and the list sorted newest first) but without scanning the list per item:
// a feed of ten thousand items would otherwise cost a hundred million comparisons.
//
// Why an index can stand in for the scan: the list is always newest first (the load sorts it, an
// insertion sorts it, and a merge keeps the entry's time), so list order is "time descending, and
// among equal times the later insertion first" — the stable sort of [n, ...list] puts n before
// entries of its own time. Each slot carries that order as (time, seq), and "first in list order"
// becomes "greatest (time, seq)". Same-id matches need only the first entry per id. Title-and-body
// matches lie within 60 s, so entries are grouped by time into ten-minute cells: the candidates of
// an item lie in its own cell and, near its edges, one neighbour, and a feed spread over days finds
// those cells nearly empty, with no text hashed at all. A cell that fills up (a burst of pushes)
// has its entries indexed by their texts instead, so a crowded cell does not turn the merge
// quadratic.
import { DUPLICATE_WINDOW_MS, isDuplicateOf, mergedNotification, sortNewestFirst, withinDuplicateWindow, type AppNotification } from './AppNotification';

interface Slot {
  rec: AppNotification;
  readonly time: number;
  readonly seq: number;
  /** Whether the slot lies in a crowded cell and so is kept in the text buckets. */
  inBuckets: boolean;
}

/**
 * Width of a time cell: ten times the duplicate window, so most windows lie inside one cell and the
 * rest meet one neighbour; a feed lists its items minutes apart, so cells stay small.
 */
const CELL_MS = 600_000;

/** Beyond this many entries a cell is searched through the text buckets, not entry by entry. */
const CROWDED_CELL_SIZE = 8;

/** The entries whose time falls in one cell, in no particular order. */
interface Cell {
  readonly slots: Slot[];
  crowded: boolean;
}

/** A cell of one entry is the slot itself: most cells hold one, and a feed has thousands of them. */
type CellEntry = Slot | Cell;

function isCell(entry: CellEntry): entry is Cell {
  return (entry as Cell).slots !== undefined;
}

function cellOf(time: number): number {
  return Math.floor(time / CELL_MS);
}

/** (time, seq) ascending: the reverse of list order. */
function compareSlots(a: Slot, b: Slot): number {
  return a.time - b.time || a.seq - b.seq;
}

/**
 * Slots by title, then by body, each run in ascending (time, seq). Keyed by the texts themselves,
 * not by a joined text: a string's hash is kept with the string, a joined one is hashed anew.
 */
class Buckets {
  private readonly byTitle = new Map<string, Map<string, Slot[]>>();

  get(title: string, body: string): Slot[] | undefined {
    // Most lists have no crowded cell: no text is hashed for them.
    if (this.byTitle.size === 0) return undefined;
    return this.byTitle.get(title)?.get(body);
  }

  /** Adds a slot known to sort after every slot of its bucket. */
  append(slot: Slot): void {
    const bucket = this.bucketFor(slot.rec);
    bucket.push(slot);
  }

  insert(slot: Slot): void {
    const bucket = this.bucketFor(slot.rec);
    if (bucket.length === 0 || compareSlots(bucket[bucket.length - 1], slot) < 0) bucket.push(slot);
    else bucket.splice(upperBound(bucket, slot), 0, slot);
  }

  remove(slot: Slot, title: string, body: string): void {
    const bodies = this.byTitle.get(title)!;
    const bucket = bodies.get(body)!;
    bucket.splice(upperBound(bucket, slot) - 1, 1);
    if (bucket.length === 0) {
      bodies.delete(body);
      if (bodies.size === 0) this.byTitle.delete(title);
    }
  }

  private bucketFor(n: AppNotification): Slot[] {
    let bodies = this.byTitle.get(n.title);
    if (!bodies) {
      bodies = new Map();
      this.byTitle.set(n.title, bodies);
    }
    let bucket = bodies.get(n.body);
    if (!bucket) {
      bucket = [];
      bodies.set(n.body, bucket);
    }
    return bucket;
  }
}

/** Index of the first element of `bucket` (ascending) that sorts after `slot`. */
function upperBound(bucket: Slot[], slot: Slot): number {
  let lo = 0;
  let hi = bucket.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSlots(bucket[mid], slot) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first element of `bucket` whose time is at least `time`. */
function firstAtOrAfter(bucket: Slot[], time: number): number {
  let lo = 0;
  let hi = bucket.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bucket[mid].time < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function isNewestFirst(list: readonly AppNotification[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1].timestamp.getTime() < list[i].timestamp.getTime()) return false;
  }
  return true;
}

/** The plain rule for one notification: first duplicate merged in place, or insert and sort. */
export function addOrUpdateList(list: readonly AppNotification[], n: AppNotification): AppNotification[] {
  const i = list.findIndex((e) => isDuplicateOf(e, n));
  if (i < 0) return sortNewestFirst([n, ...list]);
  const next = [...list];
  next[i] = mergedNotification(list[i], n);
  return next;
}

/** The slots of one list in list order, with the lookups over them. */
interface MergeIndex {
  slots: Slot[];
  readonly firstById: Map<string, Slot>;
  readonly cells: Map<number, CellEntry>;
  /** The slots of crowded cells only. */
  readonly buckets: Buckets;
  /** The greatest seq given so far. */
  seq: number;
}

// The index of the list a merge produced, kept for the next merge into that same list (the next
// fetch), so a refresh does not rebuild it. Any other change of the list makes a new list, which
// has no index here and gets a fresh one.
const indexes = new WeakMap<readonly AppNotification[], MergeIndex>();

function buildIndex(list: readonly AppNotification[]): MergeIndex {
  const slots: Slot[] = new Array(list.length);
  const firstById = new Map<string, Slot>();
  const cells = new Map<number, CellEntry>();
  for (let i = 0; i < list.length; i++) {
    const rec = list[i];
    const time = rec.timestamp.getTime();
    const slot: Slot = { rec, time, seq: list.length - i, inBuckets: false };
    slots[i] = slot;
    if (firstById.get(rec.id) === undefined) firstById.set(rec.id, slot);
    const key = cellOf(time);
    const entry = cells.get(key);
    if (entry === undefined) cells.set(key, slot);
    else if (!isCell(entry)) cells.set(key, { slots: [entry, slot], crowded: false });
    else {
      entry.slots.push(slot);
      if (entry.slots.length > CROWDED_CELL_SIZE) entry.crowded = true;
    }
  }
  // Walking the list from its end fills every bucket in ascending (time, seq) order.
  const buckets = new Buckets();
  for (let i = slots.length - 1; i >= 0; i--) {
    const slot = slots[i];
    const entry = cells.get(cellOf(slot.time))!;
    if (isCell(entry) && entry.crowded) {
      slot.inBuckets = true;
      buckets.append(slot);
    }
  }
  return { slots, firstById, cells, buckets, seq: list.length };
}

/** The greatest (time, seq) among the uncrowded cell's entries that `n` duplicates by its texts. */
function bestInCell(entry: CellEntry | undefined, n: AppNotification, time: number, best: Slot | undefined): Slot | undefined {
  if (entry === undefined) return best;
  if (!isCell(entry)) {
    const s = entry;
    const hit = withinDuplicateWindow(s.time, time) && s.rec.title === n.title && s.rec.body === n.body;
    return hit && (!best || compareSlots(s, best) > 0) ? s : best;
  }
  if (entry.crowded) return best;
  const { slots } = entry;
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    if (
      withinDuplicateWindow(s.time, time) &&
      s.rec.title === n.title &&
      s.rec.body === n.body &&
      (!best || compareSlots(s, best) > 0)
    ) {
      best = s;
    }
  }
  return best;
}

/** Files a new slot under its cell, moving the cell's entries to the text buckets once it is crowded. */
function addToCell(index: MergeIndex, slot: Slot): void {
  const key = cellOf(slot.time);
  const entry = index.cells.get(key);
  if (entry === undefined) {
    index.cells.set(key, slot);
    return;
  }
  let cell: Cell;
  if (isCell(entry)) {
    cell = entry;
    cell.slots.push(slot);
  } else {
    cell = { slots: [entry, slot], crowded: false };
    index.cells.set(key, cell);
  }
  if (cell.crowded) {
    slot.inBuckets = true;
    index.buckets.insert(slot);
  } else if (cell.slots.length > CROWDED_CELL_SIZE) {
    cell.crowded = true;
    for (const s of cell.slots) {
      s.inBuckets = true;
      index.buckets.insert(s);
    }
  }
}

/**
 * The list after adding or merging each of `incoming` in order, exactly as repeated
 * `addOrUpdateList` would give it, in O((n + k) log(n + k)) for a list of n and k incoming.
 * Entries left untouched keep their identity, and so does the list when nothing changed.
 */
export function mergeNotifications(list: readonly AppNotification[], incoming: readonly AppNotification[]): readonly AppNotification[] {
  if (incoming.length === 0) return list;
  let index = indexes.get(list);
  if (!index) {
    if (!isNewestFirst(list)) {
      // Only a list built outside these rules can be out of order; its first insertion sorts it.
      let current: readonly AppNotification[] = list;
      for (let i = 0; i < incoming.length; i++) {
        const before = current.length;
        current = addOrUpdateList(current, incoming[i]);
        if (current.length > before) return mergeNotifications(current, incoming.slice(i + 1));
      }
      return current;
    }
    index = buildIndex(list);
  }
  // The slots change below; the index moves to the resulting list.
  indexes.delete(list);
  const { slots: existing, firstById, cells, buckets } = index;

  const added: Slot[] = [];
  let changed = false;
  for (let k = 0; k < incoming.length; k++) {
    const n = incoming[k];
    const time = n.timestamp.getTime();
    let match = firstById.get(n.id);

    // The window (time - 60 s, time + 60 s) meets this cell, and near its edges one neighbour.
    const key = cellOf(time);
    const offset = time - key * CELL_MS;
    match = bestInCell(cells.get(key), n, time, match);
    if (offset < DUPLICATE_WINDOW_MS) match = bestInCell(cells.get(key - 1), n, time, match);
    else if (offset > CELL_MS - DUPLICATE_WINDOW_MS) match = bestInCell(cells.get(key + 1), n, time, match);
    const bucket = buckets.get(n.title, n.body);
    if (bucket) {
      // The greatest (time, seq) whose time is below time + 60 s; a match when also above time - 60 s.
      const j = firstAtOrAfter(bucket, time + DUPLICATE_WINDOW_MS) - 1;
      if (j >= 0 && withinDuplicateWindow(bucket[j].time, time) && (!match || compareSlots(bucket[j], match) > 0)) {
        match = bucket[j];
      }
    }

    if (match) {
      const before = match.rec;
      match.rec = mergedNotification(before, n);
      if (match.rec !== before) changed = true;
      // A device-made id that gave way to the portal's: the entry is found by the new one too.
      if (match.rec.id !== before.id && firstById.get(match.rec.id) === undefined) firstById.set(match.rec.id, match);
      if (match.inBuckets && (match.rec.title !== before.title || match.rec.body !== before.body)) {
        buckets.remove(match, before.title, before.body);
        buckets.insert(match);
      }
    } else {
      const slot: Slot = { rec: n, time, seq: ++index.seq, inBuckets: false };
      added.push(slot);
      firstById.set(n.id, slot);
      addToCell(index, slot);
    }
  }

  // A feed that brings nothing new leaves the very same list, so watchers are not woken for it.
  if (!changed && added.length === 0) {
    indexes.set(list, index);
    return list;
  }

  // Existing slots are already in list order; merge the sorted new ones into them.
  added.sort((a, b) => compareSlots(b, a));
  const total = existing.length + added.length;
  const slots: Slot[] = new Array(total);
  const result: AppNotification[] = new Array(total);
  let i = 0;
  let j = 0;
  for (let k = 0; k < total; k++) {
    const slot = j >= added.length || (i < existing.length && compareSlots(existing[i], added[j]) > 0) ? existing[i++] : added[j++];
    slots[k] = slot;
    result[k] = slot.rec;
  }
  index.slots = slots;
  indexes.set(result, index);
  return result;
}
