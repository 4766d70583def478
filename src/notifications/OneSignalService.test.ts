/*
 * Checks how a push's link is found, what the OneSignal wrapper asks of its SDK, and what the
 * start-up wiring does with app ids and incoming pushes. A recording SDK keeps its calls in one
 * ordered list and holds the registered listeners, so a test can deliver a push synchronously. The
 * start-up tests put a real service on that SDK, drive the configuration stream by hand, and read
 * the outcome from the recorded calls or the container's cells. Captured log lines are asserted
 * too, so rewording a message breaks tests here.
 */
import { defaultAppConfig, type AppConfig } from '../core/AppConfig';
import { setAuthService } from '../core/AuthService';
import { overrideStream, overrideWithValue, StateContainer, type StreamSink } from '../core/cells';
import { captureLog } from '../core/log';
import { Preferences } from '../core/Preferences';
import { appConfig, openedTabs, preferences, selectedTabId, tabNavigationRequests } from '../core/state';
import { notifications } from './notificationCells';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { extractUrl, OneSignalService, wirePushAtStartup, type PushNotification, type PushSdk } from './OneSignalService';

/** An SDK that records what it is asked; `click` / `foreground` deliver an event to its listeners. */
function fakeSdk(opts: { failInitialize?: boolean; failLogin?: boolean } = {}) {
  const calls: string[] = [];
  const clicks: ((n: PushNotification) => void)[] = [];
  const fronts: ((n: PushNotification) => void)[] = [];
  const sdk: PushSdk = {
    LOG_LEVEL_VERBOSE: 6,
    setLogLevel: (level) => void calls.push(`logLevel ${level}`),
    initialize: (id) => {
      // Throws before recording, so a failed start leaves no "initialize" entry, though the log
      // level call made earlier is already in the list.
      if (opts.failInitialize) throw new Error('native SDK missing');
      calls.push(`initialize ${id}`);
    },
    // The call is recorded at once, before the promise resolves. The service doesn't await it, so
    // "permission true" still comes ahead of a later login.
    requestPermission: async (fallback) => (calls.push(`permission ${fallback}`), true),
    login: (id) => {
      if (opts.failLogin) throw new Error('no network');
      calls.push(`login ${id}`);
      return true;
    },
    logout: () => (calls.push('logout'), true),
    clearNotifications: () => (calls.push('clearNotifications'), true),
    addClickListener: (l) => void clicks.push(l),
    addForegroundListener: (l) => void fronts.push(l),
  };
  // Unset fields become null, while an explicit '' survives the spread. The difference matters
  // because the service's `??` defaults replace null only.
  const push = (n: Partial<PushNotification>): PushNotification => ({ title: null, body: null, launchUrl: null, additionalData: null, ...n });
  return {
    sdk,
    calls,
    // Click count first, then foreground count. A handler pair registered twice would show as [2,
    // 2] and mean every push is handled twice.
    listenerPairs: () => [clicks.length, fronts.length],
    click: (n: Partial<PushNotification>) => clicks.forEach((l) => l(push(n))),
    foreground: (n: Partial<PushNotification>) => fronts.forEach((l) => l(push(n))),
  };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
  // Creating the `notifications` cell calls authService(), so one must be set before a test
  // delivers a push to the start-up handlers.
  setAuthService(testAuthService().auth);
});
afterEach(() => logs.restore());

