import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, Text, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { Preferences } from '../core/Preferences';
import { defaultAppConfig, type AppConfig } from '../core/AppConfig';
import { setAuthService } from '../core/AuthService';
import { setBuildSettings } from '../core/buildSettings';
import { Notifier, overrideStream, StateContainer, type StreamSink } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { captureLog } from '../core/log';
import { adminPanelUrl, appConfig, bottomMenuItems, modules, openedTabs, preferences, selectedTabId, sidebarMenuItems, tabHistory } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { SecureKeys } from '../core/storedKeys';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { lightTheme } from '../ui/theme';
import { updateChecker } from './UpdateChecker';
import { exitApp } from '../platform/exitApp';
import type { ModuleEntry, NavMenuItem } from '../core/menus';
import { selectModule } from '../core/ModuleController';
import { hiddenTabStyle } from './hiddenTabStyle';
import { ShellPage } from './ShellPage';
import { tabPages } from './tabPages';
import type { WebTabPageProps } from './WebTabPage';

jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn(() => true) }));
// Jest hoists this call above the imports, so the factory can't use variables of this file; the
// listener set therefore lives inside it and is reached through the extra deliver function.
jest.mock('../platform/appLinks', () => {
  const mockListeners = new Set<(mockUrl: string) => void>();
  return {
    getInitialLink: async () => null,
    subscribeToLinks: (mockOnLink: (mockUrl: string) => void) => {
      mockListeners.add(mockOnLink);
      return () => mockListeners.delete(mockOnLink);
    },
    deliver: (mockUrl: string) => mockListeners.forEach((l) => l(mockUrl)),
  };
});
/**
 * requireMock returns the same module instance the shell imported, so the link reaches the
 * listeners registered there.
 */
const deliverLink = (url: string) => (jest.requireMock('../platform/appLinks') as { deliver: (u: string) => void }).deliver(url);

/** Stands in for the notification feed: the shell only starts a refresh. */
class QuietNotifications extends Notifier<readonly never[]> {
  /**
   * Counts the refreshes started by the shell; the update check test expects exactly one per
   * start.
   */
  refreshes = 0;
  build() {
    return [];
  }
  async fetchNotifications() {
    this.refreshes++;
  }
  reset() {}
}

/** A web page with state of its own, to see whether it survives tab switches. */
const mounts: string[] = [];
/**
 * Tab id, URL and count are drawn as one string, so a single text match proves which page is
 * shown, which URL it started with and whether its state survived.
 */
function CounterPage({ tabId, initialUrl }: WebTabPageProps) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts.push(`mount ${tabId}`);
    // push returns a number, while an effect's cleanup should return nothing; void drops the
    // result.
    return () => void mounts.push(`unmount ${tabId}`);
  }, [tabId]);
  return (
    <Pressable onPress={() => setCount((n) => n + 1)} testID={`page.${tabId}`}>
      <Text>{`${tabId} ${initialUrl} count=${count}`}</Text>
    </Pressable>
  );
}

const portal: ModuleEntry = { id: 'ovantis', title: 'Ovantis', initialUrl: 'https://portal.test/' };
const hr: ModuleEntry = { id: 'hr', title: 'Human Resources', initialUrl: 'https://hr.test/' };
const bottomItem = (target: string): NavMenuItem => ({ title: target, icon: 'star', iconUrl: null, type: 'internal', target });

/**
 * Filled in by shellContainer's overrides on subscription. A second container that is rendered
 * replaces these entries, so later feeds go to the newest shell.
 */
let sinks: { modules?: StreamSink<ModuleEntry[]>; bottom?: StreamSink<NavMenuItem[]>; config?: StreamSink<AppConfig> };
// React Native hands each listener the press (its native time stamp).
let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];
let quiet: ReturnType<typeof captureLog>;
/**
 * The shell looks pages up in the mutable tabPages object at render time, so swapping an entry is
 * enough; the originals are kept for afterEach to put back.
 */
const realWebPage = tabPages.AppWebViewPage;
const realCommunityPage = tabPages.CommunityPage;
// The community page talks to the document store; the shell's own behaviour does not need it.
const CommunityStandIn = () => <Text>community page</Text>;

