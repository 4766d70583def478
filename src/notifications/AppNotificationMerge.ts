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

function contentKey(n: AppNotification): string {
  // Length-prefixed, so no title and body pair can collide with another.
  return `${n.title.length}:${n.title}${n.body}`;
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

/**
 * The list after adding or merging each of `incoming` in order, exactly as repeated
 * `addOrUpdateList` would give it, in O((n + k) log(n + k)) for a list of n and k incoming.
 * Entries left untouched keep their identity.
 */
export function mergeNotifications(list: readonly AppNotification[], incoming: readonly AppNotification[]): AppNotification[] {
  if (incoming.length === 0) return [...list];
  if (!isNewestFirst(list)) {
    // Only a list built outside these rules can be out of order; its first insertion sorts it.
    let current: AppNotification[] = [...list];
    for (let i = 0; i < incoming.length; i++) {
      const before = current.length;
      current = addOrUpdateList(current, incoming[i]);
      if (current.length > before) return mergeNotifications(current, incoming.slice(i + 1));
    }
    return current;
  }

  const existing: Slot[] = new Array(list.length);
  const firstById = new Map<string, Slot>();
  const buckets = new Map<string, Slot[]>();
  for (let i = 0; i < list.length; i++) {
    const rec = list[i];
    const slot: Slot = { rec, time: rec.timestamp.getTime(), seq: list.length - i };
    existing[i] = slot;
    if (!firstById.has(rec.id)) firstById.set(rec.id, slot);
  }
  // Walking the list from its end fills every bucket in ascending (time, seq) order.
  for (let i = existing.length - 1; i >= 0; i--) {
    const slot = existing[i];
    const key = contentKey(slot.rec);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(slot);
    else buckets.set(key, [slot]);
  }

  const insertBucket = (key: string, slot: Slot) => {
    const bucket = buckets.get(key);
    if (!bucket) buckets.set(key, [slot]);
    else bucket.splice(upperBound(bucket, slot), 0, slot);
  };

  const added: Slot[] = [];
  let seq = list.length;
  for (const n of incoming) {
    const time = n.timestamp.getTime();
    const key = contentKey(n);
    let match = firstById.get(n.id);

    const bucket = buckets.get(key);
    if (bucket) {
      // The greatest (time, seq) whose time is below time + 60 s; a match when also above time - 60 s.
      const j = firstAtOrAfter(bucket, time + 60_000) - 1;
      if (j >= 0 && withinDuplicateWindow(bucket[j].time, time) && (!match || compareSlots(bucket[j], match) > 0)) {
        match = bucket[j];
      }
    }

    if (match) {
      const oldKey = contentKey(match.rec);
      match.rec = mergedNotification(match.rec, n);
      const newKey = contentKey(match.rec);
      if (newKey !== oldKey) {
        const old = buckets.get(oldKey)!;
        old.splice(upperBound(old, match) - 1, 1);
        if (old.length === 0) buckets.delete(oldKey);
        insertBucket(newKey, match);
      }
    } else {
      const slot: Slot = { rec: n, time, seq: ++seq };
      added.push(slot);
      firstById.set(n.id, slot);
      insertBucket(key, slot);
    }
  }

  // Existing slots are already in list order; merge the sorted new ones into them.
  added.sort((a, b) => compareSlots(b, a));
  const result: AppNotification[] = new Array(existing.length + added.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < existing.length || j < added.length) {
    if (j >= added.length || (i < existing.length && compareSlots(existing[i], added[j]) > 0)) result[k++] = existing[i++].rec;
    else result[k++] = added[j++].rec;
  }
  return result;
}
