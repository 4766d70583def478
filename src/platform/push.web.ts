// The browser has no OneSignal push SDK in this app: every call says so in the log and does
// nothing; the permission request answers false. Screens show `pushAvailable` to the user.
import { log } from '../core/log';

export const pushAvailable = false;

export const LOG_LEVEL_VERBOSE = 6;

export interface PushNotification {
  title: string | null;
  body: string | null;
  launchUrl: string | null;
  additionalData: Record<string, unknown> | null;
}

export type PushListener = (notification: PushNotification) => void;

function unavailable(what: string): void {
  log(`Push: push notifications are not available in the browser; ${what} skipped`);
}

export function isPushInitialized(): boolean {
  return false;
}

export function setLogLevel(_level: number): void {
  unavailable('log level');
}

export function initialize(_appId: string): void {
  unavailable('initialize');
}

export async function requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
  unavailable('permission request');
  return false;
}

export function login(_externalId: string): boolean {
  unavailable('login');
  return false;
}

export function logout(): boolean {
  unavailable('logout');
  return false;
}

/** The browser shows no pushes of this app, so there are none to clear. */
export function clearNotifications(): boolean {
  unavailable('clearing notifications');
  return false;
}

/** No push events ever arrive in the browser; the listener is never called. */
export function addClickListener(_listener: PushListener): void {
  unavailable('click listener');
}

export function addForegroundListener(_listener: PushListener): void {
  unavailable('foreground listener');
}
