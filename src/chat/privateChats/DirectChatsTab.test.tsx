/*
 * Renders the tab against a fake chat service whose streams the tests feed by hand, then checks
 * the screen, the recorded service calls and the navigation. Before each test a new fake is put
 * behind the mocked `createChatService` and the log is captured, so neither calls nor log lines
 * carry over. `showTab` must run first: it installs the stored id, renders, and returns once the
 * chat list has been asked for. After that a test feeds staff and chats, presses what a member
 * would press, and compares the outcome.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setAuthService } from '../../core/AuthService';
import { captureLog } from '../../core/log';
import { SecureKeys } from '../../core/storedKeys';
import { failList, feed, renderChatScreen, staffMember } from '../../../test-support/chatScreens';
import { chatTopic, FakeChatService } from '../../../test-support/fakeChatService';
import { testAuthService } from '../../../test-support/fakes';
import { createChatService } from '../ChatService';
import { DirectChatsTab } from './DirectChatsTab';
import { encodeMessageText } from '../service/messageEncoding';

// Jest hoists this call above the imports, so the tab already gets the mocked factory when it
// loads. The module's other exports stay real.
jest.mock('../ChatService', () => ({ ...jest.requireActual('../ChatService'), createChatService: jest.fn() }));

let service: FakeChatService;
let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  service = new FakeChatService();
  // The arrow reads `service` when it is called, so the tab receives the fake made for the running
  // test.
  (createChatService as jest.Mock).mockImplementation(() => service.asService());
  quiet = captureLog();
});

afterEach(() => {
  quiet.restore();
  setAuthService(null);
});

/**
 * The stored id reaches the tab asynchronously, so the wait ends only when the chat stream has
 * been requested for the right member. With `{}` stored, the expected id is the fallback
 * "staff_me".
 */
async function showTab(stored: Record<string, string> = { [SecureKeys.staffId]: 'staff_me' }) {
  setAuthService(testAuthService(stored).auth);
  const navigation = await renderChatScreen(<DirectChatsTab />);
  await waitFor(() => expect(service.calls).toContain(`privateChatsStream ${stored[SecureKeys.staffId] ?? 'staff_me'}`));
  return navigation;
}

const admin = staffMember('staff_admin', 'Admin Manager', true);
const me = staffMember('staff_me', 'My Account', true);
/**
 * The empty name makes the avatar fall back to the initial "S", and this is the one member
 * expected to read "Offline".
 */
const hr = staffMember('staff_hr', '', false);

