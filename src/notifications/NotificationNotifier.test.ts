/*
 * Drives a NotificationNotifier against a portal started for the run and checks its state, the
 * text it stores, the staff identity it saves, the requests it sends and the lines it logs. One
 * portal serves the file, while `setup` gives a test its own credentials, preferences and
 * container, so what could carry over between tests is the portal's canned answers, which the hook
 * after a test takes back. Data runs from a seed or canned answer through `fetchNotifications`
 * into `notifier.state` and on to the text under `savedKey`. Tests about the time before the
 * stored list is read bypass `setup` and pass the notifier a store whose read they hold back.
 */
import { defaultSeed, demoApiKey, fallbackPath, feedPath, startPortal, type CannedAnswer, type PortalHandle, type PortalSeed } from '../../backend/portal/server';
import { setAuthService } from '../core/AuthService';
import { overrideWithValue, StateContainer, type Override } from '../core/cells';
import { captureLog } from '../core/log';
import { Preferences } from '../core/Preferences';
import { preferences } from '../core/state';
import { notifications, unreadNotificationCount } from './notificationCells';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { decodeStoredList, formatLocalIso, type AppNotification } from './AppNotification';
import { NotificationNotifier, type SavedNotificationStore } from './NotificationNotifier';

/**
 * Must equal the key the notifier saves under: `setup` plants stored text here, and the tests read
 * the saved list back from the same place.
 */
const savedKey = 'saved_app_notifications_v1';

let portal: PortalHandle;
let logs: ReturnType<typeof captureLog>;

// The counts of 4 and the ids 501 to 504 expected further down rest on this seed, as does the
// unread count of 3.
beforeAll(async () => {
  // The demo staff member with the first four demo entries (one read, three unread); the demo feed grows for `npm start`.
  portal = await startPortal({ seed: { staff: [{ ...defaultSeed.staff[0], notifications: defaultSeed.staff[0].notifications.slice(0, 4) }] } });
});
afterAll(async () => {
  setAuthService(null);
  await portal.close();
});
beforeEach(() => {
  logs = captureLog();
});
// The canned answers are taken back before the expectation runs: a failed `expect` throws, and
// lines after it would be skipped, leaving the next test with this one's answers.
afterEach(() => {
  logs.restore();
  portal.answer(feedPath, null);
  portal.answer(fallbackPath, null);
  // No line of any test may carry the key.
  expect(logs.lines.filter((l) => l.includes(demoApiKey))).toEqual([]);
});

/** Feed text for `created_at`: local date and time separated by a space, as the portal writes it. */
function portalTime(d: Date): string {
  // Nineteen characters reach exactly to the seconds: "2026-12-19T14:00:30.000" becomes
  // "2026-12-19 14:00:30". The milliseconds are lost, so only whole-second offsets come through
  // unchanged.
  return formatLocalIso(d).slice(0, 19).replace('T', ' ');
}

/**
 * Builds the state a test starts from: credentials in place, the stored list read, no log lines
 * yet. `secure` adds to or replaces the default credentials, and `stored` is the raw text found
 * under `savedKey`.
 */
async function setup(options: { stored?: string; secure?: Record<string, string | undefined>; portalUrl?: string } = {}) {
  const secureInitial: Record<string, string> = {};
  // `options.secure` is spread last so that it wins. A member given as undefined overwrites the
  // default and is then left out by the loop below, which makes "no key" differ from an empty key:
  // `''` is kept as a value.
  const given = { custom_base_url: options.portalUrl ?? portal.url, custom_api_key: demoApiKey, ...options.secure };
  for (const [k, v] of Object.entries(given)) if (v !== undefined) secureInitial[k] = v;
  const { auth, secure } = testAuthService(secureInitial);
  // Installed before the container creates the notifier, which gets no auth service by hand here.
  setAuthService(auth);
  // Without `stored` the key is absent, not empty, so a test can prove that nothing was saved by
  // finding undefined there.
  const backend = memoryPreferencesBackend(options.stored === undefined ? {} : { [savedKey]: options.stored });
  const prefs = await new Preferences(backend).load();
  const container = new StateContainer([overrideWithValue(preferences, prefs)]);
  const notifier = container.notifier(notifications);
  // Waiting for the load keeps it from mixing with the test's own calls. The log is emptied
  // afterwards, so tests can compare it whole; a load error would vanish with it, which is why the
  // load-error test builds its own container.
  await notifier.loadSavedNotifications();
  logs.lines.length = 0;
  return { container, notifier, backend, secure, auth };
}