beforeEach(() => {
  sinks = {};
  mounts.length = 0;
  backHandlers = [];
  quiet = captureLog();
  // Captures the shell's handler in place of the platform's list. Removal has to work too, because
  // the effect registers again when its dependencies change, and a stale handler would answer the
  // press a second time.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  // Decides which links count as the portal's own: portal.test opens a tab in the link test,
  // elsewhere.test does not.
  setBuildSettings({ portalHost: 'portal.test' });
  setAuthService(testAuthService({ [SecureKeys.adminPanelUrl]: 'https://admin.test/panel' }).auth);
  tabPages.AppWebViewPage = CounterPage;
  tabPages.CommunityPage = CommunityStandIn;
  // The mock is created once for the whole file, so its recorded calls must be dropped for the
  // exit counts to hold.
  (exitApp as jest.Mock).mockClear();
});

afterEach(() => {
  quiet.restore();
  tabPages.AppWebViewPage = realWebPage;
  tabPages.CommunityPage = realCommunityPage;
  setAuthService(null);
  jest.restoreAllMocks();
});

// The loaded preferences store of a real start-up (the settings page reads the theme from it).
let loadedPreferences: Preferences;
beforeAll(async () => {
  loadedPreferences = await new Preferences(memoryPreferencesBackend()).load();
});

/**
 * Modules, bottom menu and configuration stay in their loading state until a test feeds them, and
 * the sidebar gets no data at all. The preferences object is shared by the containers, since
 * loading it is asynchronous and create is not.
 */
function shellContainer() {
  return new StateContainer([
    { cell: preferences, create: () => loadedPreferences },
    overrideStream(modules, (s) => ((sinks.modules = s), () => {})),
    overrideStream(bottomMenuItems, (s) => ((sinks.bottom = s), () => {})),
    overrideStream(sidebarMenuItems, () => () => {}),
    overrideStream(appConfig, (s) => ((sinks.config = s), () => {})),
    { cell: notifications, create: () => new QuietNotifications() },
  ]);
}

async function renderShell(container: StateContainer) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={lightTheme} settings={{ icon: (p) => <MaterialSymbol name={p.name} size={p.size} color={p.color} /> }}>
        <ContainerProvider container={container}>
          <ShellPage />
        </ContainerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The system back gesture: the newest handler first, as the platform does. */
