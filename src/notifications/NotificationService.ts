// Device notifications through the platform's local-notification facility, on one high-importance
// channel. Created and initialised at start-up, before the state container exists; `main` hands
// the container over afterwards.
import type { StateContainer } from '../app/cells';
import { errorText, log as defaultLog } from '../app/log';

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
  initializeLocalNotifications(onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: { id: string; name: string; description: string }): Promise<void>;
  showLocalNotification(n: { id: number; title: string; body: string; payload: string; channelId: string }): Promise<void>;
}

export interface NotificationServiceDeps {
  local: LocalNotificationFacility;
  log?: (line: string) => void;
}

export class NotificationService {
  private initialized = false;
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
    try {
      if ((await this.deps.local.notificationPermission()) !== 'granted') await this.deps.local.requestNotificationPermission();
    } catch (e) {
      this.log(`Error requesting notification permission: ${errorText(e)}`);
    }
  }

  /**
   * Permission, the local facility with its tap handler, the channel. Does nothing once the
   * facility has accepted; calls made while one runs share it.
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
  }

  private onTap(payload: string): void {
    this.log(`Notification clicked: ${payload}`);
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
    instance = new NotificationService({ local });
  }
  return instance;
}

/** Tests hand in their own instance. */
export function setNotificationService(service: NotificationService | null): void {
  instance = service;
}

/** Start-up's notification step: the permission request, then the initialisation (which asks again). */
export async function startNotifications(service: NotificationService = notificationService()): Promise<void> {
  await service.requestPermissions();
  await service.initialize();
}