/**
 * The portal's request list grows over the whole run, so a test notes its length just before
 * fetching and looks only at what came after.
 */
function pathsSince(start: number): string[] {
  return portal.requests.slice(start).map((r) => r.path);
}

describe('fetching the demo feed', () => {
  it('merges the feed newest first, stores it, saves the staff identity and counts the unread', async () => {
    const { container, notifier, backend, secure } = await setup();
    await notifier.fetchNotifications();

    // Pins order and read marks together: newest first, with 501 the one entry the feed reports as
    // read, which leaves the 3 unread counted below.
    expect(notifier.state.map((n) => [n.id, n.isRead])).toEqual([['504', false], ['503', false], ['502', false], ['501', true]]);
    expect(notifier.state[1]).toMatchObject({ title: 'Leave request approved', link: 'notifications', timestamp: new Date(2026, 11, 19, 9, 10) });
    expect(container.get(unreadNotificationCount)).toBe(3);
    expect(decodeStoredList(backend.data[savedKey])).toEqual(notifier.state);
    expect(secure.data.get('staff_name')).toBe('Dana Whitfield');
    expect(secure.data.get('staff_id')).toBe('1001');
    expect(logs.lines).toEqual([
      `NotificationNotifier: Fetching from ${portal.url}/api/notifications.php`,
      'NotificationNotifier: Parsed 4 notifications from API',
    ]);
  });

  it('keeps a local read mark when the portal still reports the entry unread, and counts without a refresh', async () => {
    const { container, notifier } = await setup();
    await notifier.fetchNotifications();
    await notifier.markAsRead('502');
    expect(container.get(unreadNotificationCount)).toBe(2);
    // The feed reports 502 as unread again. A merge that took the feed's mark over the local one
    // would bring the count back from 2 to 3.
    await notifier.fetchNotifications();
    expect(notifier.state.find((n) => n.id === '502')?.isRead).toBe(true);
    await notifier.markAllAsRead();
    expect(container.get(unreadNotificationCount)).toBe(0);
  });

  it('sends the base URL as stored, trailing "/" and all', async () => {
    const { notifier } = await setup({ secure: { custom_base_url: `${portal.url}/` } });
    const start = portal.requests.length;
    await notifier.fetchNotifications();
    // The stored URL ends in "/" and the path begins with one, so the request carries both.
    // Trimming the stored URL would change this path.
    expect(pathsSince(start)).toEqual(['//api/notifications.php']);
    expect(notifier.state).toHaveLength(4);
  });

  // The rows are evaluated while the tests are being collected, before `beforeAll` has started the
  // portal, so its URL is not known yet. PORTAL holds its place and is replaced inside the test.
  it.each([
    ['no API key', { custom_api_key: undefined }, 'API key: missing, base URL: PORTAL'],
    ['an empty API key', { custom_api_key: '' }, 'API key: missing, base URL: PORTAL'],
    ['no base URL', { custom_base_url: undefined }, 'API key: present, base URL: missing'],
  ])('with %s only logs what is missing', async (_label, secure, detail) => {
    const { notifier, backend } = await setup({ secure });
    const start = portal.requests.length;
    await notifier.fetchNotifications();
    expect(pathsSince(start)).toEqual([]);
    expect(logs.lines).toEqual([`NotificationNotifier: Missing credentials. ${detail.replace('PORTAL', portal.url)}`]);
    // Undefined rather than an empty list: a fetch that lacks credentials must not write to the
    // store at all.
    expect(backend.data[savedKey]).toBeUndefined();
  });
});

