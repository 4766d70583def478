// The embedded web view on Android and iOS (react-native-webview), behind the app's own
// interface (webViewTypes.ts). react-native-webview has no named script handlers: page scripts
// post JSON messages `{"bridge": name, "args": [...]}`, and the message's URL, which the native
// side fills with the posting frame's origin or address, is the caller's origin.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import { errorText, log } from '../core/log';
import type { EmbeddedWebViewProps, PageHandlerCall, WebViewController, WebViewSettings } from './webViewTypes';
import { RESOURCE_REQUEST, resourceAnswerScript, resourceGuardScript } from './webViewResourceGuard';
import { CLEAR_PAGE_STORAGE_SCRIPT, registerWebViewWiper } from './webViewData';

export type { EmbeddedWebViewProps, WebViewController } from './webViewTypes';

/**
 * The settings record as react-native-webview props. Rows the library has no prop for:
 * content access (the library keeps it off), safe browsing on Android (a manifest switch, not a
 * prop), database storage (not settable; WebSQL is gone from current web views), default text
 * encoding (the web view's default is already UTF-8), zoom support (built-in zoom controls turn
 * it on), hybrid composition (a Flutter notion; a React Native web view is a native view).
 */
export function nativeSettingsProps(s: WebViewSettings): Partial<WebViewProps> {
  return {
    userAgent: s.userAgent,
    applicationNameForUserAgent: undefined,
    javaScriptEnabled: s.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: s.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: s.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture,
    allowsInlineMediaPlayback: s.allowsInlineMediaPlayback,
    allowFileAccess: s.allowFileAccess,
    allowFileAccessFromFileURLs: s.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: s.allowUniversalAccessFromFileURLs,
    mixedContentMode: s.mixedContentMode,
    fraudulentWebsiteWarningEnabled: s.safeBrowsingEnabled,
    domStorageEnabled: s.domStorageEnabled,
    cacheEnabled: s.cacheEnabled,
    cacheMode: s.cacheMode,
    incognito: s.incognito,
    thirdPartyCookiesEnabled: s.thirdPartyCookiesEnabled,
    setBuiltInZoomControls: s.builtInZoomControls,
    setDisplayZoomControls: s.displayZoomControls,
    scalesPageToFit: s.useWideViewPort && s.loadWithOverviewMode,
    geolocationEnabled: s.geolocationEnabled,
    textZoom: s.textZoom,
    forceDarkOn: s.forceDark,
    // Every scheme reaches the app's policy; the library's default list would hand all but
    // http(s) to the system itself.
    originWhitelist: s.useShouldOverrideUrlLoading ? ['*'] : undefined,
  };
}

type Source = { uri: string; headers?: Record<string, string> };