async function pressBack() {
  // Stops at the first handler that returns true, which is how a handler reports the press as
  // used; act lets the resulting state changes reach the screen before the test goes on.
  await act(async () => {
    for (const h of [...backHandlers].reverse()) if (h({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
  });
}

/**
 * The comma in the type parameter keeps TSX from reading it as an element. The sink must already
 * exist, so the shell has to be rendered first.
 */
const feed = <T,>(sink: StreamSink<T> | undefined, value: T) => act(async () => sink!.data(value));

describe('hiding a kept-alive tab', () => {
  it.each([
    ['ios', { opacity: 0, zIndex: -1 }],
    ['android', { opacity: 0, zIndex: -1 }],
    // The browser keeps a hidden frame's page, and a hidden page leaves the keyboard's focus order.
    ['web', { display: 'none' }],
  ])('on %s', (os, style) => {
    expect(hiddenTabStyle(os)).toEqual(style);
  });
});

describe('ShellPage', () => {
  it('keeps a hidden page mounted with its state while another tab is shown', async () => {
    const c = shellContainer();
    await renderShell(c);
    await feed(sinks.modules, [portal, hr]);
    // Has to wait: the portal is a placeholder until the admin panel URL has been read, which
    // starts after the first paint.
    const ovantis = await screen.findByText('ovantis https://admin.test/panel count=0');
    await fireEvent.press(ovantis);
    await fireEvent.press(screen.getByText('ovantis https://admin.test/panel count=1'));

    await act(async () => selectModule(c, 'hr'));
    // No waiting here, because this page takes its URL from the module entry and is built as soon
    // as the tab is selected.
    expect(screen.getByText('hr https://hr.test/ count=0')).toBeTruthy();
    // Hidden, but still laid out and mounted: a native view left out of the tree would be recycled.
    const hidden = screen.getByTestId('ShellPage.slot.module:ovantis', { includeHiddenElements: true });
    expect(hidden).toHaveStyle({ opacity: 0 });
    expect(hidden).not.toHaveStyle({ display: 'none' });
    expect(hidden).toHaveProp('pointerEvents', 'none');
    expect(hidden).toHaveProp('accessibilityElementsHidden', true);
    await act(async () => selectModule(c, 'settings'));
    // The new order moves the portal's slot while it is hidden. Slots are keyed by page.key and
    // not by position, so React moves the page instead of building it again.
    await feed(sinks.modules, [hr, portal]);
    await act(async () => selectModule(c, 'ovantis'));

    expect(screen.getByText('ovantis https://admin.test/panel count=2')).toBeTruthy();
    expect(screen.getByTestId('ShellPage.slot.module:ovantis', { includeHiddenElements: true })).not.toHaveStyle({ opacity: 0 });
    // One mount per page and no unmount, after three tab switches and a reordering: the count of 2
    // was kept, not restored.
    expect(mounts).toEqual(['mount ovantis', 'mount hr']);
    expect(quiet.lines).toContain('ShellPage: selectedId=settings, currentIndex=5, pagesCount=6');
  });

  it('builds the hidden community page after the page on screen, and at once when it is the one shown', async () => {
    // The shell reads the admin panel URL once its first frame is painted. The test answers that read
    // itself, so that it sees the portal page before the paint after it builds the hidden pages.
    const { auth } = testAuthService({ [SecureKeys.adminPanelUrl]: 'https://admin.test/panel' });
    // Holding back the answer keeps the page on screen a placeholder, and with it the paint-driven
    // build of the background pages.
    let answerRead: ((url: string) => void) | undefined;
    auth.getAdminPanelUrl = () => new Promise((resolve) => (answerRead = resolve));
    setAuthService(auth);
    const c = shellContainer();
    await renderShell(c);
    await feed(sinks.modules, [portal, hr]);
    await waitFor(() => expect(answerRead).toBeDefined());
    await act(async () => answerRead!('https://admin.test/panel'));
    expect(screen.getByText('ovantis https://admin.test/panel count=0')).toBeTruthy();
    const communitySlot = () => screen.getByTestId('ShellPage.slot.community', { includeHiddenElements: true });
    // The portal has just become real, but the background build waits for the paint after it, so
    // the community slot exists and still holds a placeholder.
    expect(within(communitySlot()).queryByText('community page', { includeHiddenElements: true })).toBeNull();
    expect(await within(communitySlot()).findByText('community page', { includeHiddenElements: true })).toBeTruthy();

    const other = shellContainer();
    // Selected before the first render, so community is the current page when the stack arrives;
    // the placeholder rule applies to pages that are not current.
    other.set(selectedTabId, 'community');
    await renderShell(other);
    await feed(sinks.modules, [portal]);
    expect(within(communitySlot()).getByText('community page')).toBeTruthy();
  });

  it('builds the portal page on its first build when start-up already read the admin panel URL', async () => {
    const c = shellContainer();
    // Set before rendering because the shell's pending flag takes its first value from this cell:
    // a known URL means there is no placeholder stage.
    c.set(adminPanelUrl, 'https://admin.test/start');
    // The shell's own read has not answered yet.
    const { auth } = testAuthService({ [SecureKeys.adminPanelUrl]: 'https://admin.test/start' });
    // A promise that stays unsettled rules out the shell's own read as the source of the URL, so
    // the page can come from the preset cell alone.
    auth.getAdminPanelUrl = () => new Promise(() => {});
    setAuthService(auth);
    await render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={lightTheme}>
          <ContainerProvider container={c}>
            <ShellPage />
          </ContainerProvider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => sinks.modules!.data([portal, hr]));
    expect(screen.getByText('ovantis https://admin.test/start count=0')).toBeTruthy();
  });

  it('shows the store error in place of the pages and recovers with the next snapshot', async () => {
    const c = shellContainer();
    await renderShell(c);
    // The error replaces the whole stack, yet the subscription goes on, so the next data brings
    // the pages back.
    await act(async () => sinks.modules!.error(new Error('Missing or insufficient permissions.')));
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeTruthy();
    await feed(sinks.modules, [portal]);
    expect(await screen.findByText('ovantis https://admin.test/panel count=0')).toBeTruthy();
  });

  it('"launcher" stands for the first bottom entry once the bar is known', async () => {
    const c = shellContainer();
    c.set(selectedTabId, 'launcher');
    await renderShell(c);
    await feed(sinks.modules, [portal, hr]);
    expect(c.get(selectedTabId)).toBe('launcher');
    // An empty bar has no first entry to stand for, so the selection stays "launcher", just as it
    // does while the bar is still loading.
    await feed(sinks.bottom, []);
    expect(c.get(selectedTabId)).toBe('launcher');
    await feed(sinks.bottom, [bottomItem('hr'), bottomItem('ovantis')]);
    // The cell itself is rewritten, not just the page drawn: the shell passes the resolved id to
    // selectModule.
    expect(c.get(selectedTabId)).toBe('hr');
    expect(await screen.findByText('hr https://hr.test/ count=0')).toBeTruthy();
  });

  it('back press: goes back through the history, then hints, then exits within 2 seconds', async () => {
    const c = shellContainer();
    await renderShell(c);
    await feed(sinks.modules, [portal, hr]);
    await act(async () => selectModule(c, 'notifications'));
    // Freezes the clock the shell compares presses with. The hint appears at 100000; the press at
    // 102500 comes 2500 ms later, too late to exit, and so counts as a new hint; the one at 103900
    // is 1400 ms after that and exits.
    const now = jest.spyOn(Date, 'now').mockReturnValue(100_000);

    await pressBack();
    expect(c.get(selectedTabId)).toBe('ovantis');
    expect(c.get(tabHistory)).toEqual(['ovantis']);

    await pressBack();
    expect(await screen.findByText('Press back again to exit')).toBeTruthy();
    now.mockReturnValue(102_500);
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    now.mockReturnValue(103_900);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens a portal app link as a dynamic tab; other hosts change nothing', async () => {
    const c = shellContainer();
    await renderShell(c);
    await feed(sinks.modules, [portal]);

    await act(async () => deliverLink('https://elsewhere.test/x'));
    expect(c.get(openedTabs)).toEqual([]);

    await act(async () => deliverLink('https://portal.test/tickets/7'));
    const [tab] = c.get(openedTabs);
    expect(tab).toMatchObject({ title: 'Remote Link', url: 'https://portal.test/tickets/7' });
    expect(c.get(selectedTabId)).toBe(tab.id);
    expect(await screen.findByText(`${tab.id} https://portal.test/tickets/7 count=0`)).toBeTruthy();

    // Leaves the link's tab first, so that delivering the same link again shows two things: the
    // open tab is reused, and it is selected again.
    await act(async () => selectModule(c, 'ovantis'));
    await act(async () => deliverLink('https://portal.test/tickets/7'));
    expect(c.get(openedTabs)).toHaveLength(1);
    expect(c.get(selectedTabId)).toBe(tab.id);
  });

  it('runs the update check once the first frame is painted and for every configuration received while shown', async () => {
    // Both spies replace the real checks on the object updateChecker() returns, the one the shell
    // calls too.
    const atStart = jest.spyOn(updateChecker(), 'checkForUpdates').mockResolvedValue();
    const onConfig = jest.spyOn(updateChecker(), 'checkConfigForUpdates').mockResolvedValue();
    const c = shellContainer();
    await renderShell(c);
    // The check hangs on the start step, which runs after the first paint and then waits for the
    // admin panel URL, so it cannot have run yet.
    expect(atStart).not.toHaveBeenCalled();
    await waitFor(() => expect(atStart).toHaveBeenCalledTimes(1));
    expect(c.notifier(notifications) as unknown as QuietNotifications).toMatchObject({ refreshes: 1 });

    const newer = { ...defaultAppConfig, version: '9.0.0' };
    await feed(sinks.config, newer);
    // An error carries no configuration, so the listener skips it; the two data events around it
    // make up the two expected calls.
    await act(async () => sinks.config!.error(new Error('offline')));
    await feed(sinks.config, { ...newer, forceUpdate: true });
    expect(onConfig.mock.calls.map((call) => call[1])).toEqual([newer, { ...newer, forceUpdate: true }]);

    await screen.unmount();
    // Sent after unmounting: the listener was removed with the shell, so the count stays at 2.
    sinks.config!.data(newer);
    expect(onConfig).toHaveBeenCalledTimes(2);
  });
});
