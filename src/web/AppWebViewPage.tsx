// One portal page inside the app: the web view with its top bar, progress line, pull-to-refresh,
// offline view and back-button rules. It tells the shell about new windows and page titles and
// hands links and downloads the web view should not load itself to the operating system.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';

import { buildSettings } from '../core/buildSettings';
import { DropdownMenu } from '../ui/DropdownMenu';
import { useContainer, useShownRef } from '../core/hooks';
import { errorText, log } from '../core/log';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { earlyTopBarPress, openedTabs, tabHistory, tabNavigationRequests } from '../core/state';
import { SecureKeys } from '../core/storedKeys';
import { notificationService } from '../notifications/NotificationService';
import { exitApp } from '../platform/exitApp';
import { readSecure } from '../platform/secureStore';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { EmbeddedWebView } from '../platform/webView';
import type { NavigationDecision, ResourceRequest, WebViewController } from '../platform/webViewTypes';
import { goBack, selectModule } from '../core/ModuleController';
import { useIsCurrentTab, useTabBackHandler } from '../core/ShellPageTab';
import { platformConnectivity } from './ConnectivityService';
import { NOTIFICATION_HANDLER, notificationBridgeHandler, notificationShim } from './notificationShim';
import { OfflineView } from './OfflineView';
import { applySessionCookie, sessionCookieHeader } from './sessionCookie';
import { backAction, grantedResources, hostOf, isDynamicTab, loadsInPage, navigationRequestAction } from './urlPolicy';
import { webViewProfile, webViewSettings } from './WebViewProfile';
import { WebPageTopBar } from './WebPageTopBar';

export interface AppWebViewPageProps {
  /** The shell tab the page belongs to; the page is identified by it. */
  tabId: string;
  /**
   * Shown in the top bar as handed in. A title reported by the web view goes to `openedTabs`
   * instead, see `onTitleChanged`.
   */
  title: string;
  /**
   * The session cookie is prepared for this address once, when the page mounts. It also stands in
   * wherever a load event reports no URL.
   */
  initialUrl: string;
  /** True for module pages; the shell keeps every built page alive, so this decides only the new-window step. */
  keepAlive: boolean;
  /** The shell around the page. */
  chrome: WebPageChrome;
}

/** What the page shows of the shell around it; the shell hands it in (see shell/WebTabPage). */
export interface WebPageChrome {
  /** The bottom launcher bar. */
  LauncherBar: ComponentType;
  /** The side drawer: `openDrawer` for the menu button, and `drawer` to render as the page's last child. */
  useSidebarDrawer: () => { openDrawer: () => void; drawer: React.JSX.Element };
}

/** Delay before a page's new window becomes a tab, so the page's own click handling finishes first. */
export const NEW_WINDOW_DELAY_MS = 300;
/**
 * Also the snackbar's fallback duration while `message` is null.
 */
const RESULT_MESSAGE_MS = 4000;
/**
 * Only how long the hint stays visible. Whether a second press counts is decided by `backAction`
 * from the two press times, so changing this number alone does not change that rule.
 */
const BACK_HINT_MS = 2000;

/**
 * Null keeps the snackbar hidden; a new message replaces the one showing, there is no queue.
 */
type Message = { text: string; duration: number } | null;

/**
 * State drives what is drawn, while `controller` carries commands to the live web view. The web
 * view answers through the `on…` callbacks, which update the state again. Results that arrive
 * later, from promises or the timer, are checked against `shownRef` before they act on the page.
 */
