/*
 * Tests the topics page against fake chat services, from opening it to creating a channel. Each
 * test stores an identity, renders the page, pushes list values or failures into the fake streams
 * and then checks the screen, the recorded service calls and the navigation. The services list,
 * filled in creation order, tells the page's own service apart from those made for channel
 * creation. Log output is captured throughout, so failures that the page only logs can be checked
 * as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAuthService } from '../../core/AuthService';
import { captureLog } from '../../core/log';
import { SecureKeys } from '../../core/storedKeys';
import { failList, feed, renderChatScreen, staffMember } from '../../../test-support/chatScreens';
import { chatTopic, FakeChatService } from '../../../test-support/fakeChatService';
import { testAuthService } from '../../../test-support/fakes';
import { createChatService } from '../ChatService';
import { TopicsListPage } from './TopicsListPage';

// Only the factory is replaced; the module's other exports stay real. Jest lifts this call above
// the imports, so the page already receives the mock when it loads.
jest.mock('../ChatService', () => ({ ...jest.requireActual('../ChatService'), createChatService: jest.fn() }));

/** Every service the page created, in order: its own first, then one per channel creation. */
let services: FakeChatService[];
/**
 * Holds the captured log lines of the running test; afterEach has to restore it before the next
 * capture starts.
 */
let quiet: ReturnType<typeof captureLog>;

beforeEach(() => {
  services = [];
  (createChatService as jest.Mock).mockImplementation(() => {
    const s = new FakeChatService();
    services.push(s);
    return s.asService();
  });
  quiet = captureLog();
});

afterEach(() => {
  quiet.restore();
  setAuthService(null);
});

/**
 * The auth service must be set before rendering, because the page asks for the identity as soon as
 * it mounts. The page's own service exists only after rendering, which is why it is read from the
 * list last. Pass an empty record to start without a stored identity.
 */
async function showPage(stored: Record<string, string> = { [SecureKeys.staffId]: '1001', [SecureKeys.staffName]: 'Dana Field' }) {
  const { auth, secure } = testAuthService(stored);
  setAuthService(auth);
  const navigation = await renderChatScreen(<TopicsListPage />);
  return { navigation, secure, page: services[0] };
}

/**
 * The last argument decides presence: two members are online and one is not. The third name starts
 * in lower case on purpose, to show that the staff tab leaves initials as they are.
 */
const admin = staffMember('staff_admin', 'Admin Manager', true);
const dana = staffMember('1001', 'Dana Field', true);
const tech = staffMember('staff_tech', 'tech Lead', false);
/**
 * Counts entries equal to the whole string, so a call recorded with arguments must be given with
 * them.
 */
const count = (s: FakeChatService, call: string) => s.calls.filter((c) => c === call).length;

