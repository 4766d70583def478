// Rules the web module page applies to what its web view reports. Plain functions so that each
// rule is checked as a table, apart from the screen.

/** Schemes the web view loads itself; every other scheme is offered to the system first. */
export const IN_PAGE_SCHEMES: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/** The scheme of an address, lower-cased, without the colon; null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim());
  return m ? m[1].toLowerCase() : null;
}

/**
 * Whether a navigation stays in the web view without asking the system. A request without URL
 * and one without a scheme (a relative address the web view resolves) stay as well.
 */
export function loadsInPage(url: string | null | undefined): boolean {
  if (!url) return true;
  const scheme = schemeOf(url);
  return scheme === null || IN_PAGE_SCHEMES.includes(scheme);
}

/** Lower-cased host of an address; null when it cannot be parsed or has none. */
export function hostOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const host = new URL(url).hostname;
    return host ? host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** Whether the page at `url` (or of that origin) belongs to the portal host. */
export function isPortalPage(url: string | null | undefined, portalHost: string): boolean {
  const host = hostOf(url);
  return host !== null && portalHost !== '' && host === portalHost.toLowerCase();
}

/**
 * The device resources a page receives: exactly those it asked for when its origin is on the
 * portal host, none otherwise.
 */
export function grantedResources(origin: string | null | undefined, requested: readonly string[], portalHost: string): string[] {
  return isPortalPage(origin, portalHost) ? [...requested] : [];
}

/** What the page does with a change of its tab's navigation request. */
export type NavigationRequestAction = { kind: 'none' } | { kind: 'load'; url: string } | { kind: 'reload' };

/**
 * A URL loads, any other text (a millisecond time written by the shell) reloads. An absent or
 * empty request, and one equal to the tab's previous request, change nothing.
 */
export function navigationRequestAction(
  tabId: string,
  previous: Readonly<Record<string, string | null>> | undefined,
  next: Readonly<Record<string, string | null>>,
): NavigationRequestAction {
  if (!Object.prototype.hasOwnProperty.call(next, tabId)) return { kind: 'none' };
  const value = next[tabId];
  const before = previous ? previous[tabId] : undefined;
  if (value === null || value === undefined || value === '' || value === before) return { kind: 'none' };
  return value.startsWith('http') ? { kind: 'load', url: value } : { kind: 'reload' };
}

export type BackAction = 'webViewBack' | 'closeRoute' | 'exitHint' | 'exitApp' | 'previousTab';

/** The back-press hint is shown again when the previous press is more than this long ago. */
export const EXIT_CONFIRM_MS = 2000;

/** The back-press rules, in their order: page history, pushed screen, exit confirmation, previous tab. */
export function backAction(s: {
  webViewCanGoBack: boolean;
  canCloseRoute: boolean;
  historyLength: number;
  lastBackPress: number | null;
  now: number;
}): BackAction {
  if (s.webViewCanGoBack) return 'webViewBack';
  if (s.canCloseRoute) return 'closeRoute';
  if (s.historyLength < 2) {
    if (s.lastBackPress === null || s.now - s.lastBackPress > EXIT_CONFIRM_MS) return 'exitHint';
    return 'exitApp';
  }
  return 'previousTab';
}

/** Dynamic tabs (opened for a link) take the page title as their label; module tabs keep theirs. */
export const isDynamicTab = (tabId: string): boolean => tabId.startsWith('dynamic_');
