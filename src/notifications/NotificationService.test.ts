import { StateContainer } from '../core/cells';
import { setLogSink } from '../core/log';
import { selectedTabId, tabHistory, tabNavigationRequests } from '../core/state';
import {
  HIGH_IMPORTANCE_CHANNEL,
  messageNotificationId,
  NotificationService,
  payloadTarget,
  startNotifications,
  type LocalNotificationFacility,
  type MessagingFacility,
  type MessagingMessage,
  type PayloadTarget,
} from './NotificationService';

/** A facility that records what the service asks of it; `failInit` / `failShow` make it refuse. */
function recordingFacility(opts: { permission?: 'granted' | 'denied' | 'undetermined'; failInit?: boolean; failShow?: Error; failDismiss?: Error } = {}) {
  // Order matters in `calls`: the tests compare it with exact lists. A shown notification goes to
  // `shown` instead and leaves no entry here.
  const calls: string[] = [];
  const shown: unknown[] = [];
  const channels: unknown[] = [];
  const local: LocalNotificationFacility = {
    notificationPermission: async () => {
      calls.push('query');
      // Without an option the permission is already granted, so the service goes on without a
      // 'request' entry.
      return opts.permission ?? 'granted';
    },
    requestNotificationPermission: async () => {
      calls.push('request');
      return 'granted';
    },
    initializeLocalNotifications: async () => {
      calls.push('init');
      // The entry is recorded before the throw, so a refused initialisation still appears in
      // `calls`.
      if (opts.failInit) throw new Error('facility unavailable');
    },
    createChannel: async (c) => {
      calls.push('channel');
      channels.push(c);
    },
    showLocalNotification: async (n) => {
      // Throwing before the push keeps `shown` to the notifications the facility accepted.
      if (opts.failShow) throw opts.failShow;
      shown.push(n);
    },
    dismissAllNotifications: async () => {
      // Here the throw comes before the entry, so 'dismiss all' in `calls` means the tray was
      // really emptied.
      if (opts.failDismiss) throw opts.failDismiss;
      calls.push('dismiss all');
    },
  };
  return { local, calls, shown, channels };
}

/** The lines logged while the tests of the enclosing block run. */
function withLog() {
  const lines: string[] = [];
  let previous: ((line: string) => void) | null = null;
  beforeAll(() => {
    // `setLogSink` hands back the sink it replaces, which is kept so that `afterAll` can put it
    // back for later blocks.
    previous = setLogSink((l) => lines.push(l));
  });
  beforeEach(() => {
    // Empties the array in place. The tests hold a reference to this same array, so assigning a
    // new one would leave them looking at stale lines.
    lines.splice(0);
  });
  afterAll(() => {
    if (previous) setLogSink(previous);
  });
  return lines;
}

