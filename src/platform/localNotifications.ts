// The device's local-notification facility (expo-notifications). Android shows notifications on
// channels; iOS asks for alert, badge and sound permission and has no channels.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface LocalChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Travels with the notification as text (the empty text when there is none). */
  payload: string;
  channelId: string;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export async function notificationPermission(): Promise<PermissionState> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  const { status } = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

let tapSubscription: { remove(): void } | null = null;

/**
 * The payload of a tapped notification that this module showed, or null for any other. The
 * facility reports taps on every notification of the app: on iOS also each OneSignal push, on
 * Android also the messaging notifications the system showed by itself. Those come from a push
 * trigger and carry no string `payload` (the push SDKs route their own taps); only what
 * `showLocalNotification` put in the data is the app's own.
 */
function ownPayload(response: Notifications.NotificationResponse): string | null {
  const request = response.notification.request;
  if ((request.trigger as { type?: unknown } | null)?.type === 'push') return null;
  const payload = (request.content.data as Record<string, unknown> | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * Shows notifications while the app is in front too, and hands the payload of each tap on a
 * notification it showed to `onTap` (without `onTap`, taps are left alone). The small icon is the
 * launcher icon, set in the app config's notification plugin.
 */
export async function initializeLocalNotifications(onTap?: (payload: string) => void): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    }),
  });
  if (!onTap) return;
  tapSubscription?.remove();
  tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const payload = ownPayload(response);
    if (payload !== null) onTap(payload);
  });
}

/** Creates the channel when missing (Android only; elsewhere there are no channels). */
export async function createChannel(channel: LocalChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    // expo's MAX is Android's IMPORTANCE_MAX (5), the highest.
    importance: Notifications.AndroidImportance.MAX,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    groupId: null,
  });
}

/** Shows one notification at once; the id replaces an earlier notification with the same id. */
export async function showLocalNotification(n: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(n.id),
    content: {
      title: n.title,
      body: n.body,
      data: { payload: n.payload },
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: false,
    },
    trigger: Platform.OS === 'android' ? { channelId: n.channelId } : null,
  });
}

/**
 * Removes every notification of the app from the tray: its own, and on both systems the pushes
 * shown for it (the facility cancels all of the app's notifications).
 */
export async function dismissAllNotifications(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}
