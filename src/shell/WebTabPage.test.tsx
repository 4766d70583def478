/*
 * Renders the web tab page, alone or inside the shell, over a mocked web view and mocked platform
 * modules. The cases play the native side: they call the event props the mock recorded for a web
 * view and then read the commands, props, state cells or on-screen text that result. The frame's
 * streams are held quiet, except that the shell cases push a module list through the sink caught
 * when the container's `modules` stream starts. Mocks, back handlers and services live at module
 * level, so they are set up again before each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setBuildSettings } from '../core/buildSettings';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { Preferences } from '../core/Preferences';
import { setAuthService } from '../core/AuthService';
import { Notifier, overrideStream, StateContainer, type StreamSink } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { captureLog } from '../core/log';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { appConfig, bottomMenuItems, earlyTopBarPress, modules, openedTabs, preferences, selectedTabId, sidebarMenuItems, tabHistory, tabNavigationRequests, visitedTabIds } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { lightTheme } from '../ui/theme';
import { NotificationService, setNotificationService, type LocalNotificationFacility } from '../notifications/NotificationService';
import { canOpenUrl, openUrl } from '../platform/urlLauncher';
import { readSecure } from '../platform/secureStore';
import { connectionKinds } from '../platform/connectivity';
import { exitApp } from '../platform/exitApp';
import { RESOURCE_REQUEST } from '../platform/webViewResourceGuard';
import type { ModuleEntry } from '../core/menus';
import { selectModuleUsingContainer } from '../core/ModuleController';
import { ShellPage } from './ShellPage';
import { tabPages } from './tabPages';
import { WebTabPage } from './WebTabPage';
import { NEW_WINDOW_DELAY_MS } from '../web/AppWebViewPage';
import { USER_AGENT, setWebViewProfile } from '../web/WebViewProfile';

// Jest hoists these calls above the imports, so the page and this test receive the same mock
// functions.
jest.mock('../platform/urlLauncher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('../platform/secureStore', () => ({ readSecure: jest.fn(), writeSecure: jest.fn(), deleteSecure: jest.fn() }));
// The subscription reports nothing and hands back an empty unsubscribe, so a change of connection
// is seen only when `connectionKinds` is asked again.
jest.mock('../platform/connectivity', () => ({ connectionKinds: jest.fn(), onConnectivityChanged: jest.fn(() => () => {}) }));
jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn(() => true) }));
jest.mock('../platform/appLinks', () => ({ getInitialLink: async () => null, subscribeToLinks: () => () => {} }));

/** The feed is not under test here: the frame's bell and the shell only start a refresh. */
class QuietNotifications extends Notifier<readonly never[]> {
  build() {
    return [];
  }
  async fetchNotifications() {}
  reset() {}
}

/**
 * Reached through `require` and a cast, because `__webViews` and `__reset` belong to the mock and
 * not to the package's own types.
 */
const webViewMock = require('react-native-webview') as {
  __webViews: { props: Record<string, any>; commands: Record<string, jest.Mock>; unmounted: boolean }[];
  __reset: () => void;
};
const cookieMock = require('@preeternal/react-native-cookie-manager') as { __cookies: { url: string; cookie: unknown }[]; default: { set: jest.Mock } };

const PORTAL = 'portal.example.org';
const START = `https://${PORTAL}/staff/index.php`;

/**
 * These are the imported functions themselves, only typed as mocks, so a result set here is what
 * the page gets.
 */
const mocked = {
  canOpenUrl: canOpenUrl as jest.Mock,
  openUrl: openUrl as jest.Mock,
  readSecure: readSecure as jest.Mock,
  connectionKinds: connectionKinds as jest.Mock,
  exitApp: exitApp as jest.Mock,
};

// React Native hands each listener the press (its native time stamp).
let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
let backSpy: jest.SpyInstance;
let shown: { id: number; title: string; body: string }[] = [];
let logged: ReturnType<typeof captureLog>;
// The shell builds the community and notifications pages beside this one; they talk to the document store and
// the feed, which these tests do not start.
const realCommunityPage = tabPages.CommunityPage;
/**
 * `tabPages` is one object shared with the shell. The real pages are kept here so that they can be
 * put back after each case.
 */
