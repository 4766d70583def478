// Firebase Cloud Messaging on Android and iOS (@react-native-firebase). The native Firebase app
// exists only in builds made with the project's native configuration file (a build setting, see
// .env.example); without it, or where the native module is missing, the facility says messaging
// is unavailable and its calls refuse. The library is loaded on first use, never at import, so a
// build without the configuration never touches it.
import { errorText } from '../core/log';

import type { MessagingListener, MessagingMessage } from './messagingTypes';

export type { MessagingListener, MessagingMessage } from './messagingTypes';

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');
type Messaging = ReturnType<MessagingModule['getMessaging']>;
type RemoteMessage = Parameters<Parameters<MessagingModule['onMessage']>[1]>[0];

let loaded: { lib: MessagingModule; messaging: Messaging } | null = null;
let unavailableReason: string | null = null;

function load(): { lib: MessagingModule; messaging: Messaging } | null {
  if (loaded || unavailableReason !== null) return loaded;
  try {
    const app = require('@react-native-firebase/app') as AppModule;
    if (app.getApps().length === 0) {
      unavailableReason = 'this build carries no Firebase native configuration';
      return null;
    }
    const lib = require('@react-native-firebase/messaging') as MessagingModule;
    loaded = { lib, messaging: lib.getMessaging() };
  } catch (e) {
    unavailableReason = `the Firebase native module could not be loaded (${errorText(e)})`;
  }
  return loaded;
}

function required(): { lib: MessagingModule; messaging: Messaging } {
  const m = load();
  if (!m) throw new Error(`Firebase Cloud Messaging is not available: ${unavailableReason}`);
  return m;
}

/** Whether messaging works in this build. */
export function messagingAvailable(): boolean {
  return load() !== null;
}

/** Why messaging does not work here, or null when it does. */
export function messagingUnavailableReason(): string | null {
  load();
  return unavailableReason;
}

function fromRemote(m: RemoteMessage): MessagingMessage {
  const data = m.data;
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : null,
    title: typeof m.notification?.title === 'string' ? m.notification.title : null,
    body: typeof m.notification?.body === 'string' ? m.notification.body : null,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : null,
  };
}

/** Asks for alert, badge and sound (announcement, CarPlay, critical alerts and provisional off). */
export async function requestMessagingPermission(): Promise<void> {
  const { lib, messaging } = required();
  await lib.requestPermission(messaging, {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
}

/** Messages that arrive while the app is in front. */
export function onForegroundMessage(listener: MessagingListener): void {
  const { lib, messaging } = required();
  lib.onMessage(messaging, (m) => listener(fromRemote(m)));
}

/** Messaging notifications tapped while the app ran in the background. */
export function onMessageOpened(listener: MessagingListener): void {
  const { lib, messaging } = required();
  lib.onNotificationOpenedApp(messaging, (m) => listener(fromRemote(m)));
}

/** The message whose tap started the app, if any. */
export async function initialMessage(): Promise<MessagingMessage | null> {
  const { lib, messaging } = required();
  const m = await lib.getInitialNotification(messaging);
  return m ? fromRemote(m) : null;
}