describe('NotificationService', () => {
  const lines = withLog();

  it('initialises the facility once and creates the high-importance channel', async () => {
    const f = recordingFacility({ permission: 'denied' });
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.initialize();
    // One pass only: the second `initialize` returns at once because the first set `initialized`.
    // With 'denied' the permission is queried and then requested, and the answer does not stop the
    // initialisation or the channel.
    expect(f.calls).toEqual(['query', 'request', 'init', 'channel']);
    expect(f.channels).toEqual([{ id: 'ovantis_high_importance', name: 'High Importance Notifications', description: 'Main notification channel for Ovantis app' }]);
    expect(service.isInitialized).toBe(true);
  });

  it.each([
    ['granted', ['query']],
    ['denied', ['query', 'request']],
    ['undetermined', ['query', 'request']],
  ] as const)('with the permission %s, asks only when it is not granted', async (permission, calls) => {
    const f = recordingFacility({ permission });
    await new NotificationService({ local: f.local }).requestPermissions();
    expect(f.calls).toEqual(calls);
  });

  // The facility's refusal is caught and leaves `initialized` false. Channel creation has its own
  // try block and still runs, while `showLocalNotification` stops at its guard and logs the second
  // line.
  it('logs a failed initialisation, still creates the channel and then skips every notification', async () => {
    const f = recordingFacility({ failInit: true });
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.showLocalNotification('T', 'B', 1);
    expect(f.calls).toContain('channel');
    expect(f.shown).toEqual([]);
    expect(lines).toEqual(['Error initializing local notifications: facility unavailable', 'NotificationService not initialized, skipping notification']);
  });

  it('skips a notification before initialisation', async () => {
    const f = recordingFacility();
    await new NotificationService({ local: f.local }).showLocalNotification('T', 'B', 1);
    expect(f.shown).toEqual([]);
    expect(lines).toEqual(['NotificationService not initialized, skipping notification']);
  });

  // The first and last ids are the inclusive limits, -2147483648 and 2147483647. The omitted
  // payload defaults to null, which the service turns into an empty string for the facility.
  it.each([-(2 ** 31), 0, 1_948_310_651, 2 ** 31 - 1])('shows id %p on the channel with the empty payload when none is given', async (id) => {
    const f = recordingFacility();
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.showLocalNotification('Leave approved', 'From 3 May', id);
    expect(f.shown).toEqual([{ id, title: 'Leave approved', body: 'From 3 May', payload: '', channelId: HIGH_IMPORTANCE_CHANNEL.id }]);
    expect(lines).toEqual([]);
  });

  // The first two ids lie one step beyond either limit and the third is far above it. 1.5 is
  // inside the range but fails the integer check, and gets the same "outside the range" message.
  it.each([2 ** 31, -(2 ** 31) - 1, 1_750_000_000_123, 1.5])('refuses id %p with the error line and shows nothing', async (id) => {
    const f = recordingFacility();
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.showLocalNotification('T', 'B', id);
    expect(f.shown).toEqual([]);
    expect(lines).toEqual([`Error showing local notification: RangeError: notification id ${id} is outside the signed 32-bit range`]);
  });

  it.each<[string, { pushError?: Error; localError?: Error }, string[], string[]]>([
    ['both', {}, ['push cleared', 'dismiss all'], []],
    ['the rest when OneSignal fails', { pushError: new Error('bridge gone') }, ['dismiss all'], ['Error clearing push notifications: bridge gone']],
    ['OneSignal\'s when the facility fails', { localError: new Error('no presenter') }, ['push cleared'], ['Error clearing notifications: no presenter']],
  ])('empties the tray at sign-out, uninitialised too: %s', async (_label, opts, calls, logged) => {
    const f = recordingFacility({ failDismiss: opts.localError });
    const push = {
      clearNotifications: () => {
        if (opts.pushError) throw opts.pushError;
        f.calls.push('push cleared');
      },
    };
    await new NotificationService({ local: f.local, push }).clearDeliveredNotifications();
    expect(f.calls).toEqual(calls);
    expect(lines).toEqual(logged);
  });

  it('logs a failure of the facility while showing', async () => {
    const f = recordingFacility({ failShow: new Error('channel blocked by the user') });
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    // The facility's error is caught inside the service, so the caller's promise resolves. Callers
    // can leave it unawaited without an unhandled rejection.
    await expect(service.showLocalNotification('T', 'B', 7, 'https://portal.example.org/x')).resolves.toBeUndefined();
    expect(lines).toEqual(['Error showing local notification: channel blocked by the user']);
  });
});

describe('payloadTarget', () => {
  it.each<[string, string, PayloadTarget]>([
    ['an https address after white space, trimmed', '  https://portal.example.org/leave.php \n', { tabId: 'ovantis', url: 'https://portal.example.org/leave.php' }],
    ['an http address', 'http://portal.example.org/x', { tabId: 'ovantis', url: 'http://portal.example.org/x' }],
    ['"topic" anywhere', 'open-topic-42', { tabId: 'community' }],
    ['"community"', 'community', { tabId: 'community' }],
    ['"chat" inside a path', '/private/chat/7', { tabId: 'community' }],
    ['a capitalised word', 'Chat', { tabId: 'notifications' }],
    ['"Topic" and "Community"', 'Topic in Community', { tabId: 'notifications' }],
    ['the empty payload', '', { tabId: 'notifications' }],
    ['a portal path', '/modules/roster/index.php', { tabId: 'notifications' }],
    ['an address not at the start', 'see https://x', { tabId: 'notifications' }],
  ])('%s', (_label, payload, expected) => {
    expect(payloadTarget(payload)).toEqual(expected);
  });
});

