// The signed-in root screen: one live page per tab, stacked, with only the selected one visible.
// Hidden pages stay mounted, so a web page keeps its document, scroll position and history while
// another tab is shown.
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { authService } from '../core/AuthService';
import { useCell, useContainer } from '../core/hooks';
import { errorText, log } from '../core/log';
import { adminPanelUrl, appConfig, bottomMenuItems, earlyTopBarPress, modules, openedTabs, selectedTabId, tabHistory, visitedTabIds } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { updateChecker } from './UpdateChecker';
import { useUpdateDialog } from './UpdateDialog';
import { exitApp } from '../platform/exitApp';
import { deepLinkService, openRemoteLink } from './DeepLinkService';
import { goBack, selectModule } from '../core/ModuleController';
import { backPressAction, buildPageStack, pageStackLogLine, shownTabId, type TabPage } from './ShellPageStack';
import { BackHandlers, ShellTabContext, type ShellTab } from '../core/ShellPageTab';
import { TabPlaceholder, tabPages } from './tabPages';
import { afterPaint } from '../ui/afterPaint';
import { hiddenTabStyle } from './hiddenTabStyle';

const EXIT_HINT = 'Press back again to exit';
const BACKGROUND_KINDS: ReadonlySet<TabPage['kind']> = new Set(['community', 'notifications', 'settings']);
/** How long the pages built in the background wait for a page on screen that stays a placeholder. */
const BACKGROUND_PAGES_FALLBACK_MS = 1000;

export function ShellPage() {
  const container = useContainer();
  const moduleList = useCell(modules);
  const bottom = useCell(bottomMenuItems);
  const tabs = useCell(openedTabs);
  const selected = useCell(selectedTabId);
  useCell(tabHistory);
  const visited = useCell(visitedTabIds);
  const navigation = useContext(NavigationContext);
  const { screen, dialog } = useUpdateDialog();
  // Known from start-up on a returning member's start; read below in any case.
  const [adminPanelUrlPending, setAdminPanelUrlPending] = useState(() => container.get(adminPanelUrl) === null);
  const [exitHint, setExitHint] = useState(false);
  const lastHintAt = useRef<number | null>(null);
  const [backHandlers] = useState(() => new BackHandlers());

  // Start: once the first frame is painted, refresh the feed, read the admin panel URL, then check
  // for updates.
  useEffect(() => {
    let shown = true;
    const start = () => {
      // A press on the first frame that the shown page did not take (it is not a web page) is dropped,
      // so that it does not act later on another page.
      container.set(earlyTopBarPress, null);
      container
        .notifier(notifications)
        .fetchNotifications()
        .catch((e) => log(`ShellPage: Error refreshing notifications: ${errorText(e)}`));
      authService()
        .getAdminPanelUrl()
        .then(
          (url) => {
            container.set(adminPanelUrl, url);
            if (!shown) return;
            setAdminPanelUrlPending(false);
            if (screen.isShown()) void updateChecker().checkForUpdates(screen);
          },
          (e) => {
            // The update check is skipped; the portal page opens on the module's own URL.
            log(`ShellPage: Error reading the admin panel URL: ${errorText(e)}`);
            if (shown) setAdminPanelUrlPending(false);
          },
        );
    };
    const cancel = afterPaint(start);
    return () => {
      shown = false;
      cancel();
    };
  }, [container, screen]);

  useEffect(() => {
    const links = deepLinkService();
    let shown = true;
    links.start((link) => {
      if (shown) openRemoteLink(container, link);
    });
    return () => {
      shown = false;
      links.stop();
    };
  }, [container]);

  useEffect(
    () =>
      container.listen(appConfig, (_previous, next) => {
        if (next.status === 'data' && screen.isShown()) void updateChecker().checkConfigForUpdates(screen, next.value);
      }),
    [container, screen],
  );

  useEffect(() => {
    const shown = shownTabId(selected, bottom);
    if (shown !== selected) selectModule(container, shown);
  }, [bottom, selected, container]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // A screen pushed above the shell handles its own back press.
      if (navigation && !navigation.isFocused()) return false;
      if (backHandlers.handledByCurrentPage()) return true;
      const now = Date.now();
      switch (backPressAction(container.get(tabHistory).length, lastHintAt.current, now)) {
        case 'goBack':
          goBack(container);
          break;
        case 'hint':
          lastHintAt.current = now;
          setExitHint(true);
          break;
        case 'exit':
          exitApp();
          break;
      }
      return true;
    });
    return () => sub.remove();
  }, [container, navigation, backHandlers]);

  const stack = useMemo(
    () =>
      moduleList.status === 'data'
        ? buildPageStack({
            modules: moduleList.value,
            openedTabs: tabs,
            selectedTabId: selected,
            visitedTabIds: visited,
            // Read when the stack is built, not watched: a live page keeps the URL it started with.
            adminPanelUrl: container.get(adminPanelUrl),
            adminPanelUrlPending,
          })
        : null,
    [moduleList, tabs, selected, visited, container, adminPanelUrlPending],
  );
  useEffect(() => {
    backHandlers.showing(stack ? stack.pages[stack.currentIndex].key : null);
    if (stack) log(pageStackLogLine(selected, stack));
  }, [stack, selected, backHandlers]);

  // The pages built whether visited or not (community, notifications, settings) are built once
  // the page on screen has been painted, or a moment after the stack is there when that page is
  // still a placeholder: they would otherwise load and draw before it, hidden, at start.
  const [backgroundPagesBuilt, setBackgroundPagesBuilt] = useState(false);
  const currentIsReal = !!stack && stack.pages[stack.currentIndex].kind !== 'placeholder';
  const hasStack = !!stack;
  useEffect(() => {
    if (backgroundPagesBuilt || !hasStack) return;
    const build = () => setBackgroundPagesBuilt(true);
    const cancelAfterPaint = currentIsReal ? afterPaint(build) : undefined;
    const fallback = setTimeout(build, BACKGROUND_PAGES_FALLBACK_MS);
    return () => {
      cancelAfterPaint?.();
      clearTimeout(fallback);
    };
  }, [backgroundPagesBuilt, hasStack, currentIsReal]);

  let content: React.JSX.Element;
  if (moduleList.status === 'loading') content = <TabPlaceholder />;
  else if (moduleList.status === 'error')
    content = (
      <View style={styles.center}>
        <Text>{`Error: ${errorText(moduleList.error)}`}</Text>
      </View>
    );
  else
    content = (
      <>
        {stack!.pages.map((page, i) => (
          <TabSlot
            key={page.key}
            page={!backgroundPagesBuilt && i !== stack!.currentIndex && BACKGROUND_KINDS.has(page.kind) ? { kind: 'placeholder', key: page.key } : page}
            isCurrent={i === stack!.currentIndex}
            backHandlers={backHandlers}
          />
        ))}
      </>
    );

  return (
    <View style={styles.shell} testID="ShellPage">
      {content}
      <Snackbar visible={exitHint} duration={2000} onDismiss={() => setExitHint(false)}>
        {EXIT_HINT}
      </Snackbar>
      {dialog}
    </View>
  );
}