describe('signing out', () => {
  it('empties the list and its stored copy, and drops a feed answered after the sign-out', async () => {
    const { container, notifier, backend, auth, secure } = await setup();
    await notifier.fetchNotifications();
    expect(notifier.state).toHaveLength(4);

    // A refresh still on its way when the member signs out.
    portal.answer(feedPath, { delayMs: 300 });
    // Taken before the fetch starts. The loop below then waits until the portal has recorded the
    // request, so the sign-out falls between sending and the answer, which is held back for 300
    // ms.
    const sent = portal.requests.length;
    const late = notifier.fetchNotifications();
    while (portal.requests.length === sent) await new Promise((r) => setTimeout(r, 5));
    await auth.clearCredentials();
    await notifier.clearForHandOver();
    // The late answer has to be dealt with before the checks. Without this wait the list would be
    // empty merely because the answer had not come yet.
    await late;

    expect(notifier.state).toEqual([]);
    expect(container.get(unreadNotificationCount)).toBe(0);
    expect(decodeStoredList(backend.data[savedKey])).toEqual([]);
    expect(secure.data.get('staff_id')).toBeUndefined();
    expect(logs.lines.at(-1)).toBe('NotificationNotifier: The API key changed during the fetch; its answer is dropped');
  });
});

describe('another member\'s key', () => {
  it('starts the list afresh when the feed names another staff member than the stored one', async () => {
    const { notifier, backend, secure } = await setup();
    await notifier.fetchNotifications();
    expect(notifier.state).toHaveLength(4);

    // The key was changed in the settings to the one of member 1003.
    const theirs = { id: 601, title: 'Safety briefing moved', body: '', created_at: '2026-12-19 08:15:00', is_read: 0 };
    // The stored credentials stay as they are; the change of member shows only in `user_id`, 1003
    // against the 1001 saved by the first fetch. The four old entries must go, not be merged with
    // 601.
    portal.answer(feedPath, { json: { status: 'success', user_id: 1003, data: [theirs] } });
    await notifier.fetchNotifications();
    expect(notifier.state.map((n) => n.id)).toEqual(['601']);
    expect(decodeStoredList(backend.data[savedKey]).map((n) => n.id)).toEqual(['601']);
    expect(secure.data.get('staff_id')).toBe('1003');

    // The same member's feed again merges as before.
    await notifier.fetchNotifications();
    // The canned answer is still in place and 1003 is now the stored id, so this fetch neither
    // empties the list nor adds 601 a second time.
    expect(notifier.state.map((n) => n.id)).toEqual(['601']);
  });
});

describe('identity members of another type', () => {
  // A list or an object names nobody: stored as text it would count as another member and empty the list.
  it.each([
    ['user_id', 'a list', { user_id: ['1003', demoApiKey] }],
    ['user_id', 'an object', { user_id: { id: 1003 } }],
    ['staff_name', 'a list', { staff_name: ['Ann', demoApiKey] }],
    ['staff_name', 'an object', { staff_name: { first: 'Ann' } }],
  ])('a "%s" holding %s is ignored and the list kept', async (member, kind, identity) => {
    const { notifier, backend, secure } = await setup();
    await notifier.fetchNotifications();
    const extra = { id: 701, title: 'Extra', body: '', created_at: '2026-12-19 08:15:00', is_read: 0 };
    // `identity` is spread after the valid members and replaces just one of them, so the other
    // still names Dana Whitfield. The lists in the table contain the API key: a log line quoting
    // the ignored value would fail the check after the test.
    portal.answer(feedPath, { json: { status: 'success', user_id: 1001, staff_name: 'Dana Whitfield', ...identity, data: [extra] } });
    await notifier.fetchNotifications();

    // Four entries from the first fetch plus 701. Had the odd value counted as another member,
    // only 701 would be left.
    expect(notifier.state.map((n) => n.id).sort()).toEqual(['501', '502', '503', '504', '701']);
    expect(decodeStoredList(backend.data[savedKey])).toEqual(notifier.state);
    expect({ id: secure.data.get('staff_id'), name: secure.data.get('staff_name') }).toEqual({ id: '1001', name: 'Dana Whitfield' });
    expect(logs.lines).toContain(`NotificationNotifier: The feed's "${member}" is ${kind}, not a text or number; it is ignored`);
  });
});

