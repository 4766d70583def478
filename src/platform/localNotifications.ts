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
 * Shows notifications while the app is in front too, and hands each tap's payload to `onTap`
 * (without one, taps are left alone). The small icon is the launcher icon, set in the app
 * config's notification plugin.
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
    const payload = response.notification.request.content.data?.payload;
    onTap(typeof payload === 'string' ? payload : '');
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
