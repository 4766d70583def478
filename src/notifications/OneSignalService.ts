// The app's single entry to the OneSignal push SDK: start-up with the app id, the staff member's
// external id (pushes are addressed to it), and the SDK's click and foreground events turned into
// plain handlers that take a title, a body and the notification's link.
import { appConfig, openedTabs } from '../core/state';
import { notifications } from './notificationCells';
import type { AppConfig } from '../core/AppConfig';
import type { AsyncValue, StateContainer } from '../core/cells';
import { errorText, log as defaultLog } from '../core/log';
import { selectModuleUsingContainer } from '../core/ModuleController';
import { localNotificationId, type AppNotification } from './AppNotification';
import { chatOfAlert, noteNotificationTap, requestChatOpening } from './notificationTaps';

/** A push notification as the platform module delivers it. */
export interface PushNotification {
  title: string | null;
  body: string | null;
  launchUrl: string | null;
  additionalData: Record<string, unknown> | null;
}

/** The push SDK as the service uses it (src/platform/push). */
export interface PushSdk {
  LOG_LEVEL_VERBOSE: number;
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  login(externalId: string): boolean;
  logout(): boolean;
  clearNotifications(): boolean;
  addClickListener(listener: (n: PushNotification) => void): void;
  addForegroundListener(listener: (n: PushNotification) => void): void;
}

/** One side of a handler pair: (title, body, link or null, the push's data). */
export type PushHandler = (title: string, body: string, url: string | null, data?: unknown) => void;

const URL_KEYS = ['url', 'link', 'target_url', 'web_url', 'redirect_url', 'open_url', 'uri', 'href', 'target'] as const;
const CUSTOM_URL_KEYS = ['url', 'link', 'target_url', 'web_url'] as const;

function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shown = (value: unknown) => (value === undefined || value === null ? 'null' : textForm(value));

/**
 * The link of a push: the first of the known keys with a non-blank value (trimmed), then the same
 * for the portal's `custom.a` object, then any value that starts with an http(s) scheme (as it
 * is), then the launch URL (trimmed). Null when none gives one.
 */
export function extractUrl(
  data: Record<string, unknown> | null,
  launchUrl: string | null,
  log: (line: string) => void = defaultLog,
): string | null {
  log(`OneSignalService: Extracting URL from data: ${shown(data)}, launchUrl: ${shown(launchUrl)}`);
  const keyed = (map: Record<string, unknown>, key: string): string | null => {
    if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
    const text = textForm(map[key])?.trim();
    return text ? text : null;
  };
  if (data) {
    for (const key of URL_KEYS) {
      const found = keyed(data, key);
      if (found !== null) {
        log(`OneSignalService: Found URL in key "${key}": ${found}`);
        return found;
      }
    }
    const custom = data.custom;
    if (isObject(custom) && isObject(custom.a)) {
      for (const key of CUSTOM_URL_KEYS) {
        const found = keyed(custom.a, key);
        if (found !== null) {
          log(`OneSignalService: Found URL in custom.a.${key}: ${found}`);
          return found;
        }
      }
    }
    for (const [key, value] of Object.entries(data)) {
      const text = textForm(value);
      if (text !== null && (text.startsWith('http://') || text.startsWith('https://'))) {
        log(`OneSignalService: Found URL by pattern in key "${key}": ${text}`);
        return text;
      }
    }
  }
  const launch = launchUrl?.trim();
  if (launch) {
    log(`OneSignalService: Using launchUrl: ${launch}`);
    return launch;
  }
  log('OneSignalService: No URL found in notification');
  return null;
}

export class OneSignalService {
  private initialized = false;
  private startupPairRegistered = false;
  private readonly log: (line: string) => void;

  constructor(
    private readonly sdk: PushSdk,
    log?: (line: string) => void,
  ) {
    this.log = log ?? defaultLog;
  }

  /** True from the first initialisation that did not throw. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Starts the SDK with the app id; its calls run on without being awaited. May run again with a new id. */
  initialize(appId: string): void {
    this.log(`OneSignalService: Initializing with App ID: ${appId}`);
    try {
      this.sdk.setLogLevel(this.sdk.LOG_LEVEL_VERBOSE);
      this.sdk.initialize(appId);
      // The SDK reports nothing back that the app acts on.
      this.sdk.requestPermission(true).catch(() => {});
      this.initialized = true;
    } catch (e) {
      this.log(`OneSignalService: Error initializing: ${errorText(e)}`);
    }
  }

  /** Logs the push user in under the staff id, so pushes addressed to it reach this device. */
  async setExternalId(staffId: string): Promise<void> {
    if (!this.initialized) {
      this.log('OneSignalService: Cannot set External ID - not yet initialized');
      return;
    }
    this.log(`OneSignalService: Setting External ID: ${staffId}`);
    try {
      await this.sdk.login(staffId);
    } catch (e) {
      this.log(`OneSignalService: Error setting External ID: ${errorText(e)}`);
    }
  }

