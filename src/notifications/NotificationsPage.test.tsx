/*
 * Renders the notifications page over a real state container and checks what each press leaves
 * behind in the cells, the captured log and the list of reported reads. showPage seeds the saved
 * list and the credentials, then mounts the page and hands back the container with a spy that
 * replaces fetching. Presses go through the page's own navigation and read-mark code; only the
 * status request to the portal is swapped for a recorder. Reports run on after a press returns, so
 * tests that check them call settle first.
 */
import { act, renderAsync, screen, userEvent, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { setAuthService } from '../core/AuthService';
import { setBuildSettings } from '../core/buildSettings';
import { overrideStream, overrideWithValue, StateContainer } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { captureLog } from '../core/log';
import { MaterialSymbol } from '../ui/MaterialSymbol';
import { Preferences } from '../core/Preferences';
import { bottomMenuItems, modules, openedTabs, preferences, selectedTabId, tabHistory } from '../core/state';
import { notifications, unreadNotificationCount } from './notificationCells';
import { PreferenceKeys } from '../core/storedKeys';
import { lightTheme } from '../ui/theme';
import type { ModuleEntry, NavMenuItem } from '../core/menus';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { encodeStoredList, type AppNotification } from './AppNotification';
import { setNotificationPollingService, type NotificationPollingService } from './NotificationPollingService';
import { notificationTime, NotificationsPage } from './NotificationsPage';

/**
 * Months count from zero, so 11 is December: at(19, 13, 15) is 19 December, 13:15 local time.
 * Building and formatting both use local time, so the expected texts hold in any time zone.
 */
const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m);
const entry = (id: string, title: string, link: string | null, isRead: boolean, time: Date): AppNotification => ({ id, title, body: `Body of ${id}`, link, timestamp: time, isRead });

/**
 * Newest first, the order the page is expected to keep. The links take different routes:
 * "attendance" matches moduleList, "community" matches bottomList, "settings" matches neither and
 * is taken as a tab id, and the path becomes a web tab. Only 501 is read already, and it has no
 * link.
 */
const FEED: AppNotification[] = [
  entry('508', 'Check your settings', 'settings', false, at(19, 13, 15)),
  entry('505', 'Attendance check-in open', 'attendance', false, at(19, 11, 20)),
  entry('504', 'Team meeting at 14:00', 'community', false, at(19, 10, 5)),
  entry('502', 'Shift roster published', '/modules/roster/index.php', false, at(19, 7, 45)),
  entry('501', 'Welcome to Ovantis mobile', null, true, at(18, 8, 30)),
];

const moduleList: ModuleEntry[] = [{ id: 'attendance', title: 'Attendance', initialUrl: 'https://portal.example.org/attendance' }];
const bottomList: NavMenuItem[] = [{ title: 'Community', icon: 'forum', iconUrl: null, type: 'internal', target: 'community' }];

let updates: [string, string][];
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  updates = [];
  logs = captureLog();
  setBuildSettings({ portalHost: 'portal.example.org' });
  // Just updateStatus is provided, hence the cast; a page that called another method of the
  // service would fail here. Each call is kept as a [key, id] pair in call order.
  setNotificationPollingService({ updateStatus: async (key: string, id: string) => void updates.push([key, id]) } as unknown as NotificationPollingService);
});
// These services are module-level and outlive a test, so they are reset to keep one test's
// credentials or recorder out of the next.
afterEach(() => {
  logs.restore();
  setNotificationPollingService(null);
  setAuthService(null);
});

/**
 * The default stores both credentials, which makes the API key the one reported; a test passes its
 * own record to exercise the staff id or no key at all.
 */
async function showPage(list: AppNotification[] = FEED, stored: Record<string, string> = { custom_api_key: 'key-1234', staff_id: '1001' }) {
  setAuthService(testAuthService(stored).auth);
  const prefs = await new Preferences(memoryPreferencesBackend({ [PreferenceKeys.savedNotifications]: encodeStoredList(list) })).load();
  // Both lists are emitted as soon as their stream is set up. Until a cell has data the page
  // passes an empty list to the link lookup, and "attendance" would then not be found as a module.
  const container = new StateContainer([
    overrideWithValue(preferences, prefs),
    overrideStream(modules, (s) => (s.data(moduleList), () => {})),
    overrideStream(bottomMenuItems, (s) => (s.data(bottomList), () => {})),
  ]);
  // The saved list is loaded before rendering, so the first render already shows rows. The spy
  // also goes in before the mount, so a fetch made while mounting would be counted and would break
  // the exact counts below.
  const notifier = container.notifier(notifications);
  await notifier.loadSavedNotifications();
  const fetches = jest.spyOn(notifier, 'fetchNotifications').mockResolvedValue();
  await renderAsync(
    <ContainerProvider container={container}>
      <PaperProvider theme={lightTheme} settings={{ icon: ({ name, size, color }) => <MaterialSymbol name={name} size={size} color={color} /> }}>
        <NotificationsPage />
      </PaperProvider>
    </ContainerProvider>,
  );
  return { container, fetches };
}

const row = (id: string) => screen.getByTestId(`NotificationRow-${id}`);
/**
 * A query, not a get, because tests also assert that the button is absent.
 */
