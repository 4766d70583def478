import * as Notifications from 'expo-notifications';

import { dismissAllNotifications, initializeLocalNotifications, showLocalNotification } from './localNotifications';

// The facility's native side is not in the test runtime: its listener and tray calls are recorded.
jest.mock('expo-notifications', () => ({
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/** A tap response as the facility reports it: a request's trigger and its content's data. */
function tap(trigger: unknown, data: unknown): Notifications.NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: 'n-1', trigger, content: { title: 'T', body: 'B', data } } },
  } as unknown as Notifications.NotificationResponse;
}

async function tappedPayloads(response: Notifications.NotificationResponse): Promise<string[]> {
  const payloads: string[] = [];
  mocked.addNotificationResponseReceivedListener.mockClear();
  await initializeLocalNotifications((p) => payloads.push(p));
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  listener(response);
  return payloads;
}

describe('taps on notifications', () => {
  // Shapes as expo-notifications serialises them (its NotificationSerializer on Android,
  // NotificationRecords on iOS): a remote notification has a "push" trigger, and on iOS its data is
  // the push's "body" member, which OneSignal pushes do not have.
  it.each<[string, unknown, unknown, string[]]>([
    ['one the app showed on Android (channel trigger)', { channelId: 'ovantis_high_importance' }, { payload: 'chat-12' }, ['chat-12']],
    ['one the app showed on iOS (shown at once, no trigger of its own)', { class: 'UNNotificationTrigger', type: 'unknown' }, { payload: 'https://portal.example.org/leave.php' }, ['https://portal.example.org/leave.php']],
    ['one the app showed without a link (the empty payload)', { channelId: 'ovantis_high_importance' }, { payload: '' }, ['']],
    ['a OneSignal push on iOS', { type: 'push', payload: { aps: {}, custom: { i: 'a1b2' } } }, undefined, []],
    ['a messaging notification the Android system showed', { type: 'push', channelId: null }, { 'google.message_id': '0:17', url: 'https://portal.example.org/x' }, []],
    ['a push whose data happens to hold a "payload" text', { type: 'push' }, { payload: 'community' }, []],
    ['a notification whose payload is not a text', null, { payload: { url: 'https://x' } }, []],
    ['a notification without data', null, null, []],
  ])('%s', async (_origin, trigger, data, routed) => {
    expect(await tappedPayloads(tap(trigger, data))).toEqual(routed);
  });
});

describe('the tray', () => {
  it('a shown notification carries its payload in its data, and the tray is emptied through the facility', async () => {
    await showLocalNotification({ id: 7, title: 'Leave', body: 'Approved', payload: 'https://portal.example.org/l', channelId: 'ovantis_high_importance' });
    const shown = mocked.scheduleNotificationAsync.mock.calls[0][0];
    // What a tap then reads back (see above).
    expect(await tappedPayloads(tap(shown.trigger, shown.content.data))).toEqual(['https://portal.example.org/l']);
    await dismissAllNotifications();
    expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
