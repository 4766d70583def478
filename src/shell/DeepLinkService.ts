// App links on the portal host open as dynamic tabs. The link source is the platform's; this
// service only holds the one callback and the one subscription.
import { buildSettings } from '../core/buildSettings';
import type { StateContainer } from '../core/cells';
import { errorText, log } from '../core/log';
import { openedTabs } from '../core/state';
import { selectModule } from '../core/ModuleController';
import { noteNotificationTap } from '../notifications/notificationTaps';

/** A link as the remote-link handler sees it. */
export interface AppLink {
  href: string;
  /** Lower-cased, without ":". */
  scheme: string;
  /** Lower-cased host name, without port. */
  hostname: string;
  /** Lower-cased host name with ":port" when the link names one. */
  host: string;
}

/** Splits an absolute link; null for text that is not one. */
export function parseAppLink(text: string): AppLink | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(text.trim());
  if (!m) return null;
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  const hm = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hm || !hm[1]) return null;
  return { href: text.trim(), scheme: m[1].toLowerCase(), hostname: hm[1], host: hm[2] ? `${hm[1]}:${hm[2]}` : hm[1] };
}

/**
 * True for an http(s) link on the portal host. The page is opened in a web view that carries the
 * portal session, so other schemes are refused even on that host.
 */
export function isPortalLink(link: AppLink, portalHost: string): boolean {
  const expected = portalHost.trim().toLowerCase();
  if (!expected || (link.scheme !== 'http' && link.scheme !== 'https')) return false;
  return (expected.includes(':') && !expected.startsWith('[') ? link.host : link.hostname) === expected;
}

/** Opens a portal link as a dynamic tab ("Remote Link") and shows it; other links are ignored. */
export function openRemoteLink(container: StateContainer, link: AppLink, portalHost: string = buildSettings().portalHost): boolean {
  if (!isPortalLink(link, portalHost)) return false;
  // The tab opens in the shell: a chat or settings screen on top would hide it.
  noteNotificationTap(container);
  const id = container.notifier(openedTabs).addTab('Remote Link', link.href);
  selectModule(container, id);
  return true;
}

export interface LinkSource {
  getInitialLink(): Promise<string | null>;
  subscribeToLinks(onLink: (url: string) => void): () => void;
}

export class DeepLinkService {
  private callback: ((link: AppLink) => void) | null = null;
  private cancel: (() => void) | null = null;
  /** The link that started the app is handed over once in the run, not at every shell mount. */
  private initialLinkTaken = false;

  constructor(private readonly source: LinkSource) {}

  /**
   * Delivers the starting link (the first start of the run only), then every later one. Delivery
   * errors are ignored.
   */
  start(callback: (link: AppLink) => void): void {
    this.stop();
    this.callback = callback;
    const deliver = (text: string | null) => {
      const link = text ? parseAppLink(text) : null;
      if (link && this.callback === callback) callback(link);
    };
    if (!this.initialLinkTaken) {
      this.initialLinkTaken = true;
      this.source.getInitialLink().then(deliver, () => {});
    }
    try {
      this.cancel = this.source.subscribeToLinks((text) => {
        try {
          deliver(text);
        } catch (e) {
          log(`DeepLinkService: Error handling link: ${errorText(e)}`);
        }
      });
    } catch {
      this.cancel = null;
    }
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.callback = null;
  }
}

let instance: DeepLinkService | null = null;

/** The run's service over the platform's link source. */
export function deepLinkService(): DeepLinkService {
  if (!instance) {
    const platform = require('../platform/appLinks') as typeof import('../platform/appLinks');
    instance = new DeepLinkService({ getInitialLink: platform.getInitialLink, subscribeToLinks: platform.subscribeToLinks });
  }
  return instance;
}
