// The signed-in app behind its lock: the stack waits for the first unlock, while the call receiver
// keeps the socket and holds an invitation until then.
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { overrideWithValue, StateContainer } from '../core/cells';
import { Preferences } from '../core/Preferences';
import { setAuthService } from '../core/AuthService';
import { isSignedIn, preferences } from '../core/state';
import { authenticate } from '../platform/localAuthentication';
import { setMemberSession } from '../core/memberSession';
import { setSocketService } from '../calls/SocketService';
import { readyMemberSession } from '../../test-support/memberSessions';
import { memoryPreferencesBackend } from '../../test-support/fakes';
import { fakeSocketService } from '../../test-support/fakeSignalling';
import { RootApp } from './RootApp';
// What RootApp loads on first need, loaded with the test file.
import './AppNavigator';
import '../core/documentStore';
import '../calls/CallPage';
import '../calls/MeetingScreen';
import '../calls/TopicChatScreen';
import '../shell/SettingsPage';

// The test id marks whether the signed-in stack has been mounted, without drawing the real portal
// tab.
jest.mock('../shell/ShellPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ShellPage: () => <MockText testID="ShellPage">portal tab</MockText> };
});
// Biometrics count as enrolled, and authenticate is a bare mock, so each test decides how every
// prompt ends.
jest.mock('../platform/localAuthentication', () => ({ appLockSupported: true, biometricsEnrolled: async () => true, authenticate: jest.fn() }));
jest.mock('../platform/secureScreen', () => ({ setSecureScreen: async () => {} }));

const prompt = authenticate as jest.MockedFunction<typeof authenticate>;
const ann = { fromId: '1001', toId: '1002', fromName: 'Ann Lee', type: 'video', roomId: 'call_1001_1002' };

// Signed in to Firebase, with an empty staff directory: callers are named by their invitations.
beforeAll(async () => setMemberSession(await readyMemberSession('1002', { collection: () => ({}), doc: () => ({}), getDocument: async () => ({ id: '', exists: false, data: {} }) } as never)));
afterAll(() => setMemberSession(null));

// Both services are set globally by lockedApp; clearing them keeps one case's fake socket out of
// the next.
afterEach(() => {
  setSocketService(null);
  setAuthService(null);
});

/** Bob (1002) signed in with the lock on; the first prompt is cancelled. */
async function lockedApp() {
  prompt.mockReset();
  prompt.mockResolvedValueOnce('cancelled');
  const fake = fakeSocketService('1002');
  setSocketService(fake.service);
  setAuthService(fake.auth);
  const prefs = await new Preferences(memoryPreferencesBackend({ app_lock_enabled: 'true' })).load();
  const container = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, true)]);
  await renderAsync(<RootApp container={container} />);
  await screen.findByRole('button', { name: 'Unlock' });
  await waitFor(() => expect(fake.sockets).toHaveLength(1));
  const deliver = (event: string, payload: object) => act(async () => fake.socket.deliver(event, payload));
  return Object.assign(fake, { deliver });
}

describe('a call to a locked app', () => {
  it.each([
    ['keeps ringing', false, true],
    ['gives up meanwhile', true, false],
  ])('the caller %s: the dialog shows only after unlocking, if still ringing', async (_label, givesUp, shows) => {
    const app = await lockedApp();
    await app.deliver('call-invited', ann);
    // Hidden elements are included, so a dialog or shell mounted invisibly behind the lock would
    // also fail the test.
    expect(screen.queryByText('Ann Lee is calling you...', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('ShellPage', { includeHiddenElements: true })).toBeNull();
    // The caller 1001 withdraws before the unlock, so the held invitation has to be dropped.
    if (givesUp) await app.deliver('call-rejected', { fromId: '1001', toId: '1002' });

    // Queued before the press, because pressing Unlock starts the second prompt, which takes this
    // answer.
    prompt.mockResolvedValueOnce('success');
    await fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(await screen.findByTestId('ShellPage')).toBeOnTheScreen();
    // The shell has already appeared by now, so a missing dialog means the call was dropped, not
    // that the app is still locked.
    if (shows) expect(await screen.findByText('Ann Lee is calling you...')).toBeOnTheScreen();
    else expect(screen.queryByText('Ann Lee is calling you...')).toBeNull();
    // Holding, showing or dropping the invitation must send the caller nothing, neither an answer
    // nor a refusal.
    expect(app.sent()).toEqual([]);
  });
});