describe('DirectChatsTab', () => {
  it('without a stored id works as "staff_me": empty state, and a picker without oneself', async () => {
    await showTab({});
    await feed(service.staff, [admin, me, hr]);
    await feed(service.privateChats, []);
    expect(screen.getByText('No Direct Chats Yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap the button below to start a 1-on-1 chat with a staff member.')).toBeOnTheScreen();

    // The empty state's own button opens the same sheet as the floating "New Chat" button, which
    // the later tests press.
    await fireEvent.press(screen.getByText('New Direct Chat'));
    const sheet = screen.getByTestId('StaffPickerSheet');
    expect(within(sheet).getByText('Select Staff Member')).toBeOnTheScreen();
    expect(within(sheet).getByText('Admin Manager')).toBeOnTheScreen();
    expect(within(sheet).queryByText('My Account')).toBeNull();
    expect(within(sheet).getByText('S', { includeHiddenElements: true })).toBeOnTheScreen(); // the unnamed member
    expect(within(sheet).getByText('Offline')).toBeOnTheScreen();
  });

  it('the picker says so when nobody else is listed', async () => {
    await showTab();
    await feed(service.staff, [me]);
    await feed(service.privateChats, []);
    await fireEvent.press(screen.getByText('New Chat'));
    expect(screen.getByText('No staff members available')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close'));
    // Closing is awaited because the sheet's content may stay rendered for a moment after the
    // press.
    await waitFor(() => expect(screen.queryByText('No staff members available')).not.toBeOnTheScreen());
  });

  it('a picker opened before the directory answered waits for it instead of saying nobody is there', async () => {
    await showTab();
    await feed(service.privateChats, []);
    await fireEvent.press(screen.getByText('New Chat'));
    // The picker is still 'loading' here, so the sheet gets null candidates and shows the spinner;
    // an empty list would show the "nobody" text instead.
    expect(screen.getByLabelText('Loading staff members')).toBeOnTheScreen();
    expect(screen.queryByText('No staff members available')).toBeNull();
    await feed(service.staff, [admin, me]);
    expect(within(screen.getByTestId('StaffPickerSheet')).getByText('Admin Manager')).toBeOnTheScreen();
  });

  it('a failed chat list shows the empty state', async () => {
    await showTab();
    // A failed stream is neither loading nor data, so the tab falls through to an empty list
    // rather than spinning on.
    await failList(service.privateChats);
    expect(screen.getByText('No Direct Chats Yet')).toBeOnTheScreen();
  });

  it('picking a colleague starts the chat and opens it as private', async () => {
    const navigation = await showTab();
    await feed(service.staff, [admin, me]);
    await feed(service.privateChats, []);
    await fireEvent.press(screen.getByText('New Chat'));
    await fireEvent.press(within(screen.getByTestId('StaffPickerSheet')).getByText('Admin Manager'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    expect(service.calls).toContain('getOrCreatePrivateChat staff_me staff_admin');
    expect(service.otherNames).toEqual(['Admin Manager']);
    // `objectContaining` leaves out fields such as the creation time, which the tab takes from the
    // clock at the moment of picking.
    expect(navigation.navigate.mock.calls[0]).toEqual([
      'TopicChat',
      {
        isPrivateChat: true,
        topic: expect.objectContaining({ id: 'private_staff_admin_staff_me', name: 'Admin Manager', description: 'Private 1-on-1 Chat', isPrivate: true, unreadBy: {} }),
      },
    ]);
    // Only opening an existing row marks a chat as read; starting one from the picker does not.
    expect(service.calls).not.toContainEqual(expect.stringMatching(/^markTopicAsRead/));
  });

  it('rows: the other member with presence, the readable last message, bold and marked while unread', async () => {
    const navigation = await showTab();
    await feed(service.staff, [admin, me]);
    // The stored name differs from the directory's "Admin Manager", so the row's title proves
    // which source is used. The date is built from local parts, so 13:04 reads "01:04 PM" in
    // whatever time zone the test runs.
    const unreadChat = chatTopic({
      id: 'private_staff_admin_staff_me',
      name: 'Chat with Admin Manager',
      isPrivate: true,
      lastMessage: encodeMessageText('Lunch at 1? 🍕'),
      lastMessageTime: new Date(2026, 0, 5, 13, 4),
      unreadBy: { staff_me: true, staff_admin: false },
    });
    // "staff_gone" is not in the fed directory, so this row shows the placeholder: "Chat with " is
    // cut from the name, leaving "Former Colleague", the initial "F" and an offline mark.
    const quietChat = chatTopic({ id: 'private_staff_gone_staff_me', name: 'Chat with Former Colleague', isPrivate: true });
    await feed(service.privateChats, [unreadChat, quietChat]);

    const unreadRow = within(screen.getByTestId(`DirectChatsTab.row.${unreadChat.id}`));
    expect(unreadRow.getByText('Admin Manager')).toHaveStyle({ fontWeight: '700' });
    expect(unreadRow.getByText('Lunch at 1? 🍕')).toHaveStyle({ fontWeight: '600' });
    expect(unreadRow.getByText('01:04 PM')).toHaveStyle({ fontWeight: '700' });
    expect(unreadRow.getByTestId('DirectChatsTab.unreadDot')).toBeOnTheScreen();
    expect(unreadRow.getByTestId('presence.online', { includeHiddenElements: true })).toBeOnTheScreen();

    const quietRow = within(screen.getByTestId(`DirectChatsTab.row.${quietChat.id}`));
    expect(quietRow.getByText('Former Colleague')).not.toHaveStyle({ fontWeight: '700' });
    expect(quietRow.getByText('Tap to open chat')).toBeOnTheScreen();
    expect(quietRow.queryByTestId('DirectChatsTab.unreadDot')).toBeNull();
    expect(quietRow.getByTestId('presence.offline', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(quietRow.getByText('F', { includeHiddenElements: true })).toBeOnTheScreen();
    // The rows follow their colleagues' entries only; the whole directory is read for the picker.
    expect(service.calls).toContain('staffEntriesStream staff_admin,staff_gone');
    expect(service.calls).not.toContain('staffStream');

    await fireEvent.press(screen.getByText('Admin Manager'));
    expect(service.calls).toContain(`markTopicAsRead ${unreadChat.id} staff_me`);
    // The topic handed on is the stored chat with only its name replaced by the one the row shows.
    expect(navigation.navigate).toHaveBeenCalledWith('TopicChat', { topic: { ...unreadChat, name: 'Admin Manager' }, isPrivateChat: true });
  });

  it('a chat that cannot be started opens nothing', async () => {
    const navigation = await showTab();
    // Replaced on this test's own fake, so the rejection does not reach other tests.
    service.getOrCreatePrivateChat = () => Promise.reject(new Error('permission denied'));
    await feed(service.staff, [admin, me]);
    await feed(service.privateChats, []);
    await fireEvent.press(screen.getByText('New Chat'));
    await fireEvent.press(within(screen.getByTestId('StaffPickerSheet')).getByText('Admin Manager'));
    await waitFor(() => expect(quiet.lines).toContain('DirectChatsTab: Error opening private chat: permission denied'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The sheet closes although the chat failed, because the tab closes it before it asks the
    // service.
    await waitFor(() => expect(screen.queryByText('Select Staff Member')).not.toBeOnTheScreen());
  });
});