export const EmbeddedWebView = forwardRef<WebViewController | null, EmbeddedWebViewProps>(function EmbeddedWebView(props, ref) {
  const web = useRef<WebView>(null);
  const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl, headers: props.initialHeaders }));
  const sourceUri = useRef(props.initialUrl);
  const history = useRef({ canGoBack: false, canGoForward: false });
  const lastTitle = useRef<string | null>(null);
  const handlers = useRef(new Map<string, (call: PageHandlerCall) => void>());
  // URLs the system could not open: their next navigation is let through to the web view.
  const passOnce = useRef(new Set<string>());
  const [atTop, setAtTop] = useState(true);
  const created = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl: (url) => {
        if (sourceUri.current === url) {
          // The same source would not load again.
          web.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
          return;
        }
        sourceUri.current = url;
        setSource({ uri: url });
      },
      reload: () => web.current?.reload(),
      goBack: () => web.current?.goBack(),
      goForward: () => web.current?.goForward(),
      canGoBack: async () => history.current.canGoBack,
      canGoForward: async () => history.current.canGoForward,
      evaluateJavascript: async (script) => {
        web.current?.injectJavaScript(`${script}\ntrue;`);
      },
      clearCache: async () => {
        // Android: the web view's HTTP cache, disk files included; cookies and DOM storage stay.
        // iOS: the library's call with disk files also removes session storage, local storage, WebSQL
        // and IndexedDB of every site, so portal pages would lose their data. Without it, it removes
        // the memory, fetch and offline application caches; the disk HTTP cache stays (the library
        // has no call that removes it alone).
        web.current?.clearCache?.(Platform.OS !== 'ios');
      },
      addJavaScriptHandler: (name, handler) => {
        handlers.current.set(name, handler);
      },
    }),
    [],
  );

  useImperativeHandle(ref, () => controller, [controller]);

  // A sign-out wipes what this view's data store keeps: on iOS the library's call with disk files
  // removes the HTTP cache and every site's DOM storage; on Android it removes the cache, and the
  // shown page's own storage goes through a script.
  useEffect(
    () =>
      registerWebViewWiper(() => {
        web.current?.clearCache?.(true);
        if (Platform.OS !== 'ios') web.current?.injectJavaScript(CLEAR_PAGE_STORAGE_SCRIPT);
      }),
    [],
  );

  const attach = useCallback(
    (instance: WebView | null) => {
      web.current = instance;
      if (instance && !created.current) {
        created.current = true;
        latest.current.onCreated(controller);
      }
    },
    [controller],
  );

  const noteNavigation = (e: { canGoBack?: boolean; canGoForward?: boolean; title?: string }) => {
    if (typeof e.canGoBack === 'boolean') history.current.canGoBack = e.canGoBack;
    if (typeof e.canGoForward === 'boolean') history.current.canGoForward = e.canGoForward;
    const title = e.title ?? null;
    if (title && title !== lastTitle.current) {
      lastTitle.current = title;
      latest.current.onTitleChanged(title);
    }
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url } = event.nativeEvent;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== 'object') return;
    const { bridge, args } = parsed as { bridge?: unknown; args?: unknown };
    if (typeof bridge !== 'string' || !Array.isArray(args)) return;
    const origin = url || null;
    if (bridge === RESOURCE_REQUEST) {
      const [id, resources] = args;
      if (typeof id !== 'string' || !Array.isArray(resources)) return;
      const requested = resources.filter((r): r is string => typeof r === 'string');
      let granted: string[] = [];
      try {
        granted = latest.current.onPermissionRequest({ origin, resources: requested });
      } catch (e) {
        log(`AppWebViewPage: Error deciding a resource request: ${errorText(e)}`);
      }
      web.current?.injectJavaScript(resourceAnswerScript(id, granted));
      return;
    }
    handlers.current.get(bridge)?.({ args, origin });
  };

  const onShouldStartLoadWithRequest: WebViewProps['onShouldStartLoadWithRequest'] = (request) => {
    const url = request.url || null;
    if (url && passOnce.current.delete(url)) return true;
    const decision = latest.current.shouldOverrideUrlLoading(url);
    if (decision === 'allow') return true;
    if (decision === 'cancel') return false;
    // The library wants the answer at once; hold the navigation and let it go on afterwards.
    decision
      .then((d) => {
        // Only the main document can be sent on its way again; a frame's navigation stays refused.
        if (d === 'allow' && url && request.isTopFrame !== false) {
          passOnce.current.add(url);
          controller.loadUrl(url);
        }
      })
      .catch((e) => log(`AppWebViewPage: Error deciding a navigation: ${errorText(e)}`));
    return false;
  };

  const settings = useMemo(() => nativeSettingsProps(props.settings), [props.settings]);
  const guard = useMemo(() => resourceGuardScript(props.portalHost), [props.portalHost]);

  const webView = (
    <WebView
      ref={attach}
      testID={props.testID}
      source={source}
      {...settings}
      style={styles.fill}
      injectedJavaScriptBeforeContentLoaded={guard}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      nestedScrollEnabled
      pullToRefreshEnabled={Platform.OS === 'ios'}
      refreshControlLightMode={false}
      onLoadStart={(e) => {
        noteNavigation(e.nativeEvent);
        latest.current.onLoadStart(e.nativeEvent.url || null);
      }}
      onLoadProgress={(e) => {
        noteNavigation(e.nativeEvent);
        latest.current.onProgressChanged(Math.round(e.nativeEvent.progress * 100));
      }}
      onLoadEnd={(e) => {
        noteNavigation(e.nativeEvent);
        latest.current.onLoadStop(e.nativeEvent.url || null);
      }}
      onNavigationStateChange={(e) => noteNavigation(e)}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={(e) => {
        latest.current.onCreateWindow(e.nativeEvent.targetUrl || null);
      }}
      // iOS only. On Android the library hands every download to the system's download manager
      // itself (with the page's cookies) and never calls this, so "Could not start download." is
      // never shown there; that manager is the system downloader the page would hand the file to.
      onFileDownload={(e) => latest.current.onDownloadStart(e.nativeEvent.downloadUrl)}
      onMessage={onMessage}
      onScroll={(e) => setAtTop(e.nativeEvent.contentOffset.y <= 0)}
    />
  );

  if (Platform.OS === 'ios') return webView;
  // Android's web view has no pull-to-refresh of its own: a refresh control around it, live only
  // while the page is scrolled to the top so that it never takes the page's own scrolling.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      nestedScrollEnabled
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          enabled={atTop}
          onRefresh={props.onRefresh}
          colors={[props.refreshColor]}
          tintColor={props.refreshColor}
        />
      }
    >
      {webView}
    </ScrollView>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
