// Merging incoming notifications into the list, one after another, with the result of the plain
// rule (for each incoming n: the first entry in list order that n duplicates is merged with n; with
// none, n is inserted and the list sorted newest first) but without scanning the list per item:
// a feed of ten thousand items would otherwise cost a hundred million comparisons.
//
// Why an index can stand in for the scan: the list is always newest first (the load sorts it, an
// insertion sorts it, and a merge keeps the entry's time), so list order is "time descending, and
// among equal times the later insertion first" — the stable sort of [n, ...list] puts n before
// entries of its own time. Each slot carries that order as (time, seq), and "first in list order"
// becomes "greatest (time, seq)". Same-id matches need only the first entry per id; title-and-body
// matches lie in a window of ±60 s, which is one contiguous run of a bucket sorted by (time, seq).
import { isDuplicateOf, mergedNotification, sortNewestFirst, withinDuplicateWindow, type AppNotification } from './AppNotification';

interface Slot {
  rec: AppNotification;
  readonly time: number;
  readonly seq: number;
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
  const buckets = new Buckets();
  for (let i = 0; i < list.length; i++) {
    const rec = list[i];
    const slot: Slot = { rec, time: rec.timestamp.getTime(), seq: list.length - i };
    slots[i] = slot;
    if (!firstById.has(rec.id)) firstById.set(rec.id, slot);
  }
  // Walking the list from its end fills every bucket in ascending (time, seq) order.
  for (let i = slots.length - 1; i >= 0; i--) buckets.append(slots[i]);
  return { slots, firstById, buckets, seq: list.length };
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
  const { slots: existing, firstById, buckets } = index;

  const added: Slot[] = [];
  let changed = false;
  for (const n of incoming) {
    const time = n.timestamp.getTime();
    let match = firstById.get(n.id);

    const bucket = buckets.get(n.title, n.body);
    if (bucket) {
      // The greatest (time, seq) whose time is below time + 60 s; a match when also above time - 60 s.
      const j = firstAtOrAfter(bucket, time + 60_000) - 1;
      if (j >= 0 && withinDuplicateWindow(bucket[j].time, time) && (!match || compareSlots(bucket[j], match) > 0)) {
        match = bucket[j];
      }
    }

    if (match) {
      const before = match.rec;
      match.rec = mergedNotification(before, n);
      if (match.rec !== before) changed = true;
      if (match.rec.title !== before.title || match.rec.body !== before.body) {
        buckets.remove(match, before.title, before.body);
        buckets.insert(match);
      }
    } else {
      const slot: Slot = { rec: n, time, seq: ++index.seq };
      added.push(slot);
      firstById.set(n.id, slot);
      buckets.insert(slot);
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