const markAll = () => screen.queryByRole('button', { name: 'Mark all as read' });
/**
 * A zero-delay timer fires after the pending promise steps, so the key lookup and the reports that
 * follow it are done by then; act applies the resulting renders.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('NotificationsPage', () => {
  it('formats times as "MMM dd, hh:mm a" in en-US', () => {
    expect(notificationTime(new Date(2026, 4, 1, 9, 30))).toBe('May 01, 09:30 AM');
    expect(notificationTime(new Date(2026, 11, 19, 13, 15))).toBe('Dec 19, 01:15 PM');
  });

  it('lists the entries in order, unread ones bold with a dot, with their times', async () => {
    await showPage();
    // The pattern ends right after the digits, which leaves out the dots, whose ids continue with
    // ".unread".
    expect(screen.getAllByTestId(/^NotificationRow-\d+$/).map((r) => r.props.testID)).toEqual(FEED.map((n) => `NotificationRow-${n.id}`));
    expect(within(row('508')).getByText('Check your settings')).toHaveStyle({ fontWeight: '700' });
    expect(within(row('501')).getByText('Welcome to Ovantis mobile')).toHaveStyle({ fontWeight: '400' });
    expect(within(row('502')).getByText('Dec 19, 07:45 AM')).toBeOnTheScreen();
    expect(screen.queryByTestId('NotificationRow-508.unread')).toBeOnTheScreen();
    expect(screen.queryByTestId('NotificationRow-501.unread')).toBeNull();
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });

  it('"Mark all as read" reads every entry, reports each unread one once, and then goes away', async () => {
    const { container } = await showPage();
    await userEvent.press(markAll()!);
    await settle();
    expect(container.get(unreadNotificationCount)).toBe(0);
    // Four reports for five entries: 501 was read already and is skipped. The order is that of the
    // list.
    expect(updates).toEqual([
      ['key-1234', '508'],
      ['key-1234', '505'],
      ['key-1234', '504'],
      ['key-1234', '502'],
    ]);
    expect(markAll()).toBeNull();
    expect(screen.queryByTestId('NotificationRow-508.unread')).toBeNull();
  });

  // With no key stored the expected list is empty, yet the entry must still become read locally:
  // the local mark does not depend on the report.
  it.each([
    ['the staff id when no API key is stored', { staff_id: '1001' }, [['1001', '505']]],
    ['nothing when neither is stored', {}, []],
  ])('reports a read with %s', async (_label, stored, expected) => {
    const { container } = await showPage(FEED, stored);
    await userEvent.press(row('505'));
    await settle();
    expect(updates).toEqual(expected);
    expect(container.get(notifications).find((n) => n.id === '505')?.isRead).toBe(true);
  });

  it.each([
    ['a module id selects the module', '505', 'attendance', []],
    ['a bottom-menu target selects that tab', '504', 'community', []],
    ['a single word selects the tab of that id', '508', 'settings', []],
  ])('%s', async (_label, id, tab, tabs) => {
    const { container } = await showPage();
    await userEvent.press(row(id));
    // No settle is needed, since the tab is selected in the press handler itself, without waiting
    // for the read mark or the report. The empty openedTabs shows that no web tab was added.
    expect(container.get(selectedTabId)).toBe(tab);
    expect(container.get(openedTabs)).toEqual(tabs);
  });

  it('opens a portal path as a dynamic tab titled with the notification, and logs the way', async () => {
    const { container } = await showPage();
    await userEvent.press(row('502'));
    const tabs = container.get(openedTabs);
    // The id is generated, so only its shape is checked, and the selected tab is compared with the
    // id found. The address is the portalHost from beforeEach joined with the entry's path.
    expect(tabs).toEqual([{ id: expect.stringMatching(/^dynamic_\d+$/), title: 'Shift roster published', url: 'https://portal.example.org/modules/roster/index.php' }]);
    expect(container.get(selectedTabId)).toBe(tabs[0].id);
    expect(logs.lines.filter((l) => l.startsWith('NotificationsPage'))).toEqual([
      'NotificationsPage: Navigating from notification ID=502, Link=/modules/roster/index.php',
      'NotificationsPage: Fallback handling for /modules/roster/index.php',
      'NotificationsPage: Trying ovantis relative path: https://portal.example.org/modules/roster/index.php',
    ]);
  });

  it('only marks an entry without a link read', async () => {
    const { container } = await showPage([entry('9', 'No link', null, false, at(19, 9, 0))]);
    await userEvent.press(row('9'));
    await settle();
    // An unchanged history proves that nothing was selected, while the entry is still marked and
    // reported.
    expect(container.get(tabHistory)).toEqual(['ovantis']);
    expect(container.get(unreadNotificationCount)).toBe(0);
    expect(updates).toEqual([['key-1234', '9']]);
    expect(logs.lines).toContain('NotificationsPage: Link is empty');
  });

  it('refreshes from the top bar, and goes back to the previous tab', async () => {
    const { container, fetches } = await showPage();
    // The history is written by hand because showPage starts on the first tab; Back needs an
    // earlier entry to return to.
    container.set(tabHistory, ['ovantis', 'notifications']);
    container.set(selectedTabId, 'notifications');
    await userEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(fetches).toHaveBeenCalledTimes(1);
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(container.get(selectedTabId)).toBe('ovantis');
  });

  // The pull gesture ends in the refresh control's callback.
  const pull = () => act(async () => screen.getByTestId('NotificationsPage.list').props.refreshControl.props.onRefresh());

  it('shows the empty state, which still refreshes by pull and by its button', async () => {
    const { fetches } = await showPage([]);
    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
    expect(markAll()).toBeNull();
    await userEvent.press(screen.getByText('Try Refreshing'));
    await pull();
    // One fetch from the button and one from the pull.
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('refreshes the list by pull', async () => {
    const { fetches } = await showPage();
    await pull();
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});
