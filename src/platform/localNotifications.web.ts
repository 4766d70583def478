// In the browser, local notifications are the Web Notifications of the page itself: they need the
// browser's permission and show nothing when it is refused. There are no channels.
export interface LocalChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function state(p: NotificationPermission): PermissionState {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'undetermined';
}

export async function notificationPermission(): Promise<PermissionState> {
  return supported() ? state(Notification.permission) : 'denied';
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  if (!supported()) return 'denied';
  return state(await Notification.requestPermission());
}

let onTapped: ((payload: string) => void) | null = null;

export async function initializeLocalNotifications(onTap?: (payload: string) => void): Promise<void> {
  if (!supported()) throw new Error('this browser has no notifications');
  onTapped = onTap ?? null;
}

export async function createChannel(_channel: LocalChannel): Promise<void> {
  // Browsers have no notification channels.
}

/** The notifications this page showed and the browser still shows. */
const open = new Set<Notification>();

export async function showLocalNotification(n: LocalNotification): Promise<void> {
  if (!supported()) throw new Error('this browser has no notifications');
  if (Notification.permission !== 'granted') throw new Error('the browser has not allowed notifications for this page');
  const shown = new Notification(n.title, { body: n.body, tag: String(n.id), data: n.payload });
  open.add(shown);
  shown.onclose = () => open.delete(shown);
  shown.onclick = () => {
    open.delete(shown);
    onTapped?.(n.payload);
  };
}

/**
 * Closes the notifications this page showed. A browser gives a page no list of what it shows, so
 * those of an earlier visit (another page load) cannot be reached and stay until the user closes them.
 */
export async function dismissAllNotifications(): Promise<void> {
  for (const shown of [...open]) shown.close();
  open.clear();
}