describe('messaging, taps and routing', () => {
  const lines = withLog();

  /** Messaging that records subscriptions; `deliver` / `open` pass a message to them. */
  function fakeMessaging(opts: { available?: boolean; initial?: MessagingMessage | null } = {}) {
    const calls: string[] = [];
    const fronts: ((m: MessagingMessage) => void)[] = [];
    const opened: ((m: MessagingMessage) => void)[] = [];
    const messaging: MessagingFacility = {
      messagingAvailable: () => opts.available ?? true,
      messagingUnavailableReason: () => (opts.available === false ? 'this build carries no Firebase native configuration' : null),
      requestMessagingPermission: async () => void calls.push('messaging permission'),
      onForegroundMessage: (l) => void fronts.push(l),
      onMessageOpened: (l) => void opened.push(l),
      initialMessage: async () => opts.initial ?? null,
    };
    // Fills in the fields a test leaves out. The default id 'm-1' hashes step by step to 109, then
    // 31 × 109 + 45 = 3424, then 31 × 3424 + 49 = 106193.
    const message = (m: Partial<MessagingMessage>): MessagingMessage => ({ messageId: 'm-1', title: null, body: null, data: null, ...m });
    return {
      messaging,
      calls,
      subscriptions: () => [fronts.length, opened.length],
      deliver: (m: Partial<MessagingMessage>) => fronts.forEach((l) => l(message(m))),
      open: (m: Partial<MessagingMessage>) => opened.forEach((l) => l(message(m))),
    };
  }

  function fakePush() {
    return { push: { clearNotifications: () => {} } };
  }

  async function setup(opts: { available?: boolean; initial?: MessagingMessage | null; container?: boolean } = {}) {
    const f = recordingFacility();
    // Assigned during `service.initialize()`, when the service passes in its tap handler; `tap`
    // may be used only after that.
    let onTap!: (payload: string) => void;
    // Replaces the recording version, so 'init' does not appear in `f.calls` for services built
    // here.
    f.local.initializeLocalNotifications = async (tap) => {
      onTap = tap;
    };
    const m = fakeMessaging(opts);
    const p = fakePush();
    const service = new NotificationService({ local: f.local, messaging: m.messaging, push: p.push });
    const container = new StateContainer();
    if (opts.container !== false) service.setContainer(container);
    await service.initialize();
    // `initialize` does not wait for `initialMessage()`. This turn of the event loop lets its
    // callback finish, so a start-up message is already routed when `setup` returns.
    await new Promise((r) => setImmediate(r));
    // Drops what start-up logged, so that a test sees just the lines its own actions cause.
    lines.splice(0);
    return { f, m, p, service, container, tap: (payload: string) => onTap(payload) };
  }

  it('asks for the messaging permission after the system one and subscribes once per run', async () => {
    const s = await setup();
    expect(s.m.calls).toEqual(['messaging permission']);
    expect(s.m.subscriptions()).toEqual([1, 1]);
  });

  it('subscribes only once even when the facility refused and initialisation runs again', async () => {
    const f = recordingFacility({ failInit: true });
    const m = fakeMessaging();
    const p = fakePush();
    const service = new NotificationService({ local: f.local, messaging: m.messaging, push: p.push });
    await service.initialize();
    await service.initialize();
    expect(m.subscriptions()).toEqual([1, 1]);
  });

  it('says so when messaging is unavailable', async () => {
    const f = recordingFacility();
    const m = fakeMessaging({ available: false });
    const p = fakePush();
    await new NotificationService({ local: f.local, messaging: m.messaging, push: p.push }).initialize();
    expect(m.calls).toEqual([]);
    expect(m.subscriptions()).toEqual([0, 0]);
    expect(lines).toEqual([
      'NotificationService: Firebase Cloud Messaging is not available (this build carries no Firebase native configuration); pushes arrive through OneSignal only',
    ]);
  });

  it('shows a foreground message as a local notification with a 32-bit id, titled "Notification" without a title', async () => {
    const s = await setup();
    s.m.deliver({ messageId: '0:1750000000000000%abc', body: 'Roster ready', data: { link: '/modules/roster/index.php' } });
    // Carries both members: "url" is read first, so "link" is ignored. The missing body becomes an
    // empty string.
    s.m.deliver({ messageId: 'm-2', title: 'Leave', data: { url: 'https://portal.example.org/l', link: 'x' } });
    // The message handler does not wait for the notification to be shown; this lets that work
    // settle, with any error line it would log, before the checks.
    await new Promise((r) => setImmediate(r));
    expect(s.f.shown).toEqual([
      expect.objectContaining({ title: 'Notification', body: 'Roster ready', payload: '/modules/roster/index.php' }),
      expect.objectContaining({ title: 'Leave', body: '', payload: 'https://portal.example.org/l' }),
    ]);
    // `| 0` converts to a signed 32-bit integer, so a value equal to its own conversion is one the
    // range check accepts.
    for (const n of s.f.shown as { id: number }[]) expect(n.id).toBe(n.id | 0);
    expect(lines).toEqual([]);
  });

  it('gives the same message the same id and different messages different ids', () => {
    const at = (messageId: string | null) => messageNotificationId({ messageId, title: null, body: null, data: null });
    expect(at('0:1750000000000000%abc')).toBe(at('0:1750000000000000%abc'));
    // The two ids differ by one in a digit followed by four characters, so their hashes differ by
    // 31⁴ = 923521, modulo 2³².
    expect(at('0:1750000000000000%abc')).not.toBe(at('0:1750000000000001%abc'));
    // Without a message id the key includes a counter raised on each call, so two such messages
    // differ even within the same millisecond.
    expect(at(null)).not.toBe(at(null));
  });

  it('drops OneSignal pushes, which the OneSignal SDK shows and routes itself', async () => {
    const s = await setup();
    const oneSignal = { custom: JSON.stringify({ i: 'a1b2c3', u: 'https://portal.example.org/x' }), title: 'T' };
    s.m.deliver({ title: 'From OneSignal', data: oneSignal });
    s.m.open({ data: oneSignal });
    // A "custom" member without "i", or not JSON, is an ordinary message.
    s.m.deliver({ title: 'Ours', data: { custom: '{"a":1}' } });
    // Not valid JSON: the parse error is caught and the message counts as an ordinary one.
    s.m.deliver({ title: 'Ours too', data: { custom: 'i' } });
    await new Promise((r) => setImmediate(r));
    expect((s.f.shown as { title: string }[]).map((n) => n.title)).toEqual(['Ours', 'Ours too']);
    // Opening the OneSignal message would have selected a tab if it had been routed; the history
    // still holds its single entry.
    expect(s.container.get(tabHistory)).toEqual(['ovantis']);
  });

  // In the first row "link" would lead to the community tab, which shows that "url" wins; its
  // surrounding spaces are trimmed before loading. Without either member the service routes the
  // word 'notifications', which matches no address or community word.
  it.each([
    ['its "url"', { url: ' https://portal.example.org/a ', link: 'community' }, 'ovantis', 'https://portal.example.org/a'],
    ['its "link" without "url"', { link: 'topic-7' }, 'community', undefined],
    ['no link', { other: 'x' }, 'notifications', undefined],
  ])('routes an opened message by %s', async (_label, data, tab, url) => {
    const s = await setup();
    s.m.open({ data });
    expect(s.container.get(selectedTabId)).toBe(tab);
    expect(s.container.get(tabNavigationRequests).ovantis).toBe(url);
  });

  it('routes the message that started the app', async () => {
    const s = await setup({ initial: { messageId: 'm-9', title: null, body: null, data: { url: 'https://portal.example.org/start' } } });
    expect(s.container.get(selectedTabId)).toBe('ovantis');
    expect(s.container.get(tabNavigationRequests).ovantis).toBe('https://portal.example.org/start');
  });

  it('routes a tapped local notification, the empty payload to the notifications tab', async () => {
    const s = await setup();
    s.tap('chat-12');
    expect(s.container.get(selectedTabId)).toBe('community');
    // An empty payload is still routed, since the tap handler skips null alone.
    s.tap('');
    expect(s.container.get(selectedTabId)).toBe('notifications');
    expect(lines).toEqual([
      'Notification clicked: chat-12',
      'Processing notification payload: chat-12',
      'ModuleController: selectModuleUsingContainer ID=community, URL=null',
      'Notification clicked: ',
      'Processing notification payload: ',
      'ModuleController: selectModuleUsingContainer ID=notifications, URL=null',
    ]);
  });

  it('routes nothing, and logs nothing, before the container is handed over', async () => {
    const s = await setup({ container: false });
    s.tap('community');
    s.service.routePayload('https://portal.example.org/x');
    // The tap handler logs before routing, while `routePayload` returns before its own log line
    // when there is no container. Those early payloads are not queued: after the handover a
    // payload has to be routed anew.
    expect(lines).toEqual(['Notification clicked: community']);
    s.service.setContainer(s.container);
    s.service.routePayload('community');
    expect(s.container.get(selectedTabId)).toBe('community');
  });
});

