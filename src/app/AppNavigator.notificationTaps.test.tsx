// Notification taps through the signed-in app's navigator: a tap over a pushed screen shows its
// tab in the shell, except over a call or a meeting.
import type { NavigationProp } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setAuthService } from '../core/AuthService';
import { setMemberSession } from '../core/memberSession';
import { readyMemberSession } from '../../test-support/memberSessions';
import { overrideWithValue, StateContainer } from '../core/cells';
import { captureLog } from '../core/log';
import { Preferences } from '../core/Preferences';
import type { RootStackParamList } from '../core/routes';
import { isSignedIn, preferences, selectedTabId } from '../core/state';
import { NotificationService, type LocalNotificationFacility } from '../notifications/NotificationService';
import { startupHandlers } from '../notifications/OneSignalService';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { RootApp } from './RootApp';
// What RootApp loads on first need, loaded with the test file: a dynamic import() inside a test
// would transform the signed-in stack's whole graph within the test's own time limit.
import './AppNavigator';
import '../core/documentStore';

type Nav = NavigationProp<RootStackParamList>;
/**
 * Filled by the mocked ShellPage each time it renders. The mock factory is hoisted above this
 * line, but it reads the constant only while rendering, when it is already initialised. Jest lets
 * a factory use an outer variable only if its name starts with "mock".
 */
const mockShell: { navigation: Nav | null } = { navigation: null };

jest.mock('../shell/ShellPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    ShellPage: () => {
      mockShell.navigation = jest.requireActual('@react-navigation/native').useNavigation();
      return <MockText>shell</MockText>;
    },
  };
});
/**
 * A function declaration, so it is hoisted along with the jest.mock calls below and can be called
 * whenever a factory runs. The text it draws is what signedInApp waits for after each push.
 */
function mockScreen(name: string) {
  return function MockScreen() {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>{name}</MockText>;
  };
}
jest.mock('../calls/TopicChatScreen', () => ({ TopicChatScreen: mockScreen('chat') }));
jest.mock('../shell/SettingsPage', () => ({ SettingsPage: mockScreen('settings') }));
jest.mock('../calls/CallPage', () => ({ CallPage: mockScreen('call') }));
jest.mock('../calls/MeetingScreen', () => ({ MeetingScreen: mockScreen('meeting') }));
// Calls are not what this file is about.
jest.mock('../calls/IncomingCallReceiver', () => ({ IncomingCallReceiver: () => null }));

const topic = { id: 'general', name: 'General' };
const call = { remoteId: '1001', remoteName: 'Ann Lee', ownId: '1002', ownName: 'Bob Reyes', isVideo: false, isIncoming: true };
const meeting = { options: { serverURL: 'https://meet.example.org', room: 'r', token: null, userInfo: { displayName: 'Bob', email: null, avatar: null }, configOverrides: {}, featureFlags: {} } };

/** Screens pushed above the shell, bottom first. */
const open: Record<string, (nav: Nav) => void> = {
  // Plain navigate is enough for the first chat. The sub-topic below has to dispatch PUSH, because
  // navigating to the route name already on top would change that chat's parameters instead of
  // stacking a second one.
  chat: (nav) => nav.navigate('TopicChat', { topic: topic as never, isPrivateChat: false }),
  'sub-topic': (nav) => nav.dispatch({ type: 'PUSH', payload: { name: 'TopicChat', params: { topic: { ...topic, id: 'general_x' }, isPrivateChat: false } } }),
  settings: (nav) => nav.navigate('Settings'),
  call: (nav) => nav.navigate('Call', call),
  meeting: (nav) => nav.navigate('Meeting', meeting as never),
};

/**
 * Route names of the root stack, bottom first. It works only once the mocked shell has rendered
 * and left its navigation object in mockShell.
 */
const names = () => mockShell.navigation!.getState().routes.map((r) => r.name);

async function signedInApp(pushed: readonly string[]) {
  setAuthService(testAuthService({}).auth);
  const prefs = await new Preferences(memoryPreferencesBackend()).load();
  const container = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, true)]);
  // Assigned when service.initialize() hands its tap callback to the fake facility below; calling
  // it later stands for the system reporting a tap.
  let onTap!: (payload: string) => void;
  const local: LocalNotificationFacility = {
    notificationPermission: async () => 'granted',
    requestNotificationPermission: async () => 'granted',
    initializeLocalNotifications: async (tap) => void (onTap = tap),
    createChannel: async () => {},
    showLocalNotification: async () => {},
    dismissAllNotifications: async () => {},
  };
  const service = new NotificationService({ local });
  await service.initialize();
  service.setContainer(container);
  await render(<RootApp container={container} />);
  await screen.findByText('shell');
  for (const name of pushed) {
    // One push at a time, each awaited before the next, so the stack is built in the order of the
    // list. The timeout is generous because these screens are evaluated lazily when first shown.
    await act(async () => open[name](mockShell.navigation!));
    await screen.findByText(name === 'sub-topic' ? 'chat' : name, {}, { timeout: 5000 });
  }
  // A sub-topic draws the same "chat" text as the chat under it, so the text alone can't prove the
  // second push. The count does: ['chat', 'sub-topic'] must give three routes, Home included.
  await waitFor(() => expect(names()).toHaveLength(pushed.length + 1));
  return { container, tap: (payload: string) => act(async () => onTap(payload)) };
}