describe('extractUrl', () => {
  // Columns are label, data, launch URL and expected link, with rows roughly in the order the
  // sources are tried. In "every key in order" the map lists redirect_url last, yet 'r' wins
  // because the service's key list puts it ahead of open_url, uri, href and target. The two custom
  // rows that give null also get past the pattern scan: the text of `custom` starts with "{", not
  // with a scheme.
  it.each<[string, Record<string, unknown> | null, string | null, string | null]>([
    ['"url" first, trimmed', { link: 'https://b', url: ' https://a ' }, null, 'https://a'],
    ['a blank "url" passes to "link"', { url: '   ', link: 'https://portal.example.org/x' }, null, 'https://portal.example.org/x'],
    ['a null "url" passes on', { url: null, web_url: '/news.php' }, null, '/news.php'],
    ['a value that is no address', { target_url: 'community' }, null, 'community'],
    ['a number, as text', { open_url: 42 }, null, '42'],
    ['"target" holding a window name', { target: '_blank' }, 'https://launch', '_blank'],
    ['every key in order', { target: 't', href: 'h', uri: 'u', open_url: 'o', redirect_url: 'r' }, null, 'r'],
    ['custom.a after the top-level keys', { custom: { a: { web_url: ' https://c ', url: '' } } }, null, 'https://c'],
    ['top-level keys before custom.a', { custom: { a: { url: 'https://c' } }, href: 'https://h' }, null, 'https://h'],
    ['custom.a only with its own four keys', { custom: { a: { target: 'https://c' } } }, null, null],
    ['custom as JSON text is not read', { custom: '{"a":{"url":"https://c"}}' }, null, null],
    ['the pattern scan, untrimmed', { page: 'https://portal.example.org/p ', other: 'x' }, null, 'https://portal.example.org/p '],
    ['the pattern scan in map order', { a: 'ftp://x', b: 'http://first', c: 'https://second' }, null, 'http://first'],
    ['the pattern scan needs the scheme at the start', { page: ' https://x' }, 'https://launch', 'https://launch'],
    ['the launch URL, trimmed', { page: 'nothing' }, '  https://launch/x  ', 'https://launch/x'],
    ['a blank launch URL', null, '   ', null],
    ['nothing at all', null, null, null],
  ])('%s', (_label, data, launchUrl, expected) => {
    expect(extractUrl(data, launchUrl)).toBe(expected);
  });

  it('logs where the link was found', () => {
    // One call for each way out of extractUrl, each logging two lines. The first line shows the
    // input as received, spaces included; the second shows the link after trimming.
    extractUrl({ link: ' https://a ' }, null);
    extractUrl({ custom: { a: { link: 'https://c' } } }, null);
    extractUrl({ page: 'https://p' }, null);
    extractUrl(null, 'https://l');
    extractUrl(null, null);
    expect(logs.lines).toEqual([
      'OneSignalService: Extracting URL from data: {"link":" https://a "}, launchUrl: null',
      'OneSignalService: Found URL in key "link": https://a',
      'OneSignalService: Extracting URL from data: {"custom":{"a":{"link":"https://c"}}}, launchUrl: null',
      'OneSignalService: Found URL in custom.a.link: https://c',
      'OneSignalService: Extracting URL from data: {"page":"https://p"}, launchUrl: null',
      'OneSignalService: Found URL by pattern in key "page": https://p',
      'OneSignalService: Extracting URL from data: null, launchUrl: https://l',
      'OneSignalService: Using launchUrl: https://l',
      'OneSignalService: Extracting URL from data: null, launchUrl: null',
      'OneSignalService: No URL found in notification',
    ]);
  });
});