interface TabSlotProps {
  page: TabPage;
  isCurrent: boolean;
  backHandlers: BackHandlers;
}

/** One stacked page; hidden ones stay mounted and are not redrawn by the shell's own changes. */
const TabSlot = memo(
  function TabSlot({ page, isCurrent, backHandlers }: TabSlotProps) {
    const key = page.key;
    const tab = useMemo<ShellTab>(() => ({ isCurrent, register: (handler) => backHandlers.register(key, handler) }), [isCurrent, backHandlers, key]);
    return (
      <ShellTabContext.Provider value={tab}>
        <View
          style={[StyleSheet.absoluteFill, !isCurrent && HIDDEN_TAB]}
          pointerEvents={isCurrent ? 'auto' : 'none'}
          importantForAccessibility={isCurrent ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!isCurrent}
          testID={`ShellPage.slot.${page.key}`}
        >
          {renderPage(page)}
        </View>
      </ShellTabContext.Provider>
    );
  },
  (a, b) => a.isCurrent === b.isCurrent && a.backHandlers === b.backHandlers && samePage(a.page, b.page),
);

function samePage(a: TabPage, b: TabPage): boolean {
  const ka = Object.keys(a) as (keyof TabPage)[];
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}

function renderPage(page: TabPage): React.JSX.Element {
  switch (page.kind) {
    case 'placeholder':
      return <TabPlaceholder />;
    case 'web': {
      const Page = tabPages.AppWebViewPage;
      return <Page tabId={page.tabId} title={page.title} initialUrl={page.initialUrl} keepAlive={page.keepAlive} />;
    }
    case 'community': {
      const Page = tabPages.CommunityPage;
      return <Page />;
    }
    case 'notifications': {
      const Page = tabPages.NotificationsPage;
      return <Page />;
    }
    case 'settings': {
      const Page = tabPages.SettingsPage;
      return <Page />;
    }
  }
}

const HIDDEN_TAB = hiddenTabStyle(Platform.OS);

const styles = StyleSheet.create({
  shell: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
