/*
 * Renders the community page in a container whose live sources are replaced, then checks the
 * unread badge and the switching of tabs. A test calls `showPage` first, which sets the auth
 * service the page takes its own id from and builds the container. The chat service is the fake
 * that `beforeEach` creates anew and hands out through the mocked `createChatService`. From there
 * a test pushes values into the fake's streams with `feed` and reads the result off the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setAuthService } from '../core/AuthService';
import { Notifier, overrideStream, StateContainer } from '../core/cells';
import { ContainerProvider } from '../core/hooks';
import { captureLog } from '../core/log';
import { Preferences } from '../core/Preferences';
import { appConfig, modules, preferences, sidebarMenuItems } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { SecureKeys } from '../core/storedKeys';
import { feed, renderChatScreen } from '../../test-support/chatScreens';
import { FakeChatService } from '../../test-support/fakeChatService';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { createChatService } from '../chat/ChatService';
import { CommunityPage } from './CommunityPage';

// Keeps the real exports of the module and replaces the factory alone. The bare mock returns
// undefined until `beforeEach` gives it an implementation.
jest.mock('../chat/ChatService', () => ({ ...jest.requireActual('../chat/ChatService'), createChatService: jest.fn() }));

class QuietNotifications extends Notifier<readonly never[]> {
  build() {
    return [];
  }
  async fetchNotifications() {}
  reset() {}
}

let service: FakeChatService;
let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  service = new FakeChatService();
  (createChatService as jest.Mock).mockImplementation(() => service.asService());
  quiet = captureLog();
});

afterEach(() => {
  quiet.restore();
  setAuthService(null);
});

async function showPage(stored: Record<string, string>) {
  // Has to come before the render: the page reads `authService()` once, in its mount effect, so a
  // service set later would not reach it.
  setAuthService(testAuthService(stored).auth);
  const prefs = await new Preferences(memoryPreferencesBackend()).load();
  // The three overridden streams ignore their sink and return an empty function, so they never
  // deliver a value during these tests.
  const container = new StateContainer([
    { cell: preferences, create: () => prefs },
    overrideStream(sidebarMenuItems, () => () => {}),
    overrideStream(appConfig, () => () => {}),
    overrideStream(modules, () => () => {}),
    { cell: notifications, create: () => new QuietNotifications() },
  ]);
  await renderChatScreen(
    <ContainerProvider container={container}>
      <CommunityPage />
    </ContainerProvider>,
  );
}

/**
 * Searches hidden elements too, so null means the badge is not rendered at all, rather than merely
 * out of a screen reader's reach.
 */
const badge = () => screen.queryByTestId('CommunityPage.chatsBadge', { includeHiddenElements: true });

describe('CommunityPage', () => {
  it.each([
    ['the stored staff id', { [SecureKeys.staffId]: '1001' }, '1001'],
    ['"staff_me" without one', {}, 'staff_me'],
  ])('the "Chats" badge follows the unread count of %s and hides at 0', async (_case, stored, ownId) => {
    await showPage(stored);
    // The page learns its own id asynchronously and has no unread stream until then. Waiting for
    // the recorded call makes sure there is a subscription for the counts fed below.
    await waitFor(() => expect(service.calls).toContain(`unreadCountStream ${ownId}`));
    expect(badge()).toBeNull();
    await feed(service.unreadCount, 3);
    expect(badge()).toHaveTextContent('3');
    expect(screen.getByRole('tab', { name: 'Chats, 3 unread' })).toBeOnTheScreen();
    await feed(service.unreadCount, 0);
    expect(badge()).toBeNull();
  });

  it('opens on "Chats" under the bell and menu; "Topics" shows the channels, keeping the chats mounted', async () => {
    await showPage({ [SecureKeys.staffId]: '1001' });
    expect(screen.getByText('Community')).toBeOnTheScreen();
    expect(screen.getByLabelText('Open menu')).toBeOnTheScreen();
    expect(screen.getByTestId('NotificationBellButton')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Chats' })).toBeSelected();
    expect(screen.getByTestId('DirectChatsTab')).toBeOnTheScreen();
    expect(screen.queryByTestId('TopicsListPage')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Topics' }));
    expect(screen.getByRole('tab', { name: 'Topics' })).toBeSelected();
    await feed(service.channels, []);
    expect(within(screen.getByTestId('TopicsListPage')).getByText('No topics found.')).toBeOnTheScreen();
    // This query and the next one together tell hidden from unmounted: the chats are found when
    // hidden elements count, and missing when they do not.
    expect(screen.getByTestId('DirectChatsTab', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('DirectChatsTab')).toBeNull();
  });
});
