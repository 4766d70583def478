/*
 * Runs the real chat page over a fake chat service and checks when it asks for its topic to be
 * marked read. Each test pushes values into the fake's streams, moves the app state, the scroll
 * offset or the page stack, and then reads the calls the fake recorded. The fake and the app state
 * are module variables that the mocks read at call time, so `showPage` must run before anything is
 * pushed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAuthService } from '../../core/AuthService';
import type { RootStackParamList } from '../../core/routes';
import { SecureKeys } from '../../core/storedKeys';
import { MaterialSymbol } from '../../ui/MaterialSymbol';
import { lightTheme } from '../../ui/theme';
import { chatMessage, chatTopic, FakeChatService, messageEntries } from '../../../test-support/fakeChatService';
import { testAuthService } from '../../../test-support/fakes';
import { TopicChatPage } from '../topics/TopicChatPage';

let mockFake: FakeChatService;
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with `mock`. `mockFake` is read when the page creates its service, so each
// test gets the fake that `showPage` has just assigned.
jest.mock('../ChatService', () => ({ ...jest.requireActual('../ChatService'), createChatService: () => mockFake }));

// The app's state as React Native reports it: the test moves it between foreground and background.
let appState: AppStateStatus = 'active';
const appStateListeners = new Set<(state: AppStateStatus) => void>();
beforeEach(() => {
  appState = 'active';
  appStateListeners.clear();
  // A getter, so that every read sees the present `appState`; configurable, so that the next
  // `beforeEach` can define it again.
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  });
});
afterEach(() => jest.restoreAllMocks());

const moveApp = (state: AppStateStatus) =>
  act(async () => {
    // The state changes before the listeners run: the hook rereads `AppState.currentState` when
    // notified, and with the old value still there it would not render again.
    appState = state;
    appStateListeners.forEach((l) => l(state));
  });

const Stack = createNativeStackNavigator<RootStackParamList>();

async function showPage({ withMessages = true } = {}) {
  mockFake = new FakeChatService();
  setAuthService(testAuthService({ [SecureKeys.staffId]: 'u1', [SecureKeys.staffName]: 'Ann Lee' }).auth);
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme} settings={{ icon: (p) => <MaterialSymbol name={p.name} size={p.size} color={p.color} /> }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TopicChat" component={TopicChatPage} initialParams={{ topic: chatTopic(), isPrivateChat: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(mockFake.calls).toContainEqual(expect.stringMatching(/^registerPresence /)));
  if (withMessages) await showMessages();
}

const showMessages = () => act(async () => mockFake.latest.push({ entries: messageEntries([chatMessage({ text: 'newest' })]), confirmed: true }));
const markUnread = (unread = true) => act(async () => mockFake.topicUnread.push(unread));
const writes = () => mockFake.calls.filter((c) => c.startsWith('markTopicAsRead'));

/** Scrolls the inverted list to this distance from its newest end. */
const scrollList = (fromNewest: number) =>
  act(async () =>
    fireEvent.scroll(screen.getByTestId('MessageList'), {
      nativeEvent: { contentOffset: { x: 0, y: fromNewest }, layoutMeasurement: { width: 390, height: 600 }, contentSize: { width: 390, height: 5000 } },
    }),
  );

describe('the chat page marks its topic read', () => {
  it('when it opens on an unread topic, and not while the member\u2019s entry is already not true', async () => {
    await showPage();
    // A false entry owes no write. The true one after it is written at once, with no timer,
    // because the marker has not written before.
    await markUnread(false);
    expect(writes()).toEqual([]);
    await markUnread(true);
    expect(writes()).toEqual(['markTopicAsRead topic-1 u1']);
  });

  // Each row gives a way to hide the newest message, a way to show it, and whether messages are
  // loaded first. The scroll rows rest on a viewport of 600: the limit is 300, so an offset of 400
  // is out of view and 100 is back in view.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, boolean]>([
    ['the app is in the background', () => moveApp('background'), () => moveApp('active'), true],
    ['the list is scrolled away from its newest message', () => scrollList(400), () => scrollList(100), true],
    ['the message list has not arrived', async () => {}, showMessages, false],
    [
      'another chat page lies on top',
      async () => {
        await act(async () => mockFake.subTopics.push([chatTopic({ id: 'sub-1', name: 'Icons', parentId: 'topic-1' })]));
        await fireEvent.press(screen.getByLabelText('Open sub-topic Icons'));
        await screen.findByRole('header', { name: 'Icons' });
      },
      () => act(async () => fireEvent.press(screen.getByLabelText('Back'))),
      true,
    ],
  ])('only once the newest message is seen: not while %s', async (_, hide, show, withMessages) => {
    await showPage({ withMessages });
    await hide();
    await markUnread(true);
    // The filter leaves out writes for `sub-1`, whose page shares the same fake when it lies on
    // top.
    expect(writes().filter((w) => w.includes('topic-1'))).toEqual([]);
    // No new unread value is pushed here: the marker kept the one it got while hidden, and seeing
    // the page again is enough to write it.
    await show();
    await waitFor(() => expect(writes().filter((w) => w.includes('topic-1'))).toEqual(['markTopicAsRead topic-1 u1']));
  });
});
