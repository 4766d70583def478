// Device notifications through the platform's local-notification facility, on one high-importance
// channel; Firebase Cloud Messaging messages; and the routing of every tapped notification (local,
// messaging or OneSignal) to a shell tab. Created and initialised at start-up, before the state
// container exists; `main` hands the container over afterwards, and routing works from then on.
import type { StateContainer } from '../core/cells';
import { errorText, log as defaultLog } from '../core/log';
import { selectModuleUsingContainer } from '../core/ModuleController';
import { noteNotificationTap } from './notificationTaps';

export const HIGH_IMPORTANCE_CHANNEL = {
  id: 'ovantis_high_importance',
  name: 'High Importance Notifications',
  description: 'Main notification channel for Ovantis app',
} as const;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The local-notification facility as the service uses it (src/platform/localNotifications). */
export interface LocalNotificationFacility {
  notificationPermission(): Promise<'granted' | 'denied' | 'undetermined'>;
  requestNotificationPermission(): Promise<unknown>;
  /** `onTap` gets the payload of each tapped notification the facility itself showed, and of no other. */
  initializeLocalNotifications(onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: { id: string; name: string; description: string }): Promise<void>;
  showLocalNotification(n: { id: number; title: string; body: string; payload: string; channelId: string }): Promise<void>;
  dismissAllNotifications(): Promise<void>;
}

/** A messaging message as the facility delivers it (src/platform/messaging). */
export interface MessagingMessage {
  messageId: string | null;
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
}

/** Firebase Cloud Messaging as the service uses it (src/platform/messaging). */
export interface MessagingFacility {
  messagingAvailable(): boolean;
  messagingUnavailableReason(): string | null;
  requestMessagingPermission(): Promise<void>;
  onForegroundMessage(listener: (message: MessagingMessage) => void): void;
  onMessageOpened(listener: (message: MessagingMessage) => void): void;
  initialMessage(): Promise<MessagingMessage | null>;
}

export interface NotificationServiceDeps {
  local: LocalNotificationFacility;
  /** Absent: no messaging at all (as in a build without it). */
  messaging?: MessagingFacility;
  /**
   * The OneSignal service's tray. A OneSignal tap is routed once, by the push service's own start-up
   * pair (src/notifications/OneSignalService.ts), not here as well.
   */
  push?: { clearNotifications(): void };
  log?: (line: string) => void;
}

/** Where a payload leads: a tab, and for an address the URL that tab loads. */
export interface PayloadTarget {
  tabId: string;
  url?: string;
}

/**
 * The tab of a tapped notification's payload: an http(s) address opens in the portal tab; a
 * payload naming a topic, the community or a chat (lower case, anywhere) opens the community;
 * anything else the notifications list.
 */
export function payloadTarget(payload: string): PayloadTarget {
  const p = payload.trim();
  if (p.startsWith('http://') || p.startsWith('https://')) return { tabId: 'ovantis', url: p };
  if (p.includes('topic') || p.includes('community') || p.includes('chat')) return { tabId: 'community' };
  return { tabId: 'notifications' };
}

/**
 * The OneSignal SDK receives its own pushes through Firebase Messaging too; their data carries a
 * `custom` JSON text with an "i" member (the OneSignal notification id). The OneSignal SDK shows
 * and routes those, so the messaging handlers leave them alone.
 */
export function isOneSignalPayload(data: Record<string, unknown> | null): boolean {
  const custom = data?.custom;
  if (typeof custom !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(custom);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'i' in parsed;
  } catch {
    return false;
  }
}

function dataText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The message data's "url", else its "link", as text; null when both are absent. */
function messageLink(data: Record<string, unknown> | null): string | null {
  return dataText(data?.url) ?? dataText(data?.link);
}

let unnamedMessages = 0;

/**
 * A notification id for a received message, in the signed 32-bit range the facility takes: a
 * string hash of its message id (the same message replaces its own notification), or of a
 * per-run counter for a message without one.
 */
export function messageNotificationId(message: MessagingMessage): number {
  const key = message.messageId ?? `unnamed-${Date.now()}-${++unnamedMessages}`;
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  return h;
}