const realNotificationsPage = tabPages.NotificationsPage;
const NoPage = () => null;

beforeEach(async () => {
  tabPages.CommunityPage = NoPage;
  tabPages.NotificationsPage = NoPage;
  webViewMock.__reset();
  // Emptied in place, because the mock module holds this same array; assigning a new one here
  // would leave the mock's own array full.
  cookieMock.__cookies.splice(0);
  setWebViewProfile(null);
  setBuildSettings({ portalHost: PORTAL });
  // The defaults are that no application opens a URL, no session is stored and the device is on
  // wifi. A case that needs something else overrides them before it renders.
  mocked.canOpenUrl.mockReset().mockResolvedValue(false);
  mocked.openUrl.mockReset().mockResolvedValue(undefined);
  mocked.readSecure.mockReset().mockResolvedValue(null);
  mocked.connectionKinds.mockReset().mockResolvedValue(['wifi']);
  // Cleared and not reset: a reset would also drop the `() => true` given in the mock factory, and
  // `exitApp` would return undefined.
  mocked.exitApp.mockClear();
  backHandlers = [];
  // Handlers are collected so that `pressBack` can call them. `remove` filters by identity, so a
  // listener that was taken off no longer receives presses.
  backSpy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  shown = [];
  // Permission is already granted, and a shown notification is only recorded in `shown`, where the
  // page bridge cases count it.
  const local: LocalNotificationFacility = {
    notificationPermission: async () => 'granted',
    requestNotificationPermission: async () => 'granted',
    initializeLocalNotifications: async () => {},
    createChannel: async () => {},
    showLocalNotification: async (n) => {
      shown.push({ id: n.id, title: n.title, body: n.body });
    },
    dismissAllNotifications: async () => {},
  };
  const service = new NotificationService({ local, log: () => {} });
  // Initialized before it is installed, so the page meets a service that is ready to show
  // notifications.
  await service.initialize();
  setNotificationService(service);
  setAuthService(testAuthService().auth);
  logged = captureLog();
});

afterEach(() => {
  // Undone here and not in the cases, so the log capture also ends when an assertion fails.
  logged.restore();
  // Only this file's spies: restoring every mock would also strip React Native's own test mocks.
  backSpy.mockRestore();
  setAuthService(null);
  tabPages.CommunityPage = realCommunityPage;
  tabPages.NotificationsPage = realNotificationsPage;
});

/**
 * Filled by the `modules` override in `frameContainer` once that stream is started. It is
 * therefore used only after the shell was rendered, and it belongs to the latest container.
 */
let moduleSink: StreamSink<ModuleEntry[]> | undefined;

/** A container with the frame's streams held quiet (the bottom bar and sidebar show their loading state). */
// The loaded preferences store of a real start-up (the settings page reads the theme from it).
let loadedPreferences: Preferences;
// Loading is asynchronous while a cell's `create` returns its value directly, so the store is
// loaded once ahead of all cases.
beforeAll(async () => {
  loadedPreferences = await new Preferences(memoryPreferencesBackend()).load();
});

/**
 * The comma expression for `modules` stores the sink and then returns an empty stop function. The
 * other stream overrides ignore their sink and so never deliver a value.
 */
function frameContainer() {
  return new StateContainer([
    { cell: preferences, create: () => loadedPreferences },
    overrideStream(modules, (sink) => ((moduleSink = sink), () => {})),
    overrideStream(bottomMenuItems, () => () => {}),
    overrideStream(sidebarMenuItems, () => () => {}),
    overrideStream(appConfig, () => () => {}),
    { cell: notifications, create: () => new QuietNotifications() },
  ]);
}

/**
 * The metrics are given up front because no native layout reports them in a test, and the safe
 * area provider holds its children back until it has some. The icon setting makes Paper draw its
 * icons with `MaterialSymbol`.
 */
