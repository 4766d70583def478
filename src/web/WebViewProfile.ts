// The one description of how every embedded web view of the app behaves, and the web view's
// process-wide cookie store. The settings are built anew for each web view and never changed.
import type { WebCookieStore } from '../platform/cookieManager';
import type { WebViewSettings } from '../platform/webViewTypes';

/** Sent by every web view on every request; the portal tells the app from a browser by its last token. */
export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Mobile Safari/537.36 OvantisMobile/1.0';

/** A new settings record for one web view. */
export function webViewSettings(): WebViewSettings {
  return {
    userAgent: USER_AGENT,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: true,
    // Off: with it, any file page could read every site's data, and nothing in the app loads
    // file pages that need another origin.
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'always',
    safeBrowsingEnabled: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    incognito: false,
    thirdPartyCookiesEnabled: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    geolocationEnabled: true,
    textZoom: 100,
    defaultTextEncodingName: 'UTF-8',
    forceDark: false,
    useHybridComposition: true,
  };
}

/** Something that can clear the web view caches (a live web view's controller). */
export interface CacheClearer {
  clearCache(): Promise<void>;
}

/** Created by the first page that builds a web view; lives for the run. */
export class WebViewProfile {
  constructor(readonly cookies: WebCookieStore) {}

  /**
   * Clears the caches of every web view of the app, disk files included. The web views of one app
   * share one cache, so clearing through any live web view clears it for all; cookies stay.
   */
  async clearAllCache(through: CacheClearer): Promise<void> {
    await through.clearCache();
  }
}

let profile: WebViewProfile | null = null;

export function webViewProfile(): WebViewProfile {
  if (!profile) {
    const { webViewCookieStore } = require('../platform/cookieManager') as typeof import('../platform/cookieManager');
    profile = new WebViewProfile(webViewCookieStore());
  }
  return profile;
}

/** Tests hand in a profile over their own cookie store. */
export function setWebViewProfile(next: WebViewProfile | null): void {
  profile = next;
}
