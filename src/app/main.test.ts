import { Timestamp } from '../core/documentStore';
import { captureLog } from '../core/log';
import { main, type MainDeps } from './main';
import { Preferences } from '../core/Preferences';
import { adminPanelUrl, isSignedIn, preferences } from '../core/state';
import { trackUser } from './trackUser';
import { NotificationService, startNotifications, type LocalNotificationFacility } from '../notifications/NotificationService';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { createOwnerTestStore, createTestStore, wipeTestProject } from '../../test-support/firestore';

const store = createTestStore();
// Device records are write-only for apps; the test seeds and reads them past the store rules.
const admin = createOwnerTestStore();
// The failure test below expects the whole users collection to be empty, which holds only if
// nothing is left from the test before it.
beforeEach(() => wipeTestProject());
// Both clients are shared by the tests of this file, so they are closed once, after the last one.
afterAll(async () => {
  await store.terminate();
  await admin.terminate();
});

describe('trackUser', () => {
  it('creates the device id once, stores it, and merges presence with server timestamps', async () => {
    const backend = memoryPreferencesBackend();
    const ref = admin.doc(admin.collection('users'), 'android-id-1');
    // The field trackUser knows nothing about is seeded first: it survives only if the later
    // writes merge into the document instead of replacing it.
    await admin.setDocument(ref, { note: 'kept' }, { merge: false });
    let asked = 0;
    const deps = {
      // Each call gets a new Preferences over the same backend, so the second run can find the id
      // only in what the first one stored, not in an object's memory.
      preferences: () => new Preferences(backend),
      deviceId: async () => (asked++, 'android-id-1'),
      platform: 'android',
      store: () => store,
    };
    const log = captureLog();
    try {
      await trackUser(deps);
      await trackUser(deps);
    } finally {
      log.restore();
    }
    // Two runs, one question to the device: the second run took the id from user_id.
    expect(asked).toBe(1);
    expect(backend.data.user_id).toBe('android-id-1');
    const doc = (await admin.getDocument(ref)).data;
    expect(doc.note).toBe('kept');
    expect(doc.platform).toBe('android');
    expect(doc.lastSeen).toBeInstanceOf(Timestamp);
    expect(doc.updatedAt).toBeInstanceOf(Timestamp);
    expect(log.lines).toEqual(['User tracked: android-id-1', 'User tracked: android-id-1']);
  });

  it('logs a failed device information call and stores nothing', async () => {
    const backend = memoryPreferencesBackend();
    const log = captureLog();
    try {
      await trackUser({
        preferences: () => new Preferences(backend),
        deviceId: async () => {
          throw new Error('no device info');
        },
        platform: 'android',
        store: () => store,
      });
    } finally {
      log.restore();
    }
    // Reaching this line also shows that trackUser resolved: a rejection would have failed the
    // test at the await.
    expect(log.lines).toEqual(['Error tracking user: no device info']);
    expect(backend.data).toEqual({});
    expect(await admin.getQuery(admin.collection('users'))).toEqual([]);
  });
});