describe('first path and fallback', () => {
  const html: CannedAnswer = { status: 200, contentType: 'text/html; charset=UTF-8', body: '<html><body>Login</body></html>' };
  // Cut off in the middle of an item, so parsing has to fail even though status and content type
  // are good.
  const brokenJson: CannedAnswer = { status: 200, contentType: 'application/json', body: '{"status":"success","data":[{"id":' };
  // The last two columns are the paths requested, in order, and the entries that result. A body
  // labelled JSON that does not parse leads to the fallback, whose four entries are the seed's.
  // With a 200 and another label there is no second request and no item, even where the text would
  // parse as JSON.
  it.each([
    ['404', { status: 404, body: 'Not Found' }, [feedPath, fallbackPath], 4],
    ['500 with JSON', { status: 500, json: { status: 'error', message: 'db down' } }, [feedPath, fallbackPath], 4],
    ['broken JSON labelled JSON', brokenJson, [feedPath, fallbackPath], 4],
    ['broken JSON labelled problem+json', { ...brokenJson, contentType: 'application/problem+json' }, [feedPath, fallbackPath], 4],
    ['HTML with 200', html, [feedPath], 0],
    ['a JSON body labelled text', { status: 200, contentType: 'text/plain', body: '{"status":"success","data":[{"id":1}]}' }, [feedPath], 0],
  ])('a first path answering %s', async (_label, answer, paths, count) => {
    const { notifier, backend } = await setup();
    portal.answer(feedPath, answer);
    const start = portal.requests.length;
    await notifier.fetchNotifications();

    expect(pathsSince(start)).toEqual(paths);
    expect(notifier.state).toHaveLength(count);
    const fallbackLine = `NotificationNotifier: First path failed, trying fallback: ${portal.url}/android-notification-api.php`;
    // Checked in both directions: the line must be there when two paths were requested and must be
    // missing when one was enough.
    expect(logs.lines.includes(fallbackLine)).toBe(paths.length === 2);
    expect(logs.lines.at(-1)).toBe(`NotificationNotifier: Parsed ${count} notifications from API`);
    expect(decodeStoredList(backend.data[savedKey])).toHaveLength(count);
  });

  it.each([
    ['both paths 404', { status: 404, body: 'Not Found' }, 'NotificationNotifier: Error fetching: FeedRequestError: HTTP 404 from /android-notification-api.php'],
    ['a portal that is not there', null, 'NotificationNotifier: Error fetching: TypeError: fetch failed'],
  ])('%s ends the fetch with the error and leaves list and store alone', async (_label, answer, line) => {
    // Starting a portal and closing it at once yields a well-formed URL at which nothing listens
    // any more. The row whose answer is null uses it.
    const closed = await startPortal();
    const url = closed.url;
    await closed.close();
    const { notifier, backend } = await setup({ stored: '[{"id":"1","title":"kept","timestamp":"2026-12-01T10:00:00.000"}]', portalUrl: answer ? portal.url : url });
    if (answer) {
      portal.answer(feedPath, answer);
      portal.answer(fallbackPath, answer);
    }
    await notifier.fetchNotifications();
    expect(logs.lines.at(-1)).toContain(line);
    expect(notifier.state.map((n) => n.title)).toEqual(['kept']);
    // Compared as raw text. The stored entry has no `body` or `isRead`, so a list decoded and
    // written again with those members would differ, even with the same entry in it.
    expect(backend.data[savedKey]).toBe('[{"id":"1","title":"kept","timestamp":"2026-12-01T10:00:00.000"}]');
  });

  // Neither case goes on to the second path: the request list holds the first one alone. The
  // logged status is the one received, so an empty body is reported as bad status 200.
  it.each([
    ['200 with an empty body', { status: 200, contentType: 'application/json', body: '' }, 200],
    ['203 with a feed', { status: 203, json: [{ id: 1 }] }, 203],
  ])('a first path answering %s is a bad status, not a fallback', async (_label, answer, status) => {
    const { notifier, backend } = await setup();
    portal.answer(feedPath, answer);
    const start = portal.requests.length;
    await notifier.fetchNotifications();
    expect(pathsSince(start)).toEqual([feedPath]);
    expect(logs.lines.at(-1)).toBe(`NotificationNotifier: Bad status code: ${status}`);
    expect(backend.data[savedKey]).toBeUndefined();
  });

  it('waits for a slow portal without a time limit', async () => {
    const { notifier } = await setup();
    // No canned status or body is given, only a delay, so the portal's usual four entries arrive
    // late.
    portal.answer(feedPath, { delayMs: 300 });
    await notifier.fetchNotifications();
    expect(notifier.state).toHaveLength(4);
  });
});

