/*
 * Renders the bottom bar, the bell button and the sidebar menu over a real state container whose
 * menus and configuration are fed by hand. The container function replaces those streams and keeps
 * their sinks, show renders a component with its providers, and feed pushes a value. That order
 * matters: a sink is there only once something has read its cell. Presses are then judged by the
 * selected tab, the opened tabs or the mocked URL opener.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryPreferencesBackend } from '../../test-support/fakes';
import { defaultAppConfig, type AppConfig } from '../core/AppConfig';
import { provideAppSignOut } from '../core/appSignOut';
import { Notifier, overrideStream, overrideWithValue, StateContainer, type StreamSink } from '../core/cells';
import { Preferences } from '../core/Preferences';
import { ContainerProvider } from '../core/hooks';
import { captureLog } from '../core/log';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { appConfig, bottomMenuItems, openedTabs, preferences, selectedTabId, sidebarMenuItems } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { lightTheme } from '../ui/theme';
import type { AppNotification } from '../notifications/AppNotification';
import { openUrl } from '../platform/urlLauncher';
import { LauncherBar } from './LauncherBar';
import type { NavMenuItem } from '../core/menus';
import { NotificationBellButton } from '../notifications/NotificationBellButton';
import { SidebarMenu } from './SidebarMenu';
import { useSidebarDrawer } from './SidebarMenuDrawer';

// Keeps links inside the test: calls are recorded and nothing is opened.
jest.mock('../platform/urlLauncher', () => ({ canOpenUrl: jest.fn(async () => true), openUrl: jest.fn(async () => {}) }));

/** The in-app list as a plain notifier, so the badge follows what the test writes. */
class ListNotifications extends Notifier<readonly AppNotification[]> {
  resets = 0;
  build() {
    return [];
  }
  replace(list: AppNotification[]) {
    this.setState(list);
  }
  reset() {
    this.resets++;
    this.setState([]);
  }
}

/**
 * Makes n notifications with the ids "0" to n - 1, all unread, so the expected badge count is
 * simply n.
 */
const unread = (n: number): AppNotification[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(i), title: 't', body: '', link: null, timestamp: new Date(0), isRead: false }));

/**
 * Internal unless told otherwise: the target is then a tab id, while for 'external' it is an
 * address.
 */
const item = (title: string, target: string, type = 'internal'): NavMenuItem => ({ title, icon: 'star', iconUrl: null, type, target });

/**
 * Emptied before each test, so a sink left from an earlier container cannot be fed by mistake.
 */
let sinks: { bottom?: StreamSink<NavMenuItem[]>; sidebar?: StreamSink<NavMenuItem[]>; config?: StreamSink<AppConfig> };
let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  sinks = {};
  quiet = captureLog();
  (openUrl as jest.Mock).mockClear();
});
afterEach(() => quiet.restore());

let prefs: Preferences;
// Loading is asynchronous and container() is not, so the preferences are made once, ahead of all
// tests.
beforeAll(async () => {
  prefs = await new Preferences(memoryPreferencesBackend({})).load();
});

/**
 * Each stream override stores its sink and returns a cancel function that does nothing. No stream
 * has a value at first, which is what lets the loading states be tested.
 */
function container() {
  const c = new StateContainer([
    overrideWithValue(preferences, prefs),
    overrideStream(bottomMenuItems, (s) => ((sinks.bottom = s), () => {})),
    overrideStream(sidebarMenuItems, (s) => ((sinks.sidebar = s), () => {})),
    overrideStream(appConfig, (s) => ((sinks.config = s), () => {})),
    { cell: notifications, create: () => new ListNotifications() },
  ]);
  // In the app the shell creates the list before any badge reads it.
  c.notifier(notifications);
  return c;
}

/**
 * The safe area gets fixed metrics because its provider draws no children until it has some, and
 * no native side measures here. Paper's icons are drawn by MaterialSymbol, through the settings.
 */