const frame = (child: React.ReactNode, container: StateContainer) => (
  <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
    <ContainerProvider container={container}>
      <PaperProvider theme={lightTheme} settings={{ icon: ({ name, size, color }) => <MaterialSymbol name={name} size={size} color={color} /> }}>
        {child}
      </PaperProvider>
    </ContainerProvider>
  </SafeAreaProvider>
);

async function renderPage(props: Partial<{ tabId: string; title: string; initialUrl: string; keepAlive: boolean }> = {}, container = frameContainer()) {
  const p = { tabId: 'hr', title: 'Human Resources', initialUrl: START, keepAlive: true, ...props };
  // The tab is selected before rendering, so the page is the current tab from its first frame.
  container.set(selectedTabId, p.tabId);
  await render(frame(<WebTabPage {...p} />, container));
  // The page does not have its web view on the first frame, since it reads the stored session
  // beforehand. Waiting here lets a case use the recorded props at once.
  await waitFor(() => expect(webViewMock.__webViews).toHaveLength(1));
  return { container, web: webViewMock.__webViews[0] };
}

/** The page as the shell shows it: the module "hr" selected, its page built by the shell. */
async function renderInShell(history: string[]) {
  // The selected tab is always "hr", so `history` should end with it. `['ovantis', 'hr']` gives a
  // tab to go back to, while `['hr']` makes it the only one.
  const container = frameContainer();
  container.set(selectedTabId, 'hr');
  container.set(tabHistory, history);
  container.set(visitedTabIds, new Set(history));
  await render(frame(<ShellPage />, container));
  // The shell learns about "hr" only from this list, so the web view can appear only after it was
  // delivered.
  await act(async () => moduleSink!.data([{ id: 'hr', title: 'Human Resources', initialUrl: START }]));
  await waitFor(() => expect(webViewMock.__webViews).toHaveLength(1));
  return { container, web: webViewMock.__webViews[0] };
}