describe('response shapes', () => {
  // Has neither `body` nor `is_read`; the rows below show that such an item still counts.
  const item = { id: 77, title: 'Shape', created_at: '2026-12-01 10:00:00' };
  // The last column is the identity stored afterwards. Of the three elements under "partial" only
  // the object counts, so 1 is expected. Null data gives no items yet still saves the identity, an
  // empty name is not stored, and the number 12 is stored as the text "12".
  it.each([
    ['a bare array', [item], 1, { name: undefined, id: undefined }],
    ['another status with a data array', { status: 'partial', data: [item, 'not an item', 5] }, 1, { name: undefined, id: undefined }],
    ['another status without data', { status: 'error', message: 'Invalid API key' }, 0, { name: undefined, id: undefined }],
    ['success with null data', { status: 'success', data: null, user_id: 'u-9', staff_name: 'Ann' }, 0, { name: 'Ann', id: 'u-9' }],
    ['success with an empty staff name', { status: 'success', data: [item], user_id: 12, staff_name: '' }, 1, { name: undefined, id: '12' }],
    ['a JSON string', 'hello', 0, { name: undefined, id: undefined }],
  ])('%s', async (_label, json, count, saved) => {
    const { notifier, secure } = await setup();
    portal.answer(feedPath, { json });
    await notifier.fetchNotifications();
    expect(notifier.state).toHaveLength(count);
    expect({ name: secure.data.get('staff_name'), id: secure.data.get('staff_id') }).toEqual(saved);
    expect(logs.lines.at(-1)).toBe(`NotificationNotifier: Parsed ${count} notifications from API`);
  });

  // The identity in this answer is well formed, yet it must not be stored: the shape of `data` has
  // to be settled before anything is written. `has` is asked rather than `get`, to show that no
  // entry was made.
  it('refuses "success" with an object as data: nothing merged, saved or stored as identity', async () => {
    const { notifier, secure, backend } = await setup();
    portal.answer(feedPath, { json: { status: 'success', staff_name: 'Ann', user_id: 5, data: { id: 1, title: 'x' } } });
    await notifier.fetchNotifications();
    expect(logs.lines.at(-1)).toMatch(/^NotificationNotifier: Error fetching: /);
    expect(notifier.state).toEqual([]);
    expect(backend.data[savedKey]).toBeUndefined();
    expect(secure.data.has('staff_name')).toBe(false);
    expect(secure.data.has('staff_id')).toBe(false);
  });

  it('takes an unknown key\'s refusal as no items', async () => {
    const { notifier } = await setup({ secure: { custom_api_key: 'not-a-staff-key' } });
    await notifier.fetchNotifications();
    expect(notifier.state).toEqual([]);
    expect(logs.lines.at(-1)).toBe('NotificationNotifier: Parsed 0 notifications from API');
  });
});

