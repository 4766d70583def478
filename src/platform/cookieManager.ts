// The embedded web view's process-wide cookie store. On iOS the web views read the WebKit store,
// not the Foundation one, so every write goes there.
import CookieManager from '@preeternal/react-native-cookie-manager';

export interface WebCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
}

export interface WebCookieStore {
  /** Sets one cookie for `url`; the store's answer (true when it took the cookie). */
  setCookie(url: string, cookie: WebCookie): Promise<boolean>;
  /** Whether web view requests can carry the store's cookies (false where the platform owns them). */
  readonly injectsCookies: boolean;
}

export function webViewCookieStore(): WebCookieStore {
  return {
    injectsCookies: true,
    setCookie: (url, cookie) => CookieManager.set(url, cookie, { iosCookieStore: 'webKit' }),
  };
}
