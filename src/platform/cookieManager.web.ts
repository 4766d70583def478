// In the browser the framed page's cookies belong to its own site: a page of the app cannot write
// them, so a cookie is reported as not taken instead of pretending.
import { log } from '../core/log';

export interface WebCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
}

export interface WebCookieStore {
  setCookie(url: string, cookie: WebCookie): Promise<boolean>;
  readonly injectsCookies: boolean;
}

export function webViewCookieStore(): WebCookieStore {
  return {
    injectsCookies: false,
    setCookie: async () => {
      log('AppWebViewPage: the browser cannot give the framed page a session cookie; the portal page opens with its own session');
      return false;
    },
  };
}
