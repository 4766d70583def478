// The portal session a web view starts with: the PHPSESSID value of the secure store, written into
// the web view's cookie store before the first request, so portal pages open signed in.
import { errorText, log } from '../core/log';
import type { WebCookie, WebCookieStore } from '../platform/cookieManager';
import { isPortalPage } from './urlPolicy';

export const SESSION_COOKIE_NAME = 'PHPSESSID';

export interface SessionCookieDeps {
  /** The stored session id (secure store key PHPSESSID), or null. */
  readSessionId: () => Promise<string | null>;
  cookies: WebCookieStore;
  portalHost: string;
}

/** The cookie of the portal session: a secure session cookie for the whole portal host. */
export function sessionCookie(value: string, portalHost: string): WebCookie {
  return { name: SESSION_COOKIE_NAME, value, domain: portalHost, path: '/', secure: true };
}

/**
 * Writes the session cookie for `initialUrl` when a session id is stored (an empty one too). Gives
 * the value written, or null. A cookie the store refuses is ignored; the page loads without it.
 */
export async function applySessionCookie(initialUrl: string, deps: SessionCookieDeps): Promise<string | null> {
  let value: string | null;
  try {
    value = await deps.readSessionId();
  } catch (e) {
    log(`AppWebViewPage: Error reading the session id: ${errorText(e)}`);
    return null;
  }
  if (value === null) return null;
  try {
    await deps.cookies.setCookie(initialUrl, sessionCookie(value, deps.portalHost));
  } catch (e) {
    log(`AppWebViewPage: The web view refused the session cookie: ${errorText(e)}`);
  }
  return value;
}

/**
 * The Cookie header for the first request, a second line beside the cookie store: only for a
 * secure address on the portal host, so the session never travels to another site or in the clear.
 */
export function sessionCookieHeader(url: string, value: string | null, portalHost: string): Record<string, string> | undefined {
  if (value === null || !isPortalPage(url, portalHost) || !url.toLowerCase().startsWith('https:')) return undefined;
  return { Cookie: `${SESSION_COOKIE_NAME}=${value}` };
}
