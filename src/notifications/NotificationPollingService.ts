// What is left of the portal polling since notifications arrive as OneSignal pushes: a start that
// only says so, a stop, and the portal's mark-read request.
import type { AuthService } from '../core/AuthService';
import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import { errorText, log, redactApiKey } from '../core/log';

const markReadPath = '/android-notification-api.php';

export interface NotificationPollingServiceDeps {
  auth: AuthService;
  /** The service's own HTTP client. */
  http?: typeof fetch;
  /** Where reads are reported when no portal base URL is stored; defaults to the portal host of the build. */
  defaultEndpoint?: string;
}

/** The portal's notification endpoint on the organisation's portal host. */
export function defaultMarkReadEndpoint(portalHost: string = buildSettings().portalHost): string {
  return `https://${portalHost}${markReadPath}`;
}

export class NotificationPollingService {
  // No timer is ever started; the slot stays so stop keeps its meaning if polling returns.
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly defaultEndpoint: string;

  constructor(private readonly deps: NotificationPollingServiceDeps) {
    this.defaultEndpoint = deps.defaultEndpoint ?? defaultMarkReadEndpoint();
  }

  start(): void {
    this.stop();
    log('NotificationPollingService: Polling DISABLED in favor of OneSignal Push.');
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    log('NotificationPollingService: Stopped polling');
  }

  /** Reports one notification read to the portal; failures are logged, never thrown. */
  async updateStatus(apiKey: string, notificationId: string): Promise<void> {
    try {
      const base = await this.deps.auth.getBaseUrl();
      const target = new URL(base ? base + markReadPath : this.defaultEndpoint);
      target.searchParams.set('api_key', apiKey);
      target.searchParams.set('n_id', notificationId);
      target.searchParams.set('is_read', '1');
      const res = await (this.deps.http ?? fetch)(target.toString(), { method: 'GET' });
      await res.body?.cancel().catch(() => {});
      // A refused report is not an update: the portal would still list the entry as unread.
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status} from ${target.pathname}`);
      log(`NotificationPollingService: Updated notification ${notificationId} (isRead: 1, androidNotify: null)`);
    } catch (e) {
      const cause = typeof e === 'object' && e !== null ? (e as { cause?: unknown }).cause : undefined;
      let text = redactApiKey(errorText(e) + (cause ? ` (${errorText(cause)})` : ''));
      if (apiKey) text = text.split(apiKey).join('[redacted]');
      log(`NotificationPollingService Update Status Error: ${text}`);
    }
  }
}

let instance: NotificationPollingService | null = null;

/** The run's polling service, created on first use. */
export function notificationPollingService(): NotificationPollingService {
  if (!instance) instance = new NotificationPollingService({ auth: authService() });
  return instance;
}

/** Tests hand in their own instance. */
export function setNotificationPollingService(service: NotificationPollingService | null): void {
  instance = service;
}