describe('TopicsListPage', () => {
  it('seeds, stores the fallback identity and registers presence on opening', async () => {
    const { page, secure } = await showPage({});
    // The page starts seeding before it registers presence, so once this entry appears the seeding
    // call has been recorded too and can be counted without another wait.
    await waitFor(() => expect(page.calls).toContain('registerPresence staff_me My Account'));
    expect(count(page, 'seedDefaultTopics')).toBe(1);
    expect(page.calls).not.toContain('seedDefaultStaff');
    expect(secure.data.get(SecureKeys.staffId)).toBe('staff_me');
    expect(secure.data.get(SecureKeys.staffName)).toBe('My Account');
  });

  it('channels: waits for the list, then shows the empty state whose button seeds again', async () => {
    const { page } = await showPage();
    // Nothing has been fed yet, so the list is still loading and must not be mistaken for an empty
    // one.
    expect(screen.queryByText('No topics found.')).toBeNull();
    await feed(page.channels, []);
    expect(screen.getByText('No topics found.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Generate Default Channels'));
    // One call comes from opening the page, the second from the button.
    expect(count(page, 'seedDefaultTopics')).toBe(2);
  });

  it.each([
    ['Channels', 'channels', 'No topics found.'],
    ['Staff', 'staff', 'No staff members found.'],
  ] as const)('%s: a list that fails shows the empty state', async (tab, list, text) => {
    const { page } = await showPage();
    // The channels tab is selected already, so this press matters for the staff case: that
    // directory has no subscriber until its tab is shown, and a failure would reach nobody.
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    await failList(page[list]);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('lists channels with initial and description, and opens one as a topic', async () => {
    const { page, navigation } = await showPage();
    const general = chatTopic({ id: 't1', name: '#general' });
    await feed(page.channels, [general, chatTopic({ id: 't2', name: 'design', description: null }), chatTopic({ id: 't3', name: 'ops', description: '' })]);
    // Channel initials are upper-cased: "design" gives "D", while "#" has no upper case and stays.
    expect(screen.getByText('#', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('D', { includeHiddenElements: true })).toBeOnTheScreen();
    // One row without a description; the empty one stays empty.
    expect(screen.getByText('No description')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('#general'));
    expect(navigation.navigate).toHaveBeenCalledWith('TopicChat', { topic: general, isPrivateChat: false });
    // A new summary (a message, a pin) leaves the row as drawn; a press opens the latest record.
    const pinned = { ...general, lastMessage: 'Rota is up', pinnedMessageId: 'm9' };
    await feed(page.channels, [pinned]);
    await fireEvent.press(screen.getByText('#general'));
    // The row still holds the first record, since its id, name and description are unchanged. The
    // pinned one arrives only because the press looks the channel up by id in the latest list.
    expect(navigation.navigate).toHaveBeenLastCalledWith('TopicChat', { topic: pinned, isPrivateChat: false });
  });

  it('staff: presence and a private chat with anyone but oneself', async () => {
    const { page, navigation } = await showPage();
    // The directory is followed only while its tab is shown.
    expect(page.calls).not.toContain('staffStream');
    await fireEvent.press(screen.getByRole('tab', { name: 'Staff' }));
    await feed(page.staff, [admin, dana, tech]);
    expect(page.staff.subscribers).toBe(1);
    // Two labels for the two online members; the signed-in member counts like the others.
    expect(screen.getAllByText('Online')).toHaveLength(2);
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    expect(screen.getByText('t', { includeHiddenElements: true })).toBeOnTheScreen(); // the initial as stored
    expect(screen.getAllByTestId('presence.online', { includeHiddenElements: true })).toHaveLength(2);

    await fireEvent.press(screen.getByText('Dana Field'));
    // The stored id is 1001, the same as the pressed row's, so the page stops before asking the
    // service for a chat.
    expect(page.calls).not.toContainEqual(expect.stringMatching(/^getOrCreatePrivateChat/));

    await fireEvent.press(screen.getByText('Admin Manager'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    // The own id comes first and the other member's second; the other's name is recorded
    // separately in otherNames.
    expect(page.calls).toContain('getOrCreatePrivateChat 1001 staff_admin');
    expect(page.otherNames).toEqual(['Admin Manager']);
    const [route, params] = navigation.navigate.mock.calls[0];
    expect(route).toBe('TopicChat');
    // A partial match, because the page builds the topic with the time of the press, which the
    // test can't know.
    expect(params).toMatchObject({
      isPrivateChat: true,
      topic: { id: 'private_1001_staff_admin', name: 'Admin Manager', description: 'Private Chat', isPrivate: true, unreadBy: {}, createdBy: null, parentId: null },
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Channels' }));
    // Leaving the tab must end the subscription, otherwise every presence change would keep
    // arriving unseen.
    expect(page.staff.subscribers).toBe(0);
  });

  it('a private chat that cannot be created opens nothing', async () => {
    const { page, navigation } = await showPage();
    page.getOrCreatePrivateChat = () => Promise.reject(new Error('permission denied'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Staff' }));
    await feed(page.staff, [admin]);
    await fireEvent.press(screen.getByText('Admin Manager'));
    // Waiting for the log line proves that the rejection has been handled. Without it the check
    // below would pass simply because nothing had happened yet.
    await waitFor(() => expect(quiet.lines).toContain('TopicsListPage: Error opening private chat: permission denied'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('create-channel dialog', () => {
  // A function rather than a value, so each use finds the field as currently rendered.
  const nameField = () => screen.getByLabelText('Topic Name (e.g. #general)');
  const openDialog = async () => {
    await fireEvent.press(screen.getByLabelText('Create New Topic'));
    expect(screen.getByText('Create New Topic')).toBeOnTheScreen();
  };

  it.each([
    ['the stored staff id', false, '1001'],
    ['"admin" when no id could be stored', true, 'admin'],
  ])('creates a trimmed channel through a service of its own, by %s, and closes', async (_case, keystoreLocked, creator) => {
    const { auth, secure } = testAuthService(keystoreLocked ? {} : { [SecureKeys.staffId]: '1001' });
    // With nothing stored and every write rejected, no staff id can be read back later, which
    // leads to the "admin" creator.
    if (keystoreLocked) secure.write = () => Promise.reject(new Error('keystore locked'));
    setAuthService(auth);
    await renderChatScreen(<TopicsListPage />);
    // Lets the page finish with the identity before the dialog is used. In the locked case it also
    // shows that a failed write doesn't stop presence from being registered.
    await waitFor(() => expect(services[0].calls).toContainEqual(expect.stringMatching(/^registerPresence/)));
    await openDialog();
    await fireEvent.changeText(nameField(), '  #design ');
    await fireEvent.changeText(screen.getByLabelText('Description'), ' Design talk  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByText('Create New Topic')).not.toBeOnTheScreen());
    // Both texts lose their outer spaces, so "  #design " is created as "#design". Index 1 is the
    // service made for this creation; the page's own must have created nothing.
    expect(services[1].created).toEqual([{ name: '#design', description: 'Design talk', creatorId: creator, parentId: null }]);
    expect(services[1].calls).toContain('dispose');
    expect(services[0].created).toEqual([]);
  });

  it('an empty or blank name does nothing; a failed creation keeps the dialog open', async () => {
    await showPage();
    await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await fireEvent.changeText(nameField(), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // Neither the empty name nor the three spaces got as far as creating a service: only the
    // page's own exists.
    expect(services).toHaveLength(1);

    await fireEvent.changeText(nameField(), '#ops');
    // Applies to the next service only. It must be set after the page has rendered, or the page
    // itself would take the failing one.
    (createChatService as jest.Mock).mockImplementationOnce(() => {
      const s = new FakeChatService();
      s.createTopic = () => Promise.reject(new Error('offline'));
      services.push(s);
      return s.asService();
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(quiet.lines).toContain('TopicsListPage: Error creating topic: offline'));
    expect(screen.getByText('Create New Topic')).toBeOnTheScreen();
    // The typed name survives the failure, so the user can try again without entering it anew.
    expect(nameField()).toHaveDisplayValue('#ops');

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Create New Topic')).not.toBeOnTheScreen());
  });
});
