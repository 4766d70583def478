// The shell's first frame on a signed-in start: the shown web tab's top bar and the bottom bar,
// drawn from the kept menus and modules while the stack loads (the navigation library, the
// component library and the live pages; they take most of a returning member's start). The bars
// are the live page's own (WebPageTopBar, LauncherBar), drawn with React Native's views, so the
// stack takes over without a visible change. What they do without the stack they do at once: the
// bottom bar and the bell switch tabs (the shell shows the chosen tab when it arrives); the drawer,
// hide and menu buttons are remembered and carried out by the page when it is built. In the browser
// the page itself is requested by the frame, and the live page's web view takes it over (see
// platform/framedPages.web); on phones the live web view loads it. The shell's other pages (community, notifications,
// settings) have bars of their own, built with the component library: for them, and while the app
// lock holds, the frame is an empty page.
import { StyleSheet, View } from 'react-native';

import { appLock } from '../core/AppLockNotifier';
import { buildSettings } from '../core/buildSettings';
import type { AsyncValue } from '../core/cells';
import { useCell, useContainer } from '../core/hooks';
import type { ModuleEntry, NavMenuItem } from '../core/menus';
import type { OpenedTab } from '../core/OpenedTab';
import { adminPanelUrl, bottomMenuItems, earlyTopBarPress, modules, openedTabs, selectedTabId, visitedTabIds, type EarlyTopBarPress } from '../core/state';
import { EarlyWebPage } from '../platform/earlyWebPage';
import { useFirstScreenTheme } from '../ui/firstScreenTheme';
import { WebPageTopBar } from '../web/WebPageTopBar';
import { LauncherBar } from './LauncherBar';
import { buildPageStack, shownTabId, type TabPage } from './ShellPageStack';

/** The live page's progress line above the page (shown while it loads). */
const PROGRESS_HEIGHT = 3;

export interface FramePageInput {
  modules: readonly ModuleEntry[];
  bottomMenuItems: AsyncValue<NavMenuItem[]>;
  openedTabs: readonly OpenedTab[];
  selectedTabId: string;
  visitedTabIds: ReadonlySet<string>;
  adminPanelUrl: string | null;
}

/** The page the shell will show first, as the shell chooses it (see ShellPage). */
export function framePage(input: FramePageInput): TabPage {
  // "launcher" as the first bottom entry, which the shell selects when it arrives.
  const shown = shownTabId(input.selectedTabId, input.bottomMenuItems);
  const stack = buildPageStack({
    modules: input.modules,
    openedTabs: input.openedTabs,
    selectedTabId: shown,
    visitedTabIds: new Set([...input.visitedTabIds, shown]),
    adminPanelUrl: input.adminPanelUrl,
    adminPanelUrlPending: input.adminPanelUrl === null,
  });
  return stack.pages[stack.currentIndex];
}

export function ShellFrame() {
  const container = useContainer();
  const theme = useFirstScreenTheme();
  const lock = useCell(appLock);
  const moduleList = useCell(modules);
  const bottom = useCell(bottomMenuItems);
  const tabs = useCell(openedTabs);
  const selected = useCell(selectedTabId);
  const visited = useCell(visitedTabIds);
  const page =
    lock.status === 'locked' || moduleList.status !== 'data'
      ? null
      : framePage({
          modules: moduleList.value,
          bottomMenuItems: bottom,
          openedTabs: tabs,
          selectedTabId: selected,
          visitedTabIds: visited,
          // Read, not watched, as in the shell.
          adminPanelUrl: container.get(adminPanelUrl),
        });

  const remember = (press: EarlyTopBarPress) => () => container.set(earlyTopBarPress, press);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="ShellFrame">
      {page?.kind === 'web' ? (
        <View style={styles.page} testID={`AppWebViewPage-${page.tabId}`}>
          <WebPageTopBar
            title={page.title}
            url={page.initialUrl || null}
            canGoBack={false}
            canGoForward={false}
            onOpenDrawer={remember('openDrawer')}
            // The page loads as soon as it is built: there is nothing to reload before.
            onReload={() => {}}
            onHide={remember('hideTopBar')}
            onBack={() => {}}
            onForward={() => {}}
            onOpenMenu={remember('openMenu')}
          />
          <View style={styles.progress} />
          <View style={styles.page} aria-busy accessibilityState={{ busy: true }}>
            <EarlyWebPage pageKey={page.tabId} url={page.initialUrl} portalHost={buildSettings().portalHost} />
          </View>
          <LauncherBar />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: PROGRESS_HEIGHT },
});