describe('main', () => {
  async function until(condition: () => boolean) {
    // Each turn of setImmediate lets pending promises settle before the next check. There is no
    // limit here, so a condition that never comes true ends with the test runner's timeout.
    while (!condition()) await new Promise((r) => setImmediate(r));
  }

  function deps(stored: Record<string, string>, overrides: Partial<MainDeps> = {}) {
    const steps: string[] = [];
    const { auth } = testAuthService(stored);
    const d: MainDeps = {
      isWeb: false,
      operatingSystem: 'android',
      initializeDocumentStore: async () => void steps.push('store'),
      notificationStartup: async () => void steps.push('notifications'),
      preferences: () => {
        steps.push('preferences');
        return new Preferences(memoryPreferencesBackend({ theme_mode: 'dark' }));
      },
      auth: () => {
        steps.push('auth');
        return auth;
      },
      trackUser: () => {
        steps.push('trackUser');
        return new Promise(() => {}); // never finishes: start-up must not wait for it
      },
      startMemberSession: () => void steps.push('member session'),
      handOverContainer: () => void steps.push('handOver'),
      pushStartup: (_c, appId, staffId) => void steps.push(`push ${appId} ${staffId}`),
      show: () => void steps.push('show'),
      ...overrides,
    };
    return { d, steps };
  }

  it('runs the steps in order and shows the shell for a stored key', async () => {
    const { d, steps } = deps({ custom_api_key: 'key-1234', staff_id: 's7', onesignal_app_id: 'os1', admin_panel_url: 'https://admin.test/panel' });
    const log = captureLog();
    let container;
    try {
      container = await main(d);
    } finally {
      log.restore();
    }
    // The push entry carries the stored values: os1 and s7 were read before the container was
    // handed over.
    expect(steps).toEqual(['store', 'notifications', 'preferences', 'auth', 'trackUser', 'member session', 'handOver', 'push os1 s7', 'show']);
    expect(log.lines).toEqual(['Platform check: isWeb=false, OperatingSystem=android']);
    expect(container.get(isSignedIn)).toBe(true);
    expect(container.get(adminPanelUrl)).toBe('https://admin.test/panel');
    expect(container.get(preferences).getString('theme_mode')).toBe('dark');
  });

  it('shows the first screen while the notification prompt waits for an answer, and sets notifications up after it', async () => {
    const calls: string[] = [];
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before anything can call it.
    const answered = new Promise<void>((r) => (answer = r));
    const local: LocalNotificationFacility = {
      notificationPermission: async () => 'undetermined',
      requestNotificationPermission: async () => {
        calls.push('prompt');
        await answered;
        return 'granted';
      },
      initializeLocalNotifications: async () => void calls.push('local notifications'),
      createChannel: async () => void calls.push('channel'),
      showLocalNotification: async () => {},
      dismissAllNotifications: async () => {},
    };
    const push = { clearNotifications: () => {} };
    const service = new NotificationService({ local, push });
    const { d, steps } = deps(
      { custom_api_key: 'key-1234', staff_id: 's7', onesignal_app_id: 'os1' },
      {
        notificationStartup: () => startNotifications(service),
        // Records what the notification service had done by this point: only "prompt" means that
        // main went on while the question was still open.
        pushStartup: () => void steps.push(`push start-up after ${calls.join(', ')}`),
      },
    );
    const log = captureLog();
    try {
      await main(d);
      expect(steps).toEqual(['store', 'preferences', 'auth', 'trackUser', 'member session', 'handOver', 'push start-up after prompt', 'show']);
      expect(service.isInitialized).toBe(false);
      answer();
      await until(() => service.isInitialized);
    } finally {
      log.restore();
    }
    // The permission is requested twice. The second request finds the answer already given and
    // returns without waiting; the set-up follows it.
    expect(calls).toEqual(['prompt', 'prompt', 'local notifications', 'channel']);
  });

  // main tests for both null and the empty string, so the two rows must end alike.
  it.each([
    ['no key', {}, false],
    ['an empty key', { custom_api_key: '' }, false],
  ])('%s counts as signed out', async (_name, stored, signedIn) => {
    const { d } = deps(stored);
    const log = captureLog();
    try {
      expect((await main(d)).get(isSignedIn)).toBe(signedIn);
    } finally {
      log.restore();
    }
  });

  // With the API key unreadable, the member counts as signed out and main skips reading the panel
  // address, so the last row expects null although an address is stored.
  it.each([
    ['the admin panel URL', 'admin_panel_url', true, null],
    ['the OneSignal app ID', 'onesignal_app_id', true, 'https://admin.test/panel'],
    ['the API key', 'custom_api_key', false, null],
  ])('a failed read of %s is logged and start-up still shows the root screen', async (_what, key, signedIn, adminUrl) => {
    const { d, steps } = deps({ custom_api_key: 'key-1234', staff_id: 's7', onesignal_app_id: 'os1', admin_panel_url: 'https://admin.test/panel' });
    const auth = d.auth();
    const secure = (auth as unknown as { deps: { secure: { read(k: string): Promise<string | null> } } }).deps.secure;
    // Bound before the replacement goes in, so reads of the other keys still reach the original
    // instead of calling the replacement again.
    const read = secure.read.bind(secure);
    secure.read = (k) => (k === key ? Promise.reject(new Error('keystore entry unreadable')) : read(k));
    const log = captureLog();
    let container;
    try {
      // Passes on the very instance whose storage was changed above.
      container = await main({ ...d, auth: () => auth });
    } finally {
      log.restore();
    }
    expect(steps[steps.length - 1]).toBe('show');
    expect(container.get(isSignedIn)).toBe(signedIn);
    expect(container.get(adminPanelUrl)).toBe(adminUrl);
    expect(log.lines.some((l) => l.includes('keystore entry unreadable'))).toBe(true);
  });

  // Both steps share one try block in main, so a rejection from the first jumps past the second.
  it('a failed document store start-up is logged, skips the notification start-up, and still shows the root screen', async () => {
    const { d, steps } = deps({}, {
      initializeDocumentStore: async () => {
        throw new Error('bad project');
      },
    });
    const log = captureLog();
    try {
      await main(d);
    } finally {
      log.restore();
    }
    expect(log.lines).toContain('Firebase initialization failed: bad project');
    expect(steps).not.toContain('notifications');
    expect(steps[steps.length - 1]).toBe('show');
  });
});