  /**
   * Logs the push user out at sign-out: the device stops receiving the previous staff member's
   * pushes (private chat previews among them) until the next sign-in sets an external id again.
   */
  logout(): void {
    this.log('OneSignalService: Logging out the push user');
    try {
      this.sdk.logout();
    } catch (e) {
      this.log(`OneSignalService: Error logging out: ${errorText(e)}`);
    }
  }

  /** Removes the SDK's notifications from the tray, so nobody taps the previous staff member's pushes. */
  clearNotifications(): void {
    this.log('OneSignalService: Clearing notifications');
    try {
      this.sdk.clearNotifications();
    } catch (e) {
      this.log(`OneSignalService: Error clearing notifications: ${errorText(e)}`);
    }
  }

  /** Adds one click and one foreground listener; listeners are never removed and run in the order added. */
  registerHandlers(onClick: PushHandler, onForeground: PushHandler): void {
    this.sdk.addClickListener((n) => {
      this.log(`OneSignalService: Notification Clicked: ${shown(n.additionalData)}, launchUrl: ${shown(n.launchUrl)}`);
      const url = extractUrl(n.additionalData, n.launchUrl, this.log);
      onClick(n.title ?? 'Notification', n.body ?? '', url, n.additionalData);
    });
    this.sdk.addForegroundListener((n) => {
      this.log(`OneSignalService: Foreground Notification Received: ${shown(n.title)}`);
      const url = extractUrl(n.additionalData, n.launchUrl, this.log);
      onForeground(n.title ?? 'New Notification', n.body ?? '', url);
    });
  }

  /**
   * Initialises with the app id and, the first time only, registers the start-up handler pair:
   * a second initialisation (a new id from the remote configuration) must not make every push
   * handled twice.
   */
  initializeForStartup(appId: string, onClick: PushHandler, onForeground: PushHandler): void {
    this.initialize(appId);
    if (this.startupPairRegistered) return;
    this.startupPairRegistered = true;
    this.registerHandlers(onClick, onForeground);
  }
}

/** The start-up handler pair: pushes go into the in-app list; a clicked one opens its link. */
export function startupHandlers(container: StateContainer, log: (line: string) => void = defaultLog, now: () => Date = () => new Date()) {
  const add = (title: string, body: string, url: string | null, isRead: boolean) => {
    const at = now();
    const entry: AppNotification = { id: localNotificationId(at), title, body, link: url, timestamp: at, isRead };
    const list = container.notifier(notifications);
    list.addOrUpdate(entry, true).catch((e) => log(`OneSignal: Error saving the notification: ${errorText(e)}`));
    void list.fetchNotifications();
  };
  const onClick: PushHandler = (title, body, url, data) => {
    log(`OneSignal: Notification Clicked: ${title} - ${body} - ${url ?? 'null'}`);
    add(title, body, url, true);
    noteNotificationTap(container);
    const chat = chatOfAlert(data);
    if (chat) {
      // A chat alert opens its chat, above the community tab, through the navigator.
      selectModuleUsingContainer(container, 'community');
      requestChatOpening(container, chat);
    } else if (url && url !== 'notifications' && url.startsWith('http')) {
      const id = container.notifier(openedTabs).addTab(title === '' ? 'Notification Link' : title, url);
      selectModuleUsingContainer(container, id, url);
    } else {
      selectModuleUsingContainer(container, 'notifications');
    }
  };
  const onForeground: PushHandler = (title, body, url) => {
    log(`OneSignal: Foreground Notification Received: ${title} - ${body} - ${url ?? 'null'}`);
    add(title, body, url, false);
  };
  return { onClick, onForeground };
}

let instance: OneSignalService | null = null;

/** The run's OneSignalService, over the platform's push SDK. */
export function oneSignalService(): OneSignalService {
  if (!instance) instance = new OneSignalService(require('../platform/push') as typeof import('../platform/push'));
  return instance;
}

/** Tests hand in their own instance. */
export function setOneSignalService(service: OneSignalService | null): void {
  instance = service;
}

/**
 * Start-up's push step: follows the remote configuration's app id for the whole run (every id
 * that differs from the previous configuration's), starts with the stored id, and sets the
 * stored staff id as external id.
 */
export function wirePushAtStartup(
  container: StateContainer,
  storedAppId: string | null,
  storedStaffId: string | null,
  service: OneSignalService = oneSignalService(),
): void {
  const { onClick, onForeground } = startupHandlers(container);
  let previousConfig: { onesignalAppId: string | null } | null = null;
  let seen: unknown = null;
  const onConfig = (value: AsyncValue<AppConfig>) => {
    if (value.status !== 'data' || value === seen) return;
    seen = value;
    const id = value.value.onesignalAppId;
    const previousId = previousConfig?.onesignalAppId;
    const isFirst = previousConfig === null;
    previousConfig = value.value;
    if (id && (isFirst || id !== previousId)) service.initializeForStartup(id, onClick, onForeground);
  };
  container.listen(appConfig, (_previous, next) => onConfig(next));
  // A configuration already received before listening started (a cached answer) counts too.
  onConfig(container.get(appConfig));

  if (storedAppId) service.initializeForStartup(storedAppId, onClick, onForeground);
  if (storedStaffId) void service.setExternalId(storedStaffId);
}