describe('OneSignalService', () => {
  it('starts the SDK with the verbose level and the permission request, then logs the user in', async () => {
    const f = fakeSdk();
    const service = new OneSignalService(f.sdk);
    service.initialize('app-1');
    // initialize() sets its flag synchronously, so the login is accepted straight away without
    // waiting for the permission answer.
    await service.setExternalId('1001');
    expect(f.calls).toEqual(['logLevel 6', 'initialize app-1', 'permission true', 'login 1001']);
    expect(logs.lines).toEqual(['OneSignalService: Initializing with App ID: app-1', 'OneSignalService: Setting External ID: 1001']);
  });

  it('sends no external id before initialisation', async () => {
    const f = fakeSdk();
    await new OneSignalService(f.sdk).setExternalId('1001');
    // The id is dropped rather than queued: a later initialize() would not send it, so the caller
    // has to set it again.
    expect(f.calls).toEqual([]);
    expect(logs.lines).toEqual(['OneSignalService: Cannot set External ID - not yet initialized']);
  });

  it('logs a failed initialisation and stays uninitialised; a failed login is logged too', async () => {
    // The throw skips both the permission request and the flag, and is caught inside initialize(),
    // so the caller sees only `isInitialized` staying false.
    const failing = new OneSignalService(fakeSdk({ failInitialize: true }).sdk);
    failing.initialize('app-1');
    expect(failing.isInitialized).toBe(false);
    const f = fakeSdk({ failLogin: true });
    const service = new OneSignalService(f.sdk);
    service.initialize('app-1');
    await service.setExternalId('1001');
    // The capture spans both services, so the filter yields the two failures in the order they
    // happened.
    expect(logs.lines.filter((l) => l.includes('Error'))).toEqual([
      'OneSignalService: Error initializing: native SDK missing',
      'OneSignalService: Error setting External ID: no network',
    ]);
  });

  it('hands the handlers the link and the default titles, and a click its data', () => {
    const f = fakeSdk();
    const seen: unknown[] = [];
    new OneSignalService(f.sdk).registerHandlers(
      (...args) => seen.push(['click', ...args]),
      (...args) => seen.push(['front', ...args]),
    );
    f.click({ additionalData: { url: 'https://a' } });
    // An empty title is kept, since only null gets the default 'Notification'. With no data, the
    // link falls through to the launch URL.
    f.click({ title: '', body: 'b', launchUrl: 'https://l' });
    f.foreground({});
    f.foreground({ title: 'Roster', body: 'Ready', additionalData: { link: 'tasks' } });
    expect(seen).toEqual([
      ['click', 'Notification', '', 'https://a', { url: 'https://a' }],
      ['click', '', 'b', 'https://l', null],
      ['front', 'New Notification', '', null],
      ['front', 'Roster', 'Ready', 'tasks'],
    ]);
  });
});