let captured: ReturnType<typeof captureLog>;
// The member is signed in to Firebase: the chat screens behind the session's gate show.
beforeAll(async () => setMemberSession(await readyMemberSession('1002')));
afterAll(() => setMemberSession(null));

beforeEach(() => {
  captured = captureLog();
});
afterEach(() => {
  captured.restore();
  setAuthService(null);
});

describe('a notification tap', () => {
  // Each row holds a label, the screens pushed first and the route names expected after the tap.
  // With a call on top the whole stack stays, so the chat beneath the call is kept as well.
  it.each<[string, string[], string[]]>([
    ['on the shell', [], ['Home']],
    ['over a chat', ['chat'], ['Home']],
    ['over a sub-topic of a chat', ['chat', 'sub-topic'], ['Home']],
    ['over the settings copy of the sidebar', ['settings'], ['Home']],
    ['over a call opened from a chat', ['chat', 'call'], ['Home', 'TopicChat', 'Call']],
    ['over a meeting', ['meeting'], ['Home', 'Meeting']],
  ])('%s shows its tab, returning to the shell unless a call or meeting is open', async (_label, pushed, after) => {
    const app = await signedInApp(pushed);
    await app.tap('chat-12');
    // The tab is selected in every row, even where a call or meeting keeps covering the shell; the
    // member finds it there on coming back.
    expect(app.container.get(selectedTabId)).toBe('community');
    await waitFor(() => expect(names()).toEqual(after));
  });

  it('of a push with a link opens its tab in the shell too', async () => {
    const app = await signedInApp(['chat']);
    await act(async () => startupHandlers(app.container, () => {}).onClick('Roster', '', 'https://portal.example.org/roster.php'));
    // The tab made for a link gets a numbered id, so the pattern is checked rather than one fixed
    // number.
    expect(app.container.get(selectedTabId)).toMatch(/^dynamic_\d+$/);
    await waitFor(() => expect(names()).toEqual(['Home']));
  });
});

describe('a tap on a chat alert', () => {
  it.each([
    ['a private chat', { topicId: 'private_1001_1002', type: 'private_chat' }, true],
    ['a channel', { topicId: 'general', type: 'topic_message' }, false],
  ])('of %s opens that chat above the shell, over whatever screen was open', async (_what, data, isPrivateChat) => {
    const read: string[] = [];
    // A minimal store whose references are plain strings: collection 'topics' and id 'general'
    // become 'topics/general'. That lets the read list be compared as text.
    const chats = {
      collection: (name: string) => name,
      doc: (collection: string, id: string) => `${collection}/${id}`,
      // The comma expression records the reference before answering. A private chat lists both
      // members, 1002 being the one signed in here; a channel has null participants.
      getDocument: async (ref: string) => (read.push(ref), { exists: true, data: { name: 'A chat', isPrivate: isPrivateChat, participants: isPrivateChat ? ['1001', '1002'] : null } }),
    };
    // Replaces the session shared by the whole file so that chat lookups reach this fake store. It
    // has to be in place before the app renders and the tap is handled.
    setMemberSession(await readyMemberSession('1002', chats as never));
    try {
      const app = await signedInApp(['settings']);
      await act(async () => startupHandlers(app.container, () => {}).onClick('💬 Private Chat from Dana', 'Hello', null, data));
      // Settings is gone and the chat sits directly on Home, so going back from it leads to the
      // shell.
      await waitFor(() => expect(names()).toEqual(['Home', 'TopicChat']));
      const route = mockShell.navigation!.getState().routes[1];
      expect(route.params).toMatchObject({ topic: { id: data.topicId }, isPrivateChat });
      // Exactly one document is read, the topic named in the alert's data.
      expect(read).toEqual([`topics/${data.topicId}`]);
      expect(app.container.get(selectedTabId)).toBe('community');
    } finally {
      // Puts the shared session back even when an expectation fails, so later tests don't read
      // from this test's store.
      setMemberSession(await readyMemberSession('1002'));
    }
  });
});

describe('a sign-out', () => {
  it('closes the screens pushed above the home, a call included', async () => {
    const app = await signedInApp(['chat', 'call']);
    // Unlike a tap, a sign-out closes a call too: the navigator returns to the shell when
    // isSignedIn goes from true to false. Home then draws the sign-in page instead of the mocked
    // shell, and names() goes on using the navigation object stored before.
    await act(async () => app.container.set(isSignedIn, false));
    await waitFor(() => expect(names()).toEqual(['Home']));
  });
});
