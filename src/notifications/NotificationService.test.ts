import { captureLog } from '../app/log';
import { HIGH_IMPORTANCE_CHANNEL, NotificationService, type LocalNotificationFacility } from './NotificationService';

/** A facility that records what the service asks of it; `failInit` / `failShow` make it refuse. */
function recordingFacility(opts: { permission?: 'granted' | 'denied' | 'undetermined'; failInit?: boolean; failShow?: Error } = {}) {
  const calls: string[] = [];
  const shown: unknown[] = [];
  const channels: unknown[] = [];
  const local: LocalNotificationFacility = {
    notificationPermission: async () => {
      calls.push('query');
      return opts.permission ?? 'granted';
    },
    requestNotificationPermission: async () => {
      calls.push('request');
      return 'granted';
    },
    initializeLocalNotifications: async () => {
      calls.push('init');
      if (opts.failInit) throw new Error('facility unavailable');
    },
    createChannel: async (c) => {
      calls.push('channel');
      channels.push(c);
    },
    showLocalNotification: async (n) => {
      if (opts.failShow) throw opts.failShow;
      shown.push(n);
    },
  };
  return { local, calls, shown, channels };
}

function withLog() {
  const captured = captureLog();
  afterEach(() => captured.lines.splice(0));
  afterAll(() => captured.restore());
  return captured.lines;
}

describe('NotificationService', () => {
  const lines = withLog();

  it('initialises the facility once and creates the high-importance channel', async () => {
    const f = recordingFacility({ permission: 'denied' });
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.initialize();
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

  it.each([-(2 ** 31), 0, 1_948_310_651, 2 ** 31 - 1])('shows id %p on the channel with the empty payload when none is given', async (id) => {
    const f = recordingFacility();
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.showLocalNotification('Leave approved', 'From 3 May', id);
    expect(f.shown).toEqual([{ id, title: 'Leave approved', body: 'From 3 May', payload: '', channelId: HIGH_IMPORTANCE_CHANNEL.id }]);
    expect(lines).toEqual([]);
  });

  it.each([2 ** 31, -(2 ** 31) - 1, 1_750_000_000_123, 1.5])('refuses id %p with the error line and shows nothing', async (id) => {
    const f = recordingFacility();
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await service.showLocalNotification('T', 'B', id);
    expect(f.shown).toEqual([]);
    expect(lines).toEqual([`Error showing local notification: RangeError: notification id ${id} is outside the signed 32-bit range`]);
  });

  it('logs a failure of the facility while showing', async () => {
    const f = recordingFacility({ failShow: new Error('channel blocked by the user') });
    const service = new NotificationService({ local: f.local });
    await service.initialize();
    await expect(service.showLocalNotification('T', 'B', 7, 'https://portal.example.org/x')).resolves.toBeUndefined();
    expect(lines).toEqual(['Error showing local notification: channel blocked by the user']);
  });
});
