/*
 * Checks how raw JSON becomes a notification record, how records become stored text, and how two
 * lists of records merge. Feed items and stored objects go through their readers with a fixed
 * clock, so an entry without a readable time gets a known one. Records needed directly come from a
 * small builder with shared defaults. The count behind device-made ids lives in the module and
 * keeps growing across tests, so these ids are checked by pattern, prefix or uniqueness, not by
 * exact value. The last group uses adding items one by one as the reference for the merge of whole
 * lists.
 */
import {
  decodeStoredList,
  encodeStoredList,
  formatStoredTimestamp,
  fromFeedItem,
  fromStored,
  isDuplicateOf,
  isLocalNotificationId,
  localNotificationId,
  parseIsoDateTime,
  type AppNotification,
} from './AppNotification';
import { addOrUpdateList, mergeNotifications } from './AppNotificationMerge';

/**
 * Built from local parts (month 11 is December), as are the expected values for texts without a
 * zone, so the comparisons hold in whatever zone the tests run.
 */
const fixedNow = new Date(2026, 11, 19, 12, 0, 0, 0);
const now = () => fixedNow;

/**
 * The given fields are spread last and win over the defaults. Two notes that differ only in id
 * share title, body and time, so they count as duplicates; a test that wants separate entries must
 * vary a text or the time.
 */
function note(fields: Partial<AppNotification> & { id: string }): AppNotification {
  return { title: 't', body: 'b', link: null, timestamp: fixedNow, isRead: false, ...fields };
}

describe('stored list format', () => {
  it('writes exactly the six members in order, with the time in UTC and "Z"', () => {
    // Date.UTC makes the expected text independent of the machine's zone. The 45 ms must come out
    // padded, as ".045".
    const text = encodeStoredList([
      note({ id: '42', title: 'Roster', body: 'Ready', link: '/roster', timestamp: new Date(Date.UTC(2026, 0, 5, 7, 8, 9, 45)), isRead: true }),
      note({ id: '1766145600000', title: '', body: '', link: null, timestamp: new Date(Date.UTC(2026, 11, 19, 23, 59, 59, 999)) }),
    ]);
    // Compared as raw text, not as parsed objects, because toEqual on objects would ignore a
    // change in member order.
    expect(text).toBe(
      '[{"id":"42","title":"Roster","body":"Ready","link":"/roster","timestamp":"2026-01-05T07:08:09.045Z","isRead":true},' +
        '{"id":"1766145600000","title":"","body":"","link":null,"timestamp":"2026-12-19T23:59:59.999Z","isRead":false}]',
    );
  });

  it('stores feed times with a zone as their instant in UTC, so a change of the device zone cannot move them', () => {
    // 09:00 at +02:00 is 07:00 UTC, so the second item is the older one although its clock time
    // reads later.
    const feed = ['2026-12-01T08:00:00Z', '2026-12-01T09:00:00+02:00'].map((t, i) => fromFeedItem({ id: String(i), created_at: t }, now)!);
    const saved = encodeStoredList(feed);
    expect((JSON.parse(saved) as { timestamp: string }[]).map((o) => o.timestamp)).toEqual(['2026-12-01T08:00:00.000Z', '2026-12-01T07:00:00.000Z']);
    expect(decodeStoredList(saved, now).map((n) => n.timestamp.getTime())).toEqual([Date.UTC(2026, 11, 1, 8), Date.UTC(2026, 11, 1, 7)]);
  });

  it('reads back what it wrote, newest first', () => {
    const list = [
      note({ id: 'a', timestamp: new Date(2026, 5, 1, 10, 0, 0, 1), link: 'community', isRead: true }),
      note({ id: 'b', title: 'Ünïcode ✓', body: 'line\nbreak "quoted"', timestamp: new Date(2026, 5, 2, 10, 0, 0, 0) }),
    ];
    // The list goes in oldest first, so getting b before a shows that the order comes from the
    // sort in decoding, not from the stored text.
    const back = decodeStoredList(encodeStoredList(list), now);
    expect(back.map((n) => n.id)).toEqual(['b', 'a']);
    expect(back).toEqual([list[1], list[0]]);
  });

  it.each([
    ['no members at all', {}, { id: expect.stringMatching(new RegExp(`^local-${fixedNow.getTime()}-\\d+$`)), title: '', body: '', link: null, timestamp: fixedNow, isRead: false }],
    ['numeric id, null link, "1" as read', { id: 7, link: null, isRead: '1' }, { id: '7', link: null, isRead: true }],
    ['read given as 1 (not true, not "1")', { id: 'x', isRead: 1 }, { isRead: false }],
    ['space for T and microseconds', { id: 'x', timestamp: '2026-03-04 05:06:07.123456' }, { timestamp: new Date(2026, 2, 4, 5, 6, 7, 123) }],
    ['UTC time with "Z"', { id: 'x', timestamp: '2026-03-04T05:06:07.000Z' }, { timestamp: new Date(Date.UTC(2026, 2, 4, 5, 6, 7)) }],
    ['unparseable time', { id: 'x', timestamp: 'yesterday' }, { timestamp: fixedNow }],
  ])('reads a stored object with %s', (_label, json, expected) => {
    // toMatchObject looks only at the members a row names, so a row can state just the one it is
    // about. The microsecond text is too long for the quick reader; the general pattern takes it
    // and keeps the first three fraction digits, 123456 giving 123 ms.
    expect(fromStored(json as Record<string, unknown>, now)).toMatchObject(expected);
  });

  // The first text already fails in JSON.parse. The other two are valid JSON and are refused by
  // the array check that follows.
  it.each([['not json at all'], ['{"id":"1"}'], ['"text"']])('refuses stored text %j that is not a JSON array', (text) => {
    expect(() => decodeStoredList(text, now)).toThrow();
  });
});