export function AppWebViewPage({ tabId, title, initialUrl, keepAlive, chrome }: AppWebViewPageProps) {
  const container = useContainer();
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  // A hook received through a prop: `chrome` must supply the same one on every render, because
  // React matches hooks by their call order.
  const { openDrawer, drawer } = chrome.useSidebarDrawer();
  const isCurrent = useIsCurrentTab();
  // Read once, and only if this page is the current tab at its first render, so a tab built in the
  // background does not take a press meant for another. Held in state so that clearing the
  // container's value below does not change it here.
  const [early] = useState(() => (isCurrent ? container.get(earlyTopBarPress) : null));
  const insets = useSafeAreaInsets();
  const portalHost = buildSettings().portalHost;

  // Null until `onCreated` runs. Calls made through `?.` before then do nothing.
  const controller = useRef<WebViewController | null>(null);
  const shownRef = useShownRef();
  // Time in milliseconds of the last exit hint, null before the first. A ref, because nothing
  // drawn depends on it.
  const lastBackPress = useRef<number | null>(null);
  // `platformConnectivity` builds a new service on each call; the memo keeps one per page and so
  // keeps `checkConnectivity` stable.
  const connectivity = useMemo(() => platformConnectivity(), []);
  const settings = useMemo(() => webViewSettings(), []);

  // A fraction from 0 to 1; the progress line is drawn while it is below 1.
  const [progress, setProgress] = useState(0);
  const [offline, setOffline] = useState(false);
  // Feeds only the top bar's back and forward buttons and is refreshed at each load stop. The back
  // gesture does not rely on it, see `onBack`.
  const [history, setHistory] = useState({ canGoBack: false, canGoForward: false });
  // An early press on hide or menu is carried out through the initial state here and in
  // `menuOpen`, so the bar is right from the first render. Only the drawer needs an effect.
  const [topBarHidden, setTopBarHidden] = useState(early === 'hideTopBar');
  const [currentUrl, setCurrentUrl] = useState(initialUrl);
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(early === 'openMenu');
  const [message, setMessage] = useState<Message>(null);
  // The web view mounts once the session cookie is in its store, so the first request carries it.
  const [session, setSession] = useState<{ headers?: Record<string, string> } | null>(null);

  // A press on the shell's first frame, made before this page was built, is carried out now.
  useEffect(() => {
    if (early === null) return;
    // Cleared so that a page built later does not carry out the same press again.
    container.set(earlyTopBarPress, null);
    if (early === 'openDrawer') openDrawer();
    // Once, when the page is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const show = useCallback((text: string, duration: number) => {
    if (shownRef.current) setMessage({ text, duration });
  }, [shownRef]);

  const checkConnectivity = useCallback(() => {
    connectivity.isOnline().then((online) => {
      if (shownRef.current) setOffline(!online);
    });
  }, [connectivity, shownRef]);

  // The connectivity check and the cookie run side by side; neither waits for the other, so the
  // web view can mount while the page is still marked offline.
  useEffect(() => {
    checkConnectivity();
    const profile = webViewProfile();
    applySessionCookie(initialUrl, {
      readSessionId: () => readSecure(SecureKeys.sessionId),
      cookies: profile.cookies,
      portalHost,
    }).then((value) => {
      // An object is set even when there are no headers, since a null `session` is what holds the
      // web view back. The header is added only for a cookie store that reports `injectsCookies`.
      if (shownRef.current) setSession({ headers: profile.cookies.injectsCookies ? sessionCookieHeader(initialUrl, value, portalHost) : undefined });
    });
    // The inputs are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCreated = useCallback(
    (c: WebViewController) => {
      controller.current = c;
      // Registered at creation, so the handler is already there when `onLoadStop` runs the
      // notification script in the page.
      c.addJavaScriptHandler(
        NOTIFICATION_HANDLER,
        notificationBridgeHandler({
          portalHost,
          show: (t, b, id) => notificationService().showLocalNotification(t, b, id, null),
        }),
      );
    },
    [portalHost],
  );

  const reload = useCallback(() => controller.current?.reload(), []);

  const onProgressChanged = useCallback((p: number) => {
    // The web view reports whole percent: 45 becomes 0.45, and 100 becomes 1, which removes the
    // line.
    setProgress(p / 100);
    // The pull-to-refresh spinner ends here or in `onLoadStop`, whichever comes first.
    if (p === 100) setRefreshing(false);
  }, []);

  const onLoadStart = useCallback((url: string | null) => setCurrentUrl(url ?? initialUrl), [initialUrl]);

  const onLoadStop = useCallback(
    async (url: string | null) => {
      setRefreshing(false);
      const c = controller.current;
      if (!c) return;
      // A failing script is only logged, so the address and the history buttons below are still
      // updated.
      try {
        await c.evaluateJavascript(notificationShim);
      } catch (e) {
        log(`AppWebViewPage: Error evaluating the page script: ${errorText(e)}`);
      }
      const [canGoBack, canGoForward] = await Promise.all([c.canGoBack(), c.canGoForward()]);
      // The page may have gone while the web view was answering.
      if (!shownRef.current) return;
      setCurrentUrl(url ?? initialUrl);
      setHistory({ canGoBack, canGoForward });
    },
    [initialUrl, shownRef],
  );

  const onTitleChanged = useCallback(
    (pageTitle: string | null) => {
      // Empty titles are skipped, so a tab keeps its last name. Tabs that `isDynamicTab` rejects
      // keep their fixed one.
      if (pageTitle && isDynamicTab(tabId)) container.notifier(openedTabs).updateTabTitle(tabId, pageTitle);
    },
    [container, tabId],
  );

  const shouldOverrideUrlLoading = useCallback((url: string | null): NavigationDecision | Promise<NavigationDecision> => {
    if (loadsInPage(url)) return 'allow';
    // The cast depends on `loadsInPage` having already answered true for a null URL.
    const address = url as string;
    return canOpenUrl(address)
      .catch(() => false)
      .then(async (can): Promise<NavigationDecision> => {
        // When the system cannot open the address, or the query itself fails, the web view is left
        // to try it.
        if (!can) return 'allow';
        try {
          await openUrl(address, 'platformDefault');
        } catch (e) {
          log(`AppWebViewPage: Could not open ${address}: ${errorText(e)}`);
        }
        // Also reached when opening failed: the address was meant for the system, so the web view
        // does not load it either.
        return 'cancel';
      });
  }, []);

  const onCreateWindow = useCallback(
    (url: string | null) => {
      if (!url) return false;
      setTimeout(() => {
        if (!shownRef.current) return;
        // A placeholder name, which `onTitleChanged` of the new tab's own page can replace.
        const id = container.notifier(openedTabs).addTab('New Tab', url);
        selectModule(container, id);
        // A page that is not kept alive leaves its route once the new tab is selected, provided
        // there is a route to return to.
        if (!keepAlive && navigation?.canGoBack()) navigation.goBack();
      }, NEW_WINDOW_DELAY_MS);
      // Answered at once, before the tab exists; the timer does the rest.
      return true;
    },
    [container, keepAlive, navigation, shownRef],
  );

  const onDownloadStart = useCallback(
    async (url: string) => {
      // Stays false both when the system cannot open the address and when opening throws, so both
      // end in the same message.
      let started = false;
      try {
        if (await canOpenUrl(url)) {
          await openUrl(url, 'external');
          started = true;
        }
      } catch (e) {
        log(`AppWebViewPage: Could not start download: ${errorText(e)}`);
      }
      if (!started) show('Could not start download.', RESULT_MESSAGE_MS);
    },
    [show],
  );

  const onPermissionRequest = useCallback(
    ({ origin, resources }: ResourceRequest) => {
      const granted = grantedResources(origin, resources, portalHost);
      // Logged only when something was asked for and all of it refused; a partial grant passes
      // without a log line.
      if (granted.length === 0 && resources.length > 0) {
        log(`AppWebViewPage: Denied ${resources.join(', ')} to ${hostOf(origin) ?? 'an unknown origin'}`);
      }
      return granted;
    },
    [portalHost],
  );

  // Requests from the shell: a URL loads, a time reloads, a repeat of the last request is ignored.
  useEffect(
    () =>
      container.listen(tabNavigationRequests, (previous, next) => {
        const action = navigationRequestAction(tabId, previous, next);
        if (action.kind === 'load') {
          log(`AppWebViewPage: Loading URL for ${tabId}: ${action.url}`);
          controller.current?.loadUrl(action.url);
        } else if (action.kind === 'reload') {
          log(`AppWebViewPage: Reloading for ${tabId}`);
          controller.current?.reload();
        }
      }),
    [container, tabId],
  );

  // The shell hands the back gesture to the page on screen; the page never lets it close itself.
  // The web view is asked at the press, not the state of the last load stop: in-page navigations
  // (history pushes, "#" links) report only a load start on Android.
  const onBack = (): boolean => {
    const c = controller.current;
    (c ? c.canGoBack().catch(() => false) : Promise.resolve(false)).then((webViewCanGoBack) => {
      if (shownRef.current) decideBack(webViewCanGoBack);
    });
    // The handler must answer immediately, but the web view's history is known only through a
    // promise. The press is therefore claimed now and decided afterwards.
    return true;
  };
  const decideBack = (webViewCanGoBack: boolean) => {
    const action = backAction({
      webViewCanGoBack,
      canCloseRoute: navigation?.canGoBack() ?? false,
      historyLength: container.get(tabHistory).length,
      lastBackPress: lastBackPress.current,
      now: Date.now(),
    });
    switch (action) {
      case 'webViewBack':
        controller.current?.goBack();
        break;
      case 'closeRoute':
        navigation?.goBack();
        break;
      case 'exitHint':
        // The next press is measured from here: a hint at 10000 and a press at 11500 give
        // `backAction` a gap of 1500 ms.
        lastBackPress.current = Date.now();
        show('Press back again to exit', BACK_HINT_MS);
        break;
      case 'exitApp':
        exitApp();
        break;
      case 'previousTab':
        goBack(container);
        break;
    }
  };
  useTabBackHandler(onBack);

  const clearWebCache = async () => {
    setMenuOpen(false);
    const c = controller.current;
    if (!c) return;
    try {
      await webViewProfile().clearAllCache(c);
    } catch (e) {
      log(`AppWebViewPage: Error clearing the web view cache: ${errorText(e)}`);
      show(`Could not clear the cache: ${errorText(e)}`, RESULT_MESSAGE_MS);
      // No reload after a failure, so the success message cannot replace the error.
      return;
    }
    c.reload();
    show('WebView Cache Cleared.', RESULT_MESSAGE_MS);
  };

  const openInBrowser = async () => {
    setMenuOpen(false);
    let url: string;
    try {
      url = new URL(currentUrl).toString();
    } catch {
      // An address that does not parse is dropped without a message.
      return;
    }
    try {
      if (await canOpenUrl(url)) await openUrl(url, 'external');
    } catch (e) {
      log(`AppWebViewPage: Could not open ${url} in the browser: ${errorText(e)}`);
    }
  };

  // The hidden web view stays mounted while offline, so it can reload behind the offline view,
  // which disappears once the check reports a connection.
  const retry = () => {
    checkConnectivity();
    reload();
  };

  return (
    // Without the top bar, the page itself keeps clear of the status bar.
    <View style={[styles.page, topBarHidden ? { paddingTop: insets.top } : null]} testID={`AppWebViewPage-${tabId}`}>
      {topBarHidden ? null : (
        <WebPageTopBar
          title={title}
          url={currentUrl || null}
          canGoBack={history.canGoBack}
          canGoForward={history.canGoForward}
          onOpenDrawer={openDrawer}
          onReload={reload}
          onHide={() => setTopBarHidden(true)}
          onBack={() => controller.current?.goBack()}
          onForward={() => controller.current?.goForward()}
          onOpenMenu={() => setMenuOpen(true)}
          menu={(button) => (
            <DropdownMenu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={button}>
              <DropdownMenu.Item title="Clear Cache" onPress={clearWebCache} testID="menu-clear_cache" />
              <DropdownMenu.Item title="Open in Browser" onPress={openInBrowser} testID="menu-external" />
            </DropdownMenu>
          )}
        />
      )}
      {progress < 1 ? (
        <ProgressBar progress={progress} color={theme.colors.primary} style={styles.progress} testID="loadProgress" />
      ) : null}
      <View style={styles.content}>
        {offline ? <OfflineView onRetry={retry} /> : null}
        {session ? (
          <View style={offline ? styles.hidden : styles.content}>
            <EmbeddedWebView
              testID={`webView-${tabId}`}
              pageKey={tabId}
              initialUrl={initialUrl}
              initialHeaders={session.headers}
              settings={settings}
              portalHost={portalHost}
              refreshing={refreshing}
              refreshColor={theme.colors.primary}
              onRefresh={() => {
                // Set before the reload, so that the load's own events come later and can end the
                // spinner.
                setRefreshing(true);
                reload();
              }}
              onCreated={onCreated}
              onProgressChanged={onProgressChanged}
              onLoadStart={onLoadStart}
              onLoadStop={onLoadStop}
              onTitleChanged={onTitleChanged}
              shouldOverrideUrlLoading={shouldOverrideUrlLoading}
              onCreateWindow={onCreateWindow}
              onDownloadStart={onDownloadStart}
              onPermissionRequest={onPermissionRequest}
            />
          </View>
        ) : null}
        {topBarHidden ? (
          <Pressable
            onPress={() => setTopBarHidden(false)}
            style={[styles.chip, { backgroundColor: theme.colors.secondaryContainer }]}
            accessibilityRole="button"
          >
            <View style={styles.chipRow}>
              <MaterialSymbol name="vertical_align_bottom" size={16} color={theme.colors.onSecondaryContainer} />
              <Text style={[styles.chipText, { color: theme.colors.onSecondaryContainer }]}>Show Top Bar</Text>
            </View>
          </Pressable>
        ) : null}
      </View>
      <chrome.LauncherBar />
      <Snackbar visible={message !== null} duration={message?.duration ?? RESULT_MESSAGE_MS} onDismiss={() => setMessage(null)}>
        {message?.text ?? ''}
      </Snackbar>
      {drawer}
    </View>
  );
}

/**
 * `hidden` takes the web view out of the layout without unmounting it, which keeps its page,
 * history and controller.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: 3, backgroundColor: 'transparent' },
  content: { flex: 1 },
  hidden: { display: 'none' },
  chip: { position: 'absolute', top: 10, right: 12, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6, elevation: 3 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
});