export class NotificationService {
  private initialized = false;
  private subscribed = false;
  private initializing: Promise<void> | null = null;
  private container: StateContainer | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: NotificationServiceDeps) {
    this.log = deps.log ?? defaultLog;
  }

  /** True once the local facility accepted its initialisation. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** `main` hands over the run's container; routing of taps needs it. */
  setContainer(container: StateContainer): void {
    this.container = container;
  }

  get stateContainer(): StateContainer | null {
    return this.container;
  }

  /**
   * Asks for the notification permission unless it is granted. A permission never asked for counts
   * as not granted (Android 13 and later start there), so a fresh install is asked. The answer is not used.
   */
  async requestPermissions(): Promise<void> {
    await (await this.askPermissions()).answered;
  }

  /**
   * The permission step up to the member: queries the permission and, unless it is granted, puts
   * the question without waiting for the answer. `answered` settles once the member has answered
   * or dismissed the prompt and the messaging permission request after it has finished; `asked`
   * says whether a question went to the member (a prompt may then be on screen).
   */
  async askPermissions(): Promise<{ asked: boolean; answered: Promise<void> }> {
    let asked = false;
    try {
      asked = (await this.deps.local.notificationPermission()) !== 'granted';
    } catch (e) {
      this.log(`Error requesting notification permission: ${errorText(e)}`);
    }
    const system = asked
      ? Promise.resolve()
          .then(() => this.deps.local.requestNotificationPermission())
          .then(
            () => {},
            (e) => this.log(`Error requesting notification permission: ${errorText(e)}`),
          )
      : Promise.resolve();
    return { asked, answered: system.then(() => this.requestMessagingPermission()) };
  }

  private async requestMessagingPermission(): Promise<void> {
    const messaging = this.availableMessaging();
    if (!messaging) return;
    try {
      await messaging.requestMessagingPermission();
    } catch (e) {
      this.log(`Error requesting messaging permission: ${errorText(e)}`);
    }
  }

  private availableMessaging(): MessagingFacility | null {
    const messaging = this.deps.messaging;
    return messaging && messaging.messagingAvailable() ? messaging : null;
  }

  /**
   * Permission, the local facility with its tap handler, the channel, the messaging subscriptions
   * and the OneSignal routing handlers. Does nothing once the facility has accepted; calls made
   * while one runs share it. The subscriptions are made once per run even when the facility
   * refused, so a second call never makes a message handled twice.
   */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    await this.requestPermissions();
    try {
      await this.deps.local.initializeLocalNotifications((payload) => this.onTap(payload));
      this.initialized = true;
    } catch (e) {
      this.log(`Error initializing local notifications: ${errorText(e)}`);
    }
    try {
      await this.deps.local.createChannel(HIGH_IMPORTANCE_CHANNEL);
    } catch (e) {
      this.log(`Error creating notification channel: ${errorText(e)}`);
    }
    if (!this.subscribed) {
      this.subscribed = true;
      this.subscribeToMessaging();
    }
  }

  private subscribeToMessaging(): void {
    const messaging = this.deps.messaging;
    if (!messaging) return;
    if (!messaging.messagingAvailable()) {
      this.log(`NotificationService: Firebase Cloud Messaging is not available (${messaging.messagingUnavailableReason()}); pushes arrive through OneSignal only`);
      return;
    }
    try {
      messaging.onForegroundMessage((m) => this.onForegroundMessage(m));
      messaging.onMessageOpened((m) => this.routeMessage(m));
      messaging.initialMessage().then(
        (m) => {
          if (m) this.routeMessage(m);
        },
        (e) => this.log(`Error reading the initial message: ${errorText(e)}`),
      );
    } catch (e) {
      this.log(`Error subscribing to messaging: ${errorText(e)}`);
    }
  }

  private onForegroundMessage(m: MessagingMessage): void {
    if (isOneSignalPayload(m.data)) return;
    void this.showLocalNotification(m.title ?? 'Notification', m.body ?? '', messageNotificationId(m), messageLink(m.data));
  }

  /** An opened or initial messaging message: its link, or the notifications list. */
  private routeMessage(m: MessagingMessage): void {
    if (isOneSignalPayload(m.data)) return;
    this.routePayload(messageLink(m.data) ?? 'notifications');
  }

  private onTap(payload: string | null): void {
    this.log(`Notification clicked: ${payload}`);
    if (payload !== null) this.routePayload(payload);
  }

  /**
   * Selects the tab the payload points to, over the shell (see notificationTaps); before the
   * container is handed over it does nothing.
   */
  routePayload(payload: string): void {
    const container = this.container;
    if (!container) return;
    this.log(`Processing notification payload: ${payload}`);
    const target = payloadTarget(payload);
    noteNotificationTap(container);
    selectModuleUsingContainer(container, target.tabId, target.url);
  }

  /**
   * Empties the tray at sign-out: the OneSignal pushes and everything else the app shows, so that
   * the next staff member on the device cannot tap the previous one's notifications. Needs no
   * initialisation; a failure is logged.
   */
  async clearDeliveredNotifications(): Promise<void> {
    try {
      this.deps.push?.clearNotifications();
    } catch (e) {
      this.log(`Error clearing push notifications: ${errorText(e)}`);
    }
    try {
      await this.deps.local.dismissAllNotifications();
    } catch (e) {
      this.log(`Error clearing notifications: ${errorText(e)}`);
    }
  }

  /**
   * Shows one notification. The facility takes only ids in the signed 32-bit range; an id outside
   * it is refused here with the same log line as any other failure, so nothing is shown.
   */
  async showLocalNotification(title: string, body: string, id: number, payload: string | null = null): Promise<void> {
    if (!this.initialized) {
      this.log('NotificationService not initialized, skipping notification');
      return;
    }
    try {
      if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
        throw new RangeError(`notification id ${id} is outside the signed 32-bit range`);
      }
      await this.deps.local.showLocalNotification({ id, title, body, payload: payload ?? '', channelId: HIGH_IMPORTANCE_CHANNEL.id });
    } catch (e) {
      this.log(`Error showing local notification: ${errorText(e)}`);
    }
  }
}

let instance: NotificationService | null = null;

/** The run's NotificationService, over the platform's local-notification facility. */
export function notificationService(): NotificationService {
  if (!instance) {
    const local = require('../platform/localNotifications') as typeof import('../platform/localNotifications');
    const messaging = require('../platform/messaging') as typeof import('../platform/messaging');
    const { oneSignalService } = require('./OneSignalService') as typeof import('./OneSignalService');
    instance = new NotificationService({ local, messaging, push: oneSignalService() });
  }
  return instance;
}

/** Tests hand in their own instance. */
export function setNotificationService(service: NotificationService | null): void {
  instance = service;
}

/**
 * Start-up's notification step: the permission request, then the initialisation (which asks again).
 * When the question goes to the member, start-up does not wait for the answer: the first screen
 * shows under the prompt (a browser's prompt is a bubble a person may ignore for good), and the
 * initialisation follows the answer or the dismissal, in `rest`. Otherwise it all runs here.
 */
export async function startNotifications(service: NotificationService = notificationService()): Promise<{ rest: Promise<void> }> {
  const { asked, answered } = await service.askPermissions();
  const rest = answered.then(() => service.initialize());
  if (!asked) await rest;
  return { rest };
}