describe('feed items', () => {
  // The feed and the stored list read the read flag differently: here 1 and "1" count and true
  // does not, while a stored object accepts true and "1" but not the number 1.
  it.each([
    ['every member', { id: 9, title: 'T', body: 'B', url: 'https://p/x', created_at: '2026-12-01 08:00:00', is_read: 1 },
      { id: '9', title: 'T', body: 'B', link: 'https://p/x', timestamp: new Date(2026, 11, 1, 8), isRead: true }],
    ['no title', { id: '1' }, { title: 'New Notification', body: '', link: null, timestamp: fixedNow, isRead: false }],
    ['null title and body', { id: '1', title: null, body: null }, { title: 'New Notification', body: '' }],
    ['link without url', { id: '1', link: 'community' }, { link: 'community' }],
    ['url beside link', { id: '1', url: '/a', link: '/b' }, { link: '/a' }],
    ['null url falls to link', { id: '1', url: null, link: '/b' }, { link: '/b' }],
    ['is_read "1"', { id: '1', is_read: '1' }, { isRead: true }],
    ['is_read true', { id: '1', is_read: true }, { isRead: false }],
    ['is_read "true"', { id: '1', is_read: 'true' }, { isRead: false }],
    ['is_read 0', { id: '1', is_read: 0 }, { isRead: false }],
    ['ISO time with offset', { id: '1', created_at: '2026-12-01T08:00:00+02:00' }, { timestamp: new Date(Date.UTC(2026, 11, 1, 6)) }],
    ['unparseable time', { id: '1', created_at: '01/12/2026' }, { timestamp: fixedNow }],
  ])('an item with %s', (_label, item, expected) => {
    expect(fromFeedItem(item, now)).toMatchObject(expected);
  });

  // Each value sits in a row of its own, so [1, 2] arrives as one argument. An array is also of
  // type "object", which is why the reader has to exclude it explicitly.
  it.each([[null], ['text'], [5], [[1, 2]]])('skips an item %j that is not an object', (item) => {
    expect(fromFeedItem(item, now)).toBeNull();
  });
});