describe('startNotifications', () => {
  // The returned lines are not needed here; the call just keeps this block's log output away from
  // the usual sink.
  withLog();

  /** A facility whose permission request waits for `answer`, as a prompt waits for a person. */
  function promptingFacility(permission: 'granted' | 'denied' | 'undetermined') {
    const f = recordingFacility({ permission });
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    f.local.requestNotificationPermission = async () => {
      f.calls.push('request');
      await answered;
      return 'granted';
    };
    const push = { clearNotifications: () => {} };
    return { f, answer, service: new NotificationService({ local: f.local, push }) };
  }

  it.each([
    ['granted', ['query', 'query', 'init', 'channel'], ['query', 'query', 'init', 'channel']],
    ['undetermined', ['query', 'request'], ['query', 'request', 'query', 'request', 'init', 'channel']],
    ['denied', ['query', 'request'], ['query', 'request', 'query', 'request', 'init', 'channel']],
  ] as const)('with the permission %s, returns after %j and sets up the rest once the prompt is answered', async (permission, atReturn, afterAnswer) => {
    const p = promptingFacility(permission);
    const { rest } = await startNotifications(p.service);
    await new Promise((r) => setImmediate(r));
    expect(p.f.calls).toEqual(atReturn);
    p.answer();
    await rest;
    expect(p.f.calls).toEqual(afterAnswer);
    expect(p.service.isInitialized).toBe(true);
  });
});