describe('a push and its feed copy', () => {
  const pushTime = new Date(2026, 11, 19, 14, 0, 0);
  const push: AppNotification = { id: String(pushTime.getTime()), title: 'Call me', body: 'About the roster', link: null, timestamp: pushTime, isRead: false };

  // The duplicate window is open at both ends: 59,000 ms apart is one entry, exactly 60,000 ms
  // apart is two, whichever of the pair is older.
  it.each([
    ['30 s later', 30_000, 1],
    ['59 s later', 59_000, 1],
    ['60 s later', 60_000, 2],
    ['60 s earlier', -60_000, 2],
  ])('arriving %s', async (_label, offset, entries) => {
    const seed: PortalSeed = {
      staff: [{ apiKey: demoApiKey, userId: 1, staffName: 'D', notifications: [
        { id: 900, title: 'Call me', body: 'About the roster', url: 'https://portal.test/roster', created_at: portalTime(new Date(pushTime.getTime() + offset)), is_read: 0 },
      ] }],
    };
    // A portal of its own, since the shared one's seed has no copy of the push. The `finally`
    // closes it even when an expectation fails.
    const own = await startPortal({ seed });
    try {
      const { notifier } = await setup({ portalUrl: own.url });
      await notifier.addOrUpdate(push, true);
      await notifier.fetchNotifications();
      expect(notifier.state).toHaveLength(entries);
      if (entries === 1) {
        // The merged entry keeps the push's id, time and unread mark and gains only the link,
        // which the push lacked.
        expect(notifier.state[0]).toEqual({ ...push, link: 'https://portal.test/roster' });
      } else {
        // Sorted because list order depends on the row: 900 comes first when it is 60 s later and
        // last when it is 60 s earlier.
        expect(notifier.state.map((n) => n.id).sort()).toEqual([push.id, '900'].sort());
      }
    } finally {
      await own.close();
    }
  });
});