describe('timestamps', () => {
  // An offset is subtracted to reach UTC: 08:09:10 at -01:30 becomes 09:39:10. The fraction ",5"
  // is padded to 500 ms. Year 0099 is declined by the quick reader and left to the general one,
  // which sets the year separately so that it does not turn into 1999.
  it.each([
    ['2026-12-19', new Date(2026, 11, 19)],
    ['2026-12-19T08:09', new Date(2026, 11, 19, 8, 9)],
    ['20261219T080910', new Date(2026, 11, 19, 8, 9, 10)],
    ['2026-12-19T08:09:10,5', new Date(2026, 11, 19, 8, 9, 10, 500)],
    ['2026-12-19 08:09:10z', new Date(Date.UTC(2026, 11, 19, 8, 9, 10))],
    ['2026-12-19T08:09:10-0130', new Date(Date.UTC(2026, 11, 19, 9, 39, 10))],
    ['0099-01-01T00:00:00', (() => { const d = new Date(2000, 0, 1); d.setFullYear(99, 0, 1); return d; })()],
  ])('parses %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Month 13 and minute 60 fit the pattern and fall to the range checks. The other texts do not
  // fit it: a "T" needs an hour after it, and a time needs a date before it.
  it.each([['2026-13-01'], ['2026-12-19T08:60'], ['2026-12-19T'], [''], ['12:00']])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('formats years outside four digits the ISO way', () => {
    const d = new Date(Date.UTC(2000, 0, 1));
    d.setUTCFullYear(12345, 0, 1);
    expect(formatStoredTimestamp(d)).toBe('+012345-01-01T00:00:00.000Z');
    // The sign and six digits must be readable by the parser too, or a stored time in such a year
    // would be replaced by the current time on the next load.
    expect(parseIsoDateTime(formatStoredTimestamp(d))?.getTime()).toBe(d.getTime());
  });
});

describe('isDuplicateOf', () => {
  // A time s seconds from fixedNow, negative for earlier. The window is strict and works both
  // ways, so 59.999 s is inside it while 60 s and -60 s are outside.
  const at = (s: number) => new Date(fixedNow.getTime() + s * 1000);
  it.each([
    ['same id, other texts far apart', note({ id: '1' }), note({ id: '1', title: 'other', timestamp: at(3600) }), true],
    ['same texts 59.999 s apart', note({ id: '1' }), note({ id: '2', timestamp: at(59.999) }), true],
    ['same texts 60 s apart', note({ id: '1' }), note({ id: '2', timestamp: at(60) }), false],
    ['same texts 60 s earlier', note({ id: '1' }), note({ id: '2', timestamp: at(-60) }), false],
    ['other body within the window', note({ id: '1' }), note({ id: '2', body: 'x', timestamp: at(1) }), false],
  ])('%s', (_label, e, n, expected) => {
    expect(isDuplicateOf(e, n)).toBe(expected);
  });
});

describe('device-made ids', () => {
  it('items of one feed answer without an id stay apart, each with an id of its own the portal does not know', () => {
    // None of the three has a time, so they share fixedNow and only the running count keeps their
    // ids apart. A null id is treated like a missing one.
    const items = [{ title: 'a' }, { title: 'b' }, { title: 'c', id: null }].map((i) => fromFeedItem(i, now)!);
    expect(new Set(items.map((n) => n.id)).size).toBe(items.length);
    expect(items.every((n) => isLocalNotificationId(n.id))).toBe(true);
    // Equal ids would make these items duplicates and collapse them into one entry. Titles are
    // sorted because their order is not the point here.
    expect(mergeNotifications([], items).map((n) => n.title).sort()).toEqual(['a', 'b', 'c']);
  });

  it('a stored list keeps the form the previous version reads: the id is still text in its place', () => {
    const n = note({ id: localNotificationId(fixedNow) });
    const stored = JSON.parse(encodeStoredList([n]))[0];
    expect(Object.keys(stored)).toEqual(['id', 'title', 'body', 'link', 'timestamp', 'isRead']);
    expect(typeof stored.id).toBe('string');
  });
});

describe('merging', () => {
  it.each([
    // A push shown first, then its feed copy with the portal's id: "mark read" must report the portal's.
    ['a device-made id gives way to the portal\'s', () => localNotificationId(fixedNow), '502', 1],
    // A list stored by the previous version: its plain ids are the portal's as far as anyone can tell.
    ['a plain stored id stays', () => '1766145600123', '1766145600123', 2],
  ])('keeps the device entry when its feed copy arrives within a minute, without making it unread: %s', (_label, deviceId, kept, entriesAfterNextFeed) => {
    const device = note({ id: deviceId(), title: 'Shift', body: 'Roster', timestamp: fixedNow, isRead: true });
    // Same texts, 30 seconds later and unread: the ids differ, so only the text rule can match
    // this with the device entry.
    const feed = note({ id: '502', title: 'Shift', body: 'Roster', link: '/roster', timestamp: new Date(fixedNow.getTime() + 30_000) });
    const merged = mergeNotifications([device], [feed]);
    // The device entry keeps its own time and read state and gains the link, while its id changes
    // only if it was device-made.
    expect(merged).toEqual([{ ...device, id: kept, link: '/roster', isRead: true }]);
    // A later feed finds the entry by the portal's id once it has it (a plain stored id never learns it).
    expect(mergeNotifications(merged, [{ ...feed, timestamp: new Date(fixedNow.getTime() + 5 * 60_000) }])).toHaveLength(entriesAfterNextFeed);
  });

  it('keeps an empty incoming title or body from erasing the entry\'s own', () => {
    const e = note({ id: '5', title: 'Kept', body: 'Also kept', link: '/a' });
    // The shared id makes the two a match whatever their texts. Empty texts and a null link then
    // fall back to the values of the entry.
    expect(mergeNotifications([e], [note({ id: '5', title: '', body: '', link: null })])).toEqual([e]);
  });

  it('merges into the first duplicate in list order, not the closest', () => {
    const older = note({ id: 'old', timestamp: new Date(fixedNow.getTime() - 50_000) });
    const newer = note({ id: 'new', timestamp: new Date(fixedNow.getTime() + 10_000) });
    const incoming = note({ id: 'in', title: 't', body: 'b', link: '/x', timestamp: new Date(fixedNow.getTime() - 45_000) });
    // The incoming item is 55 s from newer and 5 s from older, so both qualify. The link goes to
    // newer because it comes first in the list.
    const merged = mergeNotifications([newer, older], [incoming]);
    expect(merged.map((n) => [n.id, n.link])).toEqual([['new', '/x'], ['old', null]]);
  });

  // The indexed merge must give what adding the items one by one with the plain rule gives, on
  // lists dense with equal times, repeated ids and same-text entries around the 60 s border
  // (crowded minutes), and on lists spread over hours with entries on both sides of every
  // ten-minute mark (the merge groups entries by time).
  const denseOffsets = [0, 30_000, 59_999, 60_000, 90_000, -60_000, -59_999];
  // Added to multiples of five minutes, every second of which is a ten-minute mark, these offsets
  // put times just before, on and just after a mark.
  const spreadOffsets = [-60_000, -59_999, -1, 0, 1, 59_999, 60_000];
  // The numbers follow from the seed alone, so a failing case can be run again by its seed.
  // Adding, removing or reordering rnd calls changes the cases that come after.
  function randomCase(seed: number, spread = false) {
    let x = seed;
    const rnd = (n: number) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x % n;
    };
    const base = fixedNow.getTime();
    const make = (): AppNotification => ({
      id: String(rnd(25)),
      title: ['', 'A', 'B', 'New Notification'][rnd(4)],
      body: ['', 'x', 'y'][rnd(3)],
      link: [null, '/p', 'community'][rnd(3)],
      timestamp: spread
        ? new Date(base + rnd(40) * 300_000 + spreadOffsets[rnd(7)])
        : new Date(base + denseOffsets[rnd(7)] + rnd(3) * 60_000),
      isRead: rnd(3) === 0,
    });
    // Up to 29 entries with ids drawn from only 25 values, so ids can repeat within the starting
    // list. It is sorted newest first, the order decoding gives; the incoming items stay unsorted.
    const start = Array.from({ length: rnd(30) }, make).sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
    const incoming = Array.from({ length: 1 + rnd(40) }, make);
    return { start, incoming };
  }

  it.each([
    ['dense', false],
    ['spread over hours', true],
  ])('matches the item-by-item rule on 300 generated %s lists', (_label, spread) => {
    for (let seed = 1; seed <= 300; seed++) {
      const { start, incoming } = randomCase(seed, spread);
      const expected = incoming.reduce<AppNotification[]>((list, n) => addOrUpdateList(list, n), start);
      // The seed is part of the compared value so that a failure message names the case.
      expect({ seed, merged: mergeNotifications(start, incoming) }).toEqual({ seed, merged: expected });
      // In two calls, the second reusing the index the first left with its result.
      const cut = seed % (incoming.length + 1);
      // The cut moves with the seed and can leave either part empty: with 12 incoming items, seed
      // 20 gives 20 % 13 = 7, so seven items go in first and five after.
      const twice = mergeNotifications(mergeNotifications(start, incoming.slice(0, cut)), incoming.slice(cut));
      expect({ seed, twice }).toEqual({ seed, twice: expected });
    }
  });

  it('matches the item-by-item rule on a list that is out of order', () => {
    const { start, incoming } = randomCase(4242);
    // Reversing the sorted list puts the oldest first, so the merge cannot rely on newest-first
    // order and must still agree with the reference.
    const shuffled = [...start].reverse();
    const expected = incoming.reduce<AppNotification[]>((list, n) => addOrUpdateList(list, n), shuffled);
    expect(mergeNotifications(shuffled, incoming)).toEqual(expected);
  });
});