// The page decides after asking its web view, so the press is awaited as a whole.
const pressBack = () =>
  act(async () => {
    // React Native asks the newest listener first and stops at the first one that returns true,
    // and this loop does the same. The copy keeps `reverse` from reordering the recorded list.
    for (const h of [...backHandlers].reverse()) if (h({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
  });

describe('AppWebViewPage', () => {
  it('builds the web view with the profile and the session cookie already in the store', async () => {
    mocked.readSecure.mockResolvedValue('sess-42');
    const { web } = await renderPage();
    // `renderPage` returns as soon as the web view exists, so finding the cookie here shows that
    // it was stored without any further wait.
    expect(cookieMock.__cookies).toEqual([
      { url: START, cookie: { name: 'PHPSESSID', value: 'sess-42', domain: PORTAL, path: '/', secure: true }, options: { iosCookieStore: 'webKit' } },
    ]);
    // The session travels twice: as a stored cookie and as a header on this first request.
    expect(web.props.source).toEqual({ uri: START, headers: { Cookie: 'PHPSESSID=sess-42' } });
    expect(web.props).toMatchObject({
      userAgent: USER_AGENT,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'always',
      setSupportMultipleWindows: true,
      textZoom: 100,
      geolocationEnabled: true,
      originWhitelist: ['*'],
    });
  });

  it('sends no session header to a page outside the portal host', async () => {
    mocked.readSecure.mockResolvedValue('sess-42');
    const { web } = await renderPage({ initialUrl: 'https://admin.example.net/panel' });
    // The session is stored in this case too; it is the host, which differs from the portal host,
    // that keeps the header away.
    expect(web.props.source).toEqual({ uri: 'https://admin.example.net/panel', headers: undefined });
  });

  describe('URL scheme policy', () => {
    it.each([
      ['https://portal.example.org/leave.php', false],
      ['about:blank', false],
      ['data:text/html,hi', false],
    ])('loads %s in the web view without asking the system', async (url) => {
      const { web } = await renderPage();
      // The return value is the decision: true lets the web view load the address itself.
      expect(web.props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(true);
      expect(mocked.canOpenUrl).not.toHaveBeenCalled();
    });

    it.each(['tel:+441234567890', 'mailto:hr@example.org'])('opens %s with the system handler and keeps the page', async (url) => {
      mocked.canOpenUrl.mockResolvedValue(true);
      const { web } = await renderPage();
      // The web view needs its answer at once, while asking the system takes a promise. The page
      // therefore refuses first and opens the address afterwards, which is why `openUrl` is
      // awaited below.
      expect(web.props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
      await waitFor(() => expect(mocked.openUrl).toHaveBeenCalledWith(url, 'platformDefault'));
      expect(webViewMock.__webViews[0].props.source.uri).toBe(START);
    });

    it('hands a scheme no application claims back to the web view', async () => {
      const { web } = await renderPage();
      const url = 'intranet-app://open/42';
      // `canOpenUrl` answers false by default here. The page first refuses the load, then learns
      // that nothing takes the scheme and sets the address as the web view's own source.
      expect(web.props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
      await waitFor(() => expect(webViewMock.__webViews[0].props.source).toEqual({ uri: url }));
      expect(mocked.openUrl).not.toHaveBeenCalled();
      // Setting the source makes the web view ask about the same address again. A second refusal
      // would send it round in a circle, so this time the answer must be true.
      expect(webViewMock.__webViews[0].props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(true);
    });
  });

  describe('new windows', () => {
    it('opens a "New Tab" dynamic tab for the window URL after the delay and selects it', async () => {
      const { web, container } = await renderPage();
      await act(() => web.props.onOpenWindow({ nativeEvent: { targetUrl: 'https://portal.example.org/report.php' } }));
      // Still empty directly after the event: the tab is added only once the delay has passed.
      expect(container.get(openedTabs)).toEqual([]);
      await waitFor(() => expect(container.get(openedTabs)).toHaveLength(1));
      const tabs = container.get(openedTabs);
      // The digits in the id are generated, so only its form is compared.
      expect(tabs).toEqual([{ id: expect.stringMatching(/^dynamic_\d+$/), title: 'New Tab', url: 'https://portal.example.org/report.php' }]);
      expect(container.get(selectedTabId)).toBe(tabs[0].id);
    });

    it('opens nothing for a window without URL', async () => {
      const { web, container } = await renderPage();
      await act(() => web.props.onOpenWindow({ nativeEvent: { targetUrl: '' } }));
      // Waits 100 ms longer than the delay, because an empty list before that point would prove
      // nothing.
      await act(() => new Promise((resolve) => setTimeout(resolve, NEW_WINDOW_DELAY_MS + 100)));
      expect(container.get(openedTabs)).toEqual([]);
      expect(container.get(selectedTabId)).toBe('hr');
    });
  });

  it.each([
    ['a dynamic tab takes the page title', true, 'Quarterly report'],
    ['a module tab keeps its label', false, 'New Tab'],
  ])('title changes: %s', async (_name, dynamic, expected) => {
    const container = frameContainer();
    // A dynamic tab is opened in both rows. In the first the page runs under that tab's id and
    // renames it; in the second the page is "hr", so the open tab must keep "New Tab".
    const id = container.notifier(openedTabs).addTab('New Tab', 'https://portal.example.org/q.php');
    const { web } = await renderPage({ tabId: dynamic ? id : 'hr', keepAlive: !dynamic }, container);
    await act(() => web.props.onLoadProgress({ nativeEvent: { url: 'https://portal.example.org/q.php', progress: 0.5, title: 'Quarterly report' } }));
    expect(container.get(openedTabs)[0].title).toBe(expected);
  });

  it.each([
    ['hands a download to the system in external mode', true, false],
    ['says so when nothing can start the download', false, true],
  ])('downloads: %s', async (_name, can, message) => {
    mocked.canOpenUrl.mockResolvedValue(can);
    const { web } = await renderPage();
    await act(async () => web.props.onFileDownload({ nativeEvent: { downloadUrl: 'https://portal.example.org/payslip.pdf' } }));
    if (can) expect(mocked.openUrl).toHaveBeenCalledWith('https://portal.example.org/payslip.pdf', 'external');
    // Comparing presence with a boolean covers both rows: the message must appear on failure and
    // must be absent when the download was handed over.
    expect(screen.queryByText('Could not start download.') !== null).toBe(message);
  });

  it.each([
    ['grants exactly the requested resources to the portal host', 'https://portal.example.org', ['camera', 'microphone']],
    ['denies another host', 'https://tracker.example.com', []],
  ])('device resources: %s', async (_name, origin, granted) => {
    const { web } = await renderPage();
    // A page asks with a request id and a list of resources. The host in the event's `url`
    // decides, not anything in the message.
    await act(() =>
      web.props.onMessage({ nativeEvent: { url: origin, data: JSON.stringify({ bridge: RESOURCE_REQUEST, args: ['r7', ['camera', 'microphone']] }) } }),
    );
    // The answer goes back as injected script carrying the same id. A denied host is answered too,
    // with an empty list, as in `("r7", [])`.
    expect(web.commands.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining(`("r7", ${JSON.stringify(granted)})`));
  });

  it.each([
    ['shows a notification raised by a portal page', 'https://portal.example.org/inbox.php', 1],
    ['ignores a notification raised by another site', 'https://ads.example.com/frame', 0],
  ])('page bridge: %s', async (_name, origin, count) => {
    const { web } = await renderPage();
    // The two arguments are the title and the body. Both rows send the same message, so only the
    // sending address can make the difference.
    await act(async () => web.props.onMessage({ nativeEvent: { url: origin, data: JSON.stringify({ bridge: 'Notification', args: ['New message', 'From HR'] }) } }));
    expect(shown).toHaveLength(count);
    if (count) expect(shown[0]).toMatchObject({ title: 'New message', body: 'From HR' });
  });

  it('evaluates the page script at every load stop, then updates the URL line and the arrows together', async () => {
    const { web } = await renderPage();
    // The mock does not navigate by itself, so the address and both arrow states come from this
    // event.
    await act(async () => web.props.onLoadEnd({ nativeEvent: { url: 'https://portal.example.org/b.php', canGoBack: true, canGoForward: false } }));
    expect(web.commands.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('__ovantisBridged'));
    expect(screen.getByTestId('currentUrl')).toHaveTextContent('https://portal.example.org/b.php');
    expect(screen.getByLabelText('Back')).toBeEnabled();
    expect(screen.getByLabelText('Forward')).toBeDisabled();
  });

  it('follows requests from the shell: a URL loads, a time reloads, a repeat is ignored', async () => {
    const { web, container } = await renderPage();
    // Requests are keyed by tab id, and this page must act on "hr" alone. The entry for "other" is
    // there to show that it is left alone.
    await act(() => container.set(tabNavigationRequests, { hr: 'https://portal.example.org/news.php', other: '1' }));
    expect(webViewMock.__webViews[0].props.source).toEqual({ uri: 'https://portal.example.org/news.php' });
    // A value made of digits is a time, not an address, and asks for a reload of the current page.
    await act(() => container.set(tabNavigationRequests, { hr: '1750000000000' }));
    // The map is a new object, but the value for "hr" is unchanged, so nothing may happen. The
    // next update drops "hr" altogether, which must not count as a request either.
    await act(() => container.set(tabNavigationRequests, { hr: '1750000000000', other: '2' }));
    await act(() => container.set(tabNavigationRequests, { other: '3' }));
    // One reload after three updates: only the first appearance of the time counted.
    expect(web.commands.reload).toHaveBeenCalledTimes(1);
    expect(logged.lines).toEqual(
      expect.arrayContaining(['AppWebViewPage: Loading URL for hr: https://portal.example.org/news.php', 'AppWebViewPage: Reloading for hr']),
    );
  });

  it('loads a notification link aimed at a tab whose page was not built yet when it is tapped again', async () => {
    const container = frameContainer();
    container.set(selectedTabId, 'hr');
    container.set(tabHistory, ['hr']);
    container.set(visitedTabIds, new Set(['hr']));
    await render(frame(<ShellPage />, container));
    await act(async () =>
      moduleSink!.data([
        { id: 'hr', title: 'Human Resources', initialUrl: START },
        { id: 'payroll', title: 'Payroll', initialUrl: `https://${PORTAL}/payroll/` },
      ]),
    );
    const link = `https://${PORTAL}/payroll/slip.php?id=9`;
    // Only "hr" has been visited so far, so "payroll" gets its page, and with it the second web
    // view, as a result of this selection.
    await act(async () => selectModuleUsingContainer(container, 'payroll', link));
    await waitFor(() => expect(webViewMock.__webViews).toHaveLength(2));
    // The page was built after the request: it starts from its own address.
    expect(webViewMock.__webViews[1].props.source.uri).toBe(`https://${PORTAL}/payroll/`);
    // The page is built now and follows requests, so the same link must load although it was
    // already asked for once.
    await act(async () => selectModuleUsingContainer(container, 'payroll', link));
    expect(webViewMock.__webViews[1].props.source).toEqual({ uri: link });
  });

  describe('back button', () => {
    it('goes back in the web view first, then to the previous tab', async () => {
      const { web, container } = await renderInShell(['ovantis', 'hr']);
      // Back presses go to the web view while its last event reported `canGoBack`. The next load
      // end reports false, so the second press falls through to the tab history.
      await act(async () => web.props.onLoadEnd({ nativeEvent: { url: START, canGoBack: true, canGoForward: false } }));
      await pressBack();
      expect(web.commands.goBack).toHaveBeenCalledTimes(1);
      await act(async () => web.props.onLoadEnd({ nativeEvent: { url: START, canGoBack: false, canGoForward: true } }));
      await pressBack();
      // Still one call: the second press did not reach the web view.
      expect(web.commands.goBack).toHaveBeenCalledTimes(1);
      expect(container.get(selectedTabId)).toBe('ovantis');
    });

    it('goes back within a single-page portal whose in-page navigation raised only a load start', async () => {
      const { web, container } = await renderInShell(['ovantis', 'hr']);
      await act(async () => web.props.onLoadEnd({ nativeEvent: { url: START, canGoBack: false, canGoForward: false } }));
      // A change of the fragment brings no load end here, so the page has to take `canGoBack` from
      // the load start as well. With the false from the earlier load end, the press would leave
      // for "ovantis".
      await act(async () => web.props.onLoadStart({ nativeEvent: { url: `${START}#/leave`, canGoBack: true, canGoForward: false } }));
      await pressBack();
      expect(web.commands.goBack).toHaveBeenCalledTimes(1);
      expect(container.get(selectedTabId)).toBe('hr');
    });

    it('on the only tab asks for a second press, leaves on one within 2 seconds, asks again after more', async () => {
      // Without a value set, the spy passes calls through, so rendering still runs on the real
      // clock. `pressBack` takes its time stamp from `Date.now` too, so the event and the clock
      // agree.
      const now = jest.spyOn(Date, 'now');
      await renderInShell(['hr']);
      now.mockReturnValue(10_000);
      await pressBack();
      expect(screen.getByText('Press back again to exit')).toBeTruthy();
      // 12,500 is 2,500 ms after the first press, past the 2 seconds, so this one counts as a new
      // first press.
      now.mockReturnValue(12_500);
      await pressBack();
      expect(mocked.exitApp).not.toHaveBeenCalled();
      // 14,000 is 1,500 ms after the press at 12,500 and so within its 2 seconds. Measured from
      // the first press at 10,000 it would be too late, which shows that the second press
      // restarted the wait.
      now.mockReturnValue(14_000);
      await pressBack();
      expect(mocked.exitApp).toHaveBeenCalledTimes(1);
      now.mockRestore();
    });
  });

  it('starts offline with the offline view; "Retry Connection" checks again and reloads', async () => {
    mocked.connectionKinds.mockResolvedValue(['none']);
    const { web } = await renderPage();
    await screen.findByText('No Internet Connection');
    // Changed before the button is pressed, because the retry asks for the connection again and
    // reloads only on a good answer.
    mocked.connectionKinds.mockResolvedValue(['wifi']);
    await fireEvent.press(screen.getByText('Retry Connection'));
    await waitFor(() => expect(screen.queryByText('No Internet Connection')).not.toBeOnTheScreen());
    expect(web.commands.reload).toHaveBeenCalledTimes(1);
  });

  it('hides the top bar and brings it back with "Show Top Bar"; the progress line stays', async () => {
    await renderPage();
    await fireEvent.press(screen.getByLabelText('Hide Top Bar'));
    expect(screen.queryByLabelText('Reload Page')).toBeNull();
    // The progress line is looked up while the bar is hidden, so it cannot depend on the bar.
    expect(screen.getByTestId('loadProgress')).toBeTruthy();
    await fireEvent.press(screen.getByText('Show Top Bar'));
    expect(screen.getByLabelText('Reload Page')).toBeTruthy();
  });

  // Pressed on the shell's first frame, before this page was built.
  it.each([
    ['openDrawer', () => expect(screen.getByTestId('SidebarDrawer')).toHaveProp('aria-hidden', false)],
    ['hideTopBar', () => expect(screen.getByText('Show Top Bar')).toBeTruthy()],
    ['openMenu', () => expect(screen.getByText('Clear Cache')).toBeTruthy()],
  ] as const)('carries out a remembered "%s" once when it is built', async (press, check) => {
    const container = frameContainer();
    // Set before rendering, as a press made on the shell's first frame would have been.
    container.set(earlyTopBarPress, press);
    await renderPage({}, container);
    check();
    // Carrying the press out also empties the cell; otherwise the next page to be built would
    // repeat it.
    expect(container.get(earlyTopBarPress)).toBeNull();
  });

  // On iOS the disk files go only together with every site's DOM storage, which the cache clearing keeps.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('"Clear Cache" clears the web view caches (%s: disk files %s), reloads and says so', async (os, diskFiles) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    try {
      const { web } = await renderPage();
      await fireEvent.press(screen.getByLabelText('Menu'));
      await fireEvent.press(screen.getByText('Clear Cache'));
      expect(web.commands.clearCache).toHaveBeenCalledWith(diskFiles);
      expect(web.commands.reload).toHaveBeenCalledTimes(1);
      expect(await screen.findByText('WebView Cache Cleared.')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed assertion does not leave the replaced platform to the cases
      // that follow.
      platform.restore();
    }
  });

  it('"Clear Cache" that fails says so and neither reloads nor claims the cache cleared', async () => {
    const { web } = await renderPage();
    // Throws for a single call only, and directly rather than through a rejected promise. The page
    // has to catch it before it reaches the reload.
    web.commands.clearCache.mockImplementationOnce(() => {
      throw new Error('no cache access');
    });
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('Clear Cache'));
    expect(await screen.findByText('Could not clear the cache: no cache access')).toBeTruthy();
    expect(web.commands.reload).not.toHaveBeenCalled();
    // Looked up after the failure message has appeared, so the page has finished handling the
    // press by then.
    expect(screen.queryByText('WebView Cache Cleared.')).toBeNull();
  });

  it('opens the menu again right after it closed; "Open in Browser" hands the current page to the system', async () => {
    mocked.canOpenUrl.mockResolvedValue(true);
    await renderPage();
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('Clear Cache'));
    // Pressed with no wait after the item closed the menu, so a menu that is still closing must
    // not swallow this press.
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByText('Open in Browser'));
    // No load event has reported another address, so the current page is still the start address.
    await waitFor(() => expect(mocked.openUrl).toHaveBeenCalledWith(START, 'external'));
    expect(screen.queryByText('Clear Cache')).toBeNull();
  });
});