describe('the stored list at creation', () => {
  // Oldest first on purpose or not, this is not list order: the tests below expect 11 ahead of 10
  // once it is loaded.
  const stored = JSON.stringify([
    { id: '10', title: 'Old one', body: '', link: null, timestamp: '2026-12-01T09:00:00.000', isRead: true },
    { id: '11', title: 'Call me', body: 'About the roster', link: null, timestamp: '2026-12-19T14:00:00.000', isRead: false },
  ]);

  // A store whose read stays pending until `open` is called, so a test decides what happens before
  // the stored list is known. Writes are recorded in order and are not held back.
  function gatedStore(text: string | null) {
    // The `!` holds because a Promise runs its executor synchronously: `open` is assigned before
    // the function returns it.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const writes: string[] = [];
    const store: SavedNotificationStore = {
      read: async () => {
        await gate;
        return text;
      },
      write: async (t) => {
        writes.push(t);
      },
    };
    return { store, open, writes };
  }

  async function until(condition: () => boolean): Promise<void> {
    // Up to 1000 turns of 5 ms, so roughly five seconds at least before it gives up with an error.
    for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
    if (!condition()) throw new Error('condition never held');
  }

  it('merges a push and a fetch that come before the load, and saves nothing until it has read', async () => {
    const { auth } = testAuthService({ custom_base_url: portal.url, custom_api_key: demoApiKey });
    const saved = gatedStore(stored);
    const override: Override = { cell: notifications, create: () => new NotificationNotifier({ auth, saved: saved.store }) };
    const container = new StateContainer([override]);
    const notifier = container.notifier(notifications);

    // The push duplicates stored entry 11 (same texts, 20 s later) and reads it.
    const pushTime = new Date(2026, 11, 19, 14, 0, 20);
    const pushed = notifier.addOrUpdate({ id: String(pushTime.getTime()), title: 'Call me', body: 'About the roster', link: '/x', timestamp: pushTime, isRead: true }, true);
    const fetched = notifier.fetchNotifications();
    // Waits for the log line instead of for `fetched`, because the gate is still closed and the
    // state before the load is what gets checked next.
    await until(() => logs.lines.some((l) => l.includes('Parsed 4')));
    expect(notifier.state).toHaveLength(5);
    // A write at this point would replace the stored entries 10 and 11 before they had been read.
    expect(saved.writes).toEqual([]);

    saved.open();
    await Promise.all([pushed, fetched]);
    // Five entries and two stored ones make six, because the push is 20 s from entry 11 with the
    // same texts and joins it. Id and time stay those of 11, while the link and the read mark come
    // from the push.
    expect(notifier.state.map((n) => n.id)).toEqual(['11', '504', '503', '502', '501', '10']);
    expect(notifier.state[0]).toMatchObject({ id: '11', link: '/x', isRead: true, timestamp: new Date(2026, 11, 19, 14, 0, 0) });
    expect(container.get(unreadNotificationCount)).toBe(3);
    expect(saved.writes.length).toBeGreaterThan(0);
    expect(decodeStoredList(saved.writes.at(-1)!)).toEqual(notifier.state);
  });

  it('applies a mark-read and a reset made before the load to the stored list', async () => {
    const { auth } = testAuthService();
    const saved = gatedStore(stored);
    const container = new StateContainer([{ cell: notifications, create: () => new NotificationNotifier({ auth, saved: saved.store }) }]);
    const notifier = container.notifier(notifications);
    // The list does not hold 11 yet, so the mark has to be remembered and applied once the stored
    // text arrives.
    const marked = notifier.markAsRead('11');
    saved.open();
    await marked;
    expect(notifier.state.map((n) => [n.id, n.isRead])).toEqual([['11', true], ['10', true]]);

    const again = gatedStore(stored);
    const second = new StateContainer([{ cell: notifications, create: () => new NotificationNotifier({ auth, saved: again.store }) }]).notifier(notifications);
    // A reset before the load must also win over the stored text when it arrives later: the list
    // stays empty, and nothing is written.
    second.reset();
    again.open();
    await second.loadSavedNotifications();
    expect(second.state).toEqual([]);
    expect(again.writes).toEqual([]);
  });

  it.each([['text that is not JSON', 'not json'], ['a JSON object', '{"id":"1"}']])('starts empty from %s and logs the load error', async (_label, text) => {
    setAuthService(testAuthService().auth);
    const prefs = await new Preferences(memoryPreferencesBackend({ [savedKey]: text })).load();
    const notifier = new StateContainer([overrideWithValue(preferences, prefs)]).notifier(notifications);
    await notifier.loadSavedNotifications();
    expect(notifier.state).toEqual([]);
    // The whole log is compared, so the load must report its error exactly once; the final dot in
    // the pattern asks for some error text after the colon.
    expect(logs.lines).toEqual([expect.stringMatching(/^NotificationNotifier: Error loading local notifications: ./)]);
  });

  it('logs a failed save and keeps the list', async () => {
    const { auth } = testAuthService();
    const notifier = new StateContainer([
      { cell: notifications, create: () => new NotificationNotifier({ auth, saved: { read: async () => null, write: async () => { throw new Error('disk full'); } } }) },
    ]).notifier(notifications);
    // This await would throw if the failed write were passed on to the caller. The entry stays in
    // the list although it could not be stored.
    await notifier.addOrUpdate({ id: '1', title: 'a', body: '', link: null, timestamp: new Date(), isRead: false }, true);
    expect(logs.lines).toEqual(['NotificationNotifier: Error saving local notifications: disk full']);
    expect(notifier.state).toHaveLength(1);
  });
});
