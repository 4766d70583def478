// The OneSignal push SDK (Android and iOS), as a thin module of the calls the app makes.
//
// The native SDK throws (and the bridge then takes the app down) when its notification or user
// parts are used before `initialize`. So the permission request and the login are skipped with a
// log line until then, and listeners added earlier are held here and attached to the SDK at the
// first `initialize`; they then receive every event delivered after it, in the order they were
// added. The native side also keeps only the first app id of a process: a later `initialize`
// with another id is accepted but does not switch the SDK over until the next start.
import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent, type OSNotification } from 'react-native-onesignal';

import { errorText, log } from '../core/log';

/** Push notifications exist on this platform. */
export const pushAvailable = true;

/** The SDK's most detailed log level ("verbose"). */
export const LOG_LEVEL_VERBOSE = 6;

/** A push notification as the app's handlers see it. */
export interface PushNotification {
  title: string | null;
  body: string | null;
  launchUrl: string | null;
  additionalData: Record<string, unknown> | null;
}

export type PushListener = (notification: PushNotification) => void;

let initializedOnce = false;
let attached = false;
const clickListeners: PushListener[] = [];
const foregroundListeners: PushListener[] = [];

/** Whether `initialize` has been called in this run. */
export function isPushInitialized(): boolean {
  return initializedOnce;
}

/** Sets the SDK's own log level; allowed before `initialize`. */
export function setLogLevel(level: number): void {
  OneSignal.Debug.setLogLevel(level);
}

/** Starts the SDK with the OneSignal app id and attaches the listeners added so far. */
export function initialize(appId: string): void {
  OneSignal.initialize(appId);
  initializedOnce = true;
  attachListeners();
}

/** Asks for the notification permission; with `fallbackToSettings` a refused permission opens the system settings. */
export async function requestPermission(fallbackToSettings: boolean): Promise<boolean> {
  if (!initializedOnce) {
    log('Push: permission request skipped, the push SDK is not initialized');
    return false;
  }
  return OneSignal.Notifications.requestPermission(fallbackToSettings);
}

/** Logs the push user in under the external id. Returns false when the SDK is not initialised yet. */
export function login(externalId: string): boolean {
  if (!initializedOnce) {
    log('Push: login skipped, the push SDK is not initialized');
    return false;
  }
  OneSignal.login(externalId);
  return true;
}

/** Logs the push user out, so pushes addressed to the previous external id stop. False when the SDK is not initialised yet. */
export function logout(): boolean {
  if (!initializedOnce) {
    log('Push: logout skipped, the push SDK is not initialized');
    return false;
  }
  OneSignal.logout();
  return true;
}

/**
 * Removes the SDK's notifications from the tray, and from its own records (on Android it would
 * otherwise show them again after a restart of the device). False when the SDK is not initialised yet.
 */
export function clearNotifications(): boolean {
  if (!initializedOnce) {
    log('Push: clearing notifications skipped, the push SDK is not initialized');
    return false;
  }
  OneSignal.Notifications.clearAll();
  return true;
}

/** Adds a listener for notifications the user taps. Listeners are never removed. */
export function addClickListener(listener: PushListener): void {
  clickListeners.push(listener);
}

/** Adds a listener for notifications arriving while the app is in front. The SDK still shows them. */
export function addForegroundListener(listener: PushListener): void {
  foregroundListeners.push(listener);
}

function attachListeners(): void {
  if (attached) return;
  attached = true;
  OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
    dispatch(clickListeners, fromNotification(event.notification, event.result?.url));
  });
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
    dispatch(foregroundListeners, fromNotification(event.getNotification()));
  });
}

function dispatch(listeners: readonly PushListener[], notification: PushNotification): void {
  for (const listener of [...listeners]) {
    try {
      listener(notification);
    } catch (e) {
      log(`Push: a notification listener failed: ${errorText(e)}`);
    }
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function fromNotification(n: OSNotification, clickedUrl?: string): PushNotification {
  const data = n.additionalData;
  return {
    title: text(n.title),
    body: text(n.body),
    launchUrl: text(n.launchURL) ?? text(clickedUrl),
    additionalData: data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null,
  };
}