describe('wirePushAtStartup', () => {
  async function start(stored: { appId?: string; staffId?: string } = {}) {
    const f = fakeSdk();
    const service = new OneSignalService(f.sdk);
    // Unset until the container opens the overridden stream, which the wiring causes by listening
    // to and reading appConfig. `config` and `sink` are therefore usable only after
    // wirePushAtStartup has run.
    let sink!: StreamSink<AppConfig>;
    const prefs = await new Preferences(memoryPreferencesBackend()).load();
    const container = new StateContainer([
      overrideWithValue(preferences, prefs),
      overrideStream(appConfig, (s) => {
        sink = s;
        return () => {};
      }),
    ]);
    wirePushAtStartup(container, stored.appId ?? null, stored.staffId ?? null, service);
    // Builds a fresh configuration object on each call, so a repeated id is filtered by comparing
    // the ids and not by object identity.
    const config = (onesignalAppId: string | null) => sink.data({ ...defaultAppConfig, onesignalAppId });
    const initialized = () => f.calls.filter((c) => c.startsWith('initialize'));
    return { f, container, sink, config, initialized };
  }

  it('initialises from storage, sets the staff id, and again for the first configuration with the same id', async () => {
    const s = await start({ appId: 'A', staffId: '1001' });
    // No configuration has arrived yet, so these calls come from the stored values alone. The app
    // id must go first, or setExternalId would refuse the staff id.
    expect(s.f.calls).toEqual(['logLevel 6', 'initialize A', 'permission true', 'login 1001']);
    s.config('A');
    // The stored id doesn't count as a previous configuration, so the first one received
    // initialises again even though its id is also 'A'. The handler pair is still registered once.
    expect(s.initialized()).toEqual(['initialize A', 'initialize A']);
    expect(s.f.listenerPairs()).toEqual([1, 1]);
  });

  it('follows a changed id, and ignores a repeated one, loading and errors', async () => {
    const s = await start();
    // A configuration without an id initialises nothing but is remembered as the previous one, so
    // 'A' then counts as a change from null.
    s.config(null);
    s.sink.error(new Error('offline'));
    s.config('A');
    s.config('B');
    s.config('B');
    // An error leaves the remembered configuration alone, so the 'B' after it is still compared
    // with 'B' and ignored.
    s.sink.error(new Error('offline'));
    s.config('B');
    expect(s.initialized()).toEqual(['initialize A', 'initialize B']);
    // One start-up handler pair for the run, however often the SDK is initialised.
    expect(s.f.listenerPairs()).toEqual([1, 1]);
  });

  it('without any app id sets no external id and registers nothing', async () => {
    const s = await start({ staffId: '1001' });
    expect(s.f.calls).toEqual([]);
    // Handlers are registered only as part of initializeForStartup, which needs an app id from
    // storage or from a configuration.
    expect(s.f.listenerPairs()).toEqual([0, 0]);
    expect(logs.lines).toContain('OneSignalService: Cannot set External ID - not yet initialized');
  });

  it('adds a foreground push to the list unread and selects nothing', async () => {
    const s = await start({ appId: 'A' });
    s.f.foreground({ title: 'Roster', body: 'Ready', additionalData: { url: 'https://portal.example.org/r' } });
    // Read without awaiting anything, so the entry has to be in the list before its saving
    // finishes.
    expect(s.container.get(notifications)).toEqual([expect.objectContaining({ title: 'Roster', body: 'Ready', link: 'https://portal.example.org/r', isRead: false })]);
    // The wiring passes no clock to the handlers, so the id comes from the real time and only its
    // form can be checked.
    expect(s.container.get(notifications)[0].id).toMatch(/^local-\d{13}-\d+$/);
    expect(s.container.get(selectedTabId)).toBe('ovantis');
    expect(s.container.get(openedTabs)).toEqual([]);
  });

  it('opens a clicked http link as a dynamic tab, titled "Notification Link" without a title, once per address', async () => {
    const s = await start({ appId: 'A' });
    s.f.click({ title: '', additionalData: { url: 'https://portal.example.org/leave.php' } });
    const [tab] = s.container.get(openedTabs);
    expect(tab).toMatchObject({ title: 'Notification Link', url: 'https://portal.example.org/leave.php' });
    expect(s.container.get(selectedTabId)).toBe(tab.id);
    expect(s.container.get(tabNavigationRequests)[tab.id]).toBe('https://portal.example.org/leave.php');
    // The fallback title belongs to the tab alone; the list entry keeps the empty title. It is
    // stored as read because the user has already tapped it.
    expect(s.container.get(notifications)[0]).toMatchObject({ title: '', isRead: true, link: 'https://portal.example.org/leave.php' });

    s.f.click({ title: 'Again', additionalData: { url: 'https://portal.example.org/leave.php' } });
    // The second click has another title but the same address, so the first tab is reused with its
    // title 'Notification Link' unchanged.
    expect(s.container.get(openedTabs)).toEqual([tab]);
    expect(s.container.get(selectedTabId)).toBe(tab.id);
  });

  // Each row reaches the last branch of the click handler: the first two links don't start with
  // "http", and the empty data gives a null link.
  it.each([
    ['"notifications"', { url: 'notifications' }],
    ['a relative path', { url: '/modules/roster/index.php' }],
    ['no link', {}],
  ])('selects the notifications tab for a clicked push with %s', async (_label, data) => {
    const s = await start({ appId: 'A' });
    s.f.click({ title: 'T', additionalData: data });
    expect(s.container.get(selectedTabId)).toBe('notifications');
    expect(s.container.get(openedTabs)).toEqual([]);
  });
});

describe('logout', () => {
  it('logs the push user out', () => {
    const f = fakeSdk();
    // Unlike setExternalId, logout() has no initialisation check, so it reaches the SDK on a
    // service that was never started. The same holds for clearNotifications().
    new OneSignalService(f.sdk).logout();
    expect(f.calls).toEqual(['logout']);
    expect(logs.lines).toEqual(['OneSignalService: Logging out the push user']);
  });

  it('clears the push notifications from the tray', () => {
    const f = fakeSdk();
    new OneSignalService(f.sdk).clearNotifications();
    expect(f.calls).toEqual(['clearNotifications']);
    expect(logs.lines).toEqual(['OneSignalService: Clearing notifications']);
  });
});
