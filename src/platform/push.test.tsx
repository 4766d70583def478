/*
 * Takes the push module through one run against a mocked OneSignal SDK: calls refused before
 * initialisation, listeners held and then attached, calls passed on afterwards. The cases share
 * the module's state and the mock's call counts, so they depend on their order; the first must run
 * before anything calls `initialize`.
 */
import { OneSignal } from 'react-native-onesignal';

import { captureLog } from '../core/log';
import * as push from './push';

// The manual mock's event source.
const { __emit } = require('react-native-onesignal') as { __emit: (event: string, payload: unknown) => void };

// One sequence: the module keeps the SDK's state for the run, as the app does.
describe('push', () => {
  it('skips the permission request and the login until the SDK is initialised, saying so', async () => {
    const captured = captureLog();
    try {
      expect(await push.requestPermission(true)).toBe(false);
      expect(push.login('1001')).toBe(false);
      expect(push.clearNotifications()).toBe(false);
    } finally {
      captured.restore();
    }
    // The false results alone would not show that the SDK was left untouched, which is the point
    // of the guard.
    expect(OneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
    expect(OneSignal.login).not.toHaveBeenCalled();
    expect(OneSignal.Notifications.clearAll).not.toHaveBeenCalled();
    expect(captured.lines).toEqual([
      'Push: permission request skipped, the push SDK is not initialized',
      'Push: login skipped, the push SDK is not initialized',
      'Push: clearing notifications skipped, the push SDK is not initialized',
    ]);
  });

  it('gives listeners added before initialisation every later event, in the order they were added', async () => {
    const seen: string[] = [];
    push.addClickListener((n) => seen.push(`first ${n.title} ${n.launchUrl}`));
    // Sits between two working listeners to show that a throw is logged and the next listener
    // still gets the event.
    push.addClickListener(() => {
      throw new Error('broken handler');
    });
    push.addClickListener((n) => seen.push(`third ${JSON.stringify(n.additionalData)}`));
    push.addForegroundListener((n) => seen.push(`front ${n.title} ${n.body}`));
    expect(OneSignal.Notifications.addEventListener).not.toHaveBeenCalled();

    push.setLogLevel(push.LOG_LEVEL_VERBOSE);
    push.initialize('app-1');
    // The second call reaches the SDK again but must not attach again, or each event would be
    // delivered twice.
    push.initialize('app-1');
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.initialize).toHaveBeenCalledWith('app-1');
    // One SDK listener per kind, however often the SDK is initialised.
    expect(OneSignal.Notifications.addEventListener).toHaveBeenCalledTimes(2);

    const captured = captureLog();
    try {
      __emit('click', { notification: { title: 'Roster', body: 'b', additionalData: { url: 'https://x' } }, result: { url: 'https://launch' } });
    } finally {
      captured.restore();
    }
    const preventDefault = jest.fn();
    // With no title in the payload, the listener sees null rather than undefined, hence `front
    // null hello`.
    __emit('foregroundWillDisplay', { getNotification: () => ({ body: 'hello' }), preventDefault });

    expect(seen).toEqual(['first Roster https://launch', 'third {"url":"https://x"}', 'front null hello']);
    expect(captured.lines).toEqual(['Push: a notification listener failed: broken handler']);
    // Calling `preventDefault` would keep the SDK from showing the notification.
    expect(preventDefault).not.toHaveBeenCalled();
  });

  it('asks the SDK once initialised', async () => {
    expect(push.isPushInitialized()).toBe(true);
    expect(await push.requestPermission(true)).toBe(true);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
    expect(push.login('1001')).toBe(true);
    expect(OneSignal.login).toHaveBeenCalledWith('1001');
    expect(push.clearNotifications()).toBe(true);
    // A count of one also relies on the skipped call in the first case never having reached the
    // SDK.
    expect(OneSignal.Notifications.clearAll).toHaveBeenCalledTimes(1);
  });
});