async function show(c: StateContainer, ui: React.JSX.Element) {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={lightTheme} settings={{ icon: (p) => <MaterialSymbol name={p.name} size={p.size} color={p.color} /> }}>
        <ContainerProvider container={c}>{ui}</ContainerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The sink must exist by now, so the component has to be shown first. The act call lets the
 * resulting render finish before the test goes on. The comma in the type parameter keeps TSX from
 * reading it as an element.
 */
const feed = <T,>(sink: StreamSink<T> | undefined, value: T) => act(async () => sink!.data(value));

describe('LauncherBar', () => {
  it('shows shortened labels, the plain unread count on the notifications entry, and the open tabs', async () => {
    const c = container();
    await show(c, <LauncherBar />);
    // Checked before anything is fed: a menu without a value shows the loading state, not an empty
    // bar.
    expect(screen.getByTestId('LauncherBar.loading')).toBeTruthy();
    await feed(sinks.bottom, [item('Human Resources Portal', 'hr'), item('Alerts', 'notifications')]);
    await act(async () => (c.notifier(notifications) as unknown as ListNotifications).replace(unread(150)));
    await act(async () => void c.notifier(openedTabs).addTab('Remote Link', 'https://portal.test/a'));
    // "Human Resources Portal" is cut after its second word, while "Remote Link" below fits and
    // stays whole.
    expect(screen.getByText('Human Resources...')).toBeTruthy();
    // The count is drawn beside the tab and spoken as part of the tab's name.
    expect(screen.getByTestId('LauncherBar.item.notifications.badge', { includeHiddenElements: true })).toHaveTextContent('150');
    expect(screen.getByRole('tab', { name: 'Alerts, 150 unread' })).toBeTruthy();
    expect(screen.getByText('Remote Link')).toBeTruthy();

    // An error after good data takes the whole bar away, rather than leaving the last menu in
    // place.
    await act(async () => sinks.bottom!.error(new Error('denied')));
    expect(screen.queryByTestId('LauncherBar')).toBeNull();
  });

  it('an external entry opens outside the app and leaves the selection; an internal one selects its tab', async () => {
    const c = container();
    await show(c, <LauncherBar />);
    await feed(sinks.bottom, [item('Help', 'https://help.test/', 'external'), item('HR', 'hr')]);
    await fireEvent.press(screen.getByText('Help'));
    expect(openUrl).toHaveBeenCalledWith('https://help.test/', 'external');
    // 'ovantis' is the selection a new container starts with, so this shows that the external
    // entry did not touch it.
    expect(c.get(selectedTabId)).toBe('ovantis');
    await fireEvent.press(screen.getByText('HR'));
    expect(c.get(selectedTabId)).toBe('hr');
  });

  // The columns are the name, the bottom menu, whether the tab is still shown when it is closed,
  // the selection expected afterwards, and the way it is closed: its mark or the accessibility
  // action.
  it.each<[string, NavMenuItem[], boolean, string, 'mark' | 'action']>([
    ['closing the shown tab selects the first bottom entry', [item('HR', 'hr')], true, 'hr', 'mark'],
    ['closing the shown tab with an empty bottom menu selects "ovantis"', [], true, 'ovantis', 'mark'],
    ['closing a tab that is not shown keeps the selection', [item('HR', 'hr')], false, 'community', 'mark'],
    ['a screen reader closes the shown tab through its "close" action', [item('HR', 'hr')], true, 'hr', 'action'],
  ])('%s', async (_n, bottom, closeShown, expected, how) => {
    const c = container();
    await show(c, <LauncherBar />);
    await feed(sinks.bottom, bottom);
    let id = '';
    await act(async () => {
      // The container gives the tab its id, so the test keeps it to check the selection and to
      // find the close mark.
      id = c.notifier(openedTabs).addTab('Invoice for March', 'https://portal.test/inv');
    });
    // Adding a tab straight to the cell does not show it, so it is pressed first. The label is the
    // shortened title.
    await fireEvent.press(screen.getByText('Invoice for...'));
    expect(c.get(selectedTabId)).toBe(id);
    // Moves the selection elsewhere, so closing the tab must leave 'community' alone instead of
    // falling back to the first bottom entry.
    if (!closeShown) await act(async () => c.set(selectedTabId, 'community'));
    if (how === 'mark') {
      // A button of its own, named after the whole title, that a keyboard reaches.
      const mark = screen.getByRole('button', { name: 'Close Invoice for March' });
      expect(mark).toHaveProp('testID', `LauncherBar.tab.${id}.close`);
      expect(mark).not.toHaveProp('focusable', false);
      await fireEvent.press(mark);
    } else {
      const tab = screen.getByRole('tab', { name: 'Invoice for...' });
      // The tab's name is shortened, but the action's label carries the whole title, so the
      // listener hears which tab would close.
      expect(tab.props.accessibilityActions).toEqual([{ name: 'close', label: 'Close Invoice for March' }]);
      // Sends the event a screen reader would cause. The handler gets the action by name inside
      // nativeEvent, as on a device.
      await fireEvent(tab, 'accessibilityAction', { nativeEvent: { actionName: 'close' } });
    }
    expect(c.get(openedTabs)).toEqual([]);
    expect(c.get(selectedTabId)).toBe(expected);
  });

  it('keeps every tab of the bar inside its tab list and the close marks out of it', async () => {
    const c = container();
    await show(c, <LauncherBar />);
    await feed(sinks.bottom, [item('HR', 'hr')]);
    await act(async () => void c.notifier(openedTabs).addTab('Invoice', 'https://portal.test/inv'));
    const list = screen.getByTestId('LauncherBar.tabs');
    expect(list).toHaveProp('accessibilityRole', 'tablist');
    // The order matters too: menu entries come first and opened tabs after them.
    expect(within(list).getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['HR', 'Invoice']);
    // Looked up within the list only. The next check finds the mark on the whole screen, so it
    // exists, but outside the tab list.
    expect(within(list).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close Invoice' })).toBeOnTheScreen();
  });
});

describe('NotificationBellButton', () => {
  // With none unread there is no badge at all, rather than a "0". The bell caps a large count at
  // "99+", where the bar above writes out 150.
  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('%d unread shows %j and a tap opens the notifications tab', async (n, text) => {
    const c = container();
    await show(c, <NotificationBellButton />);
    await act(async () => (c.notifier(notifications) as unknown as ListNotifications).replace(unread(n)));
    if (text) expect(screen.getByTestId('NotificationBellButton.badge')).toHaveTextContent(text);
    else expect(screen.queryByTestId('NotificationBellButton.badge')).toBeNull();
    await fireEvent.press(screen.getByTestId('NotificationBellButton'));
    // The selection starts elsewhere, so only the press can have brought it here.
    expect(c.get(selectedTabId)).toBe('notifications');
  });
});

describe('SidebarMenu', () => {
  // A minimal host for the hook. The hook hands back the drawer as an element, and the page must
  // render it for openDrawer to have anything to show.
  function Page() {
    const { openDrawer, drawer } = useSidebarDrawer();
    return (
      <>
        <Button onPress={openDrawer}>Open menu</Button>
        {drawer}
      </>
    );
  }

  it('follows the configuration and the menu: loading, failure, data', async () => {
    const c = container();
    await show(c, <SidebarMenu />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('SidebarMenu.loading')).toBeTruthy();
    // The two streams fail separately: without a configuration the title falls back to "Ovantis",
    // and without a menu an error text is shown.
    await act(async () => sinks.config!.error(new Error('denied')));
    await act(async () => sinks.sidebar!.error(new Error('denied')));
    expect(screen.getByText('Ovantis')).toBeTruthy();
    expect(screen.getByText('Error loading menu')).toBeTruthy();
    // Data after an error must replace it in the same mounted menu, with no new render by the
    // test.
    await feed(sinks.config, defaultAppConfig);
    await feed(sinks.sidebar, [item('Projects', 'projects'), item('Status page', 'https://status.test/', 'external')]);
    await fireEvent.press(screen.getByText('Projects'));
    expect(c.get(selectedTabId)).toBe('projects');
    await fireEvent.press(screen.getByText('Status page'));
    expect(openUrl).toHaveBeenCalledWith('https://status.test/', 'external');
    // Community is not among the items fed above, so this entry does not depend on the sidebar
    // stream.
    await fireEvent.press(screen.getByText('Community'));
    expect(c.get(selectedTabId)).toBe('community');
  });

  it('"Reset All Settings" asks first; "Reset" closes the drawer and signs the app out', async () => {
    const signOut = jest.fn(async () => ({ ok: true as const }));
    // The sign-out function is held outside the container, so it outlives the test; the finally
    // block takes it away even when an expectation fails.
    provideAppSignOut(signOut);
    try {
      const c = container();
      await show(c, <Page />);

      // The menu is built when the drawer first opens, and stays built once it is closed.
      expect(screen.queryByText('Reset All Settings', { includeHiddenElements: true })).toBeNull();
      await fireEvent.press(screen.getByText('Open menu'));
      await fireEvent.press(await screen.findByText('Reset All Settings'));
      expect(screen.getByText('This will clear your API Key, Server URL and logout from all systems.')).toBeTruthy();
      await fireEvent.press(screen.getByText('Cancel'));
      // Opening the question and cancelling it must have no effect; the sign-out belongs to the
      // confirming button alone.
      expect(signOut).not.toHaveBeenCalled();

      // Pressed without opening the menu again, because cancelling closes the question and leaves
      // the drawer open.
      await fireEvent.press(screen.getByText('Reset All Settings'));
      await fireEvent.press(screen.getByText('Reset'));
      // A closed drawer stays mounted, so its absence cannot be tested. That it no longer takes
      // touches is the sign, and the query has to include hidden elements to find it.
      expect(screen.getByTestId('SidebarDrawer', { includeHiddenElements: true })).toHaveProp('pointerEvents', 'none');
      expect(signOut).toHaveBeenCalledWith('reset');
    } finally {
      provideAppSignOut(null);
    }
  });
});
