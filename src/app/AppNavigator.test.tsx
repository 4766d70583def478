// Direct calls through the signed-in app's navigator: the one receiver at the root, the call screen
// it opens, and the one-call-at-a-time rule, over fake signalling sockets.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { overrideWithValue, StateContainer } from '../core/cells';
import { Preferences } from '../core/Preferences';
import { setAuthService } from '../core/AuthService';
import { isSignedIn, preferences } from '../core/state';
import type { DocumentStore } from '../core/documentStore';
import { setMemberSession } from '../core/memberSession';
import { readyMemberSession } from '../../test-support/memberSessions';
import { setSocketService } from '../calls/SocketService';
import { NO_ANSWER_MS } from '../calls/callLimits';
import { memoryPreferencesBackend } from '../../test-support/fakes';
import { fakeSocketService } from '../../test-support/fakeSignalling';
import { RootApp } from './RootApp';
// What RootApp loads on first need, loaded with the test file: a dynamic import() inside a test
// would transform the signed-in stack's whole graph within the test's own time limit.
import './AppNavigator';
import '../core/documentStore';
import '../calls/CallPage';
import '../calls/MeetingScreen';
import '../calls/TopicChatScreen';
import '../shell/SettingsPage';

// The text "portal tab" serves as the sign that the app has started and, after a call, that the
// shell is showing again.
jest.mock('../shell/ShellPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { ShellPage: () => <MockText>portal tab</MockText> };
});
jest.mock('../shell/SystemSetupPage', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { SystemSetupPage: () => <MockText>sign-in page</MockText> };
});

/**
 * fromId is the caller and toId the member called. The callee's answers keep that direction: Bob
 * accepting or rejecting Ann still sends fromId 1001 and toId 1002.
 */
const ann = { fromId: '1001', toId: '1002', fromName: 'Ann Lee', type: 'video', roomId: 'call_1001_1002' };
const lena = { fromId: '1004', toId: '1002', fromName: 'Lena Marsh', type: 'voice', roomId: 'call_1004_1002' };

// The staff directory the callee's dialog names callers from (its reading is tested against the
// emulator in calls/callerName.test.ts): Ann is listed, Lena is not.
const directory: Record<string, { name: string }> = { '1001': { name: 'Ann Lee' } };
/**
 * References are reduced to the bare id, so a lookup goes straight into the directory above. An id
 * missing there, such as 1004, comes back with exists false and empty data, which leaves the
 * caller's name to the invitation.
 */
const directoryStore = {
  collection: (name: string) => name,
  doc: (_collection: string, id: string) => id,
  getDocument: async (id: string) => ({ id, exists: id in directory, data: directory[id] ?? {} }),
} as unknown as Partial<DocumentStore>;
beforeAll(async () => setMemberSession(await readyMemberSession('1002', directoryStore)));
afterAll(() => setMemberSession(null));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Spied on without a replacement, so errors are still printed while their arguments are recorded
  // for the check on the dialog's title.
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => {
  consoleError.mockRestore();
  // Both services are set globally by signedInApp; clearing them keeps one test's sockets and
  // member out of the next.
  setSocketService(null);
  setAuthService(null);
});

/** Bob (1002) signed in, on a portal tab. */
async function signedInApp() {
  const fake = fakeSocketService('1002');
  await fake.auth.saveStaffName('Bob Reyes');
  // The fakes go in before RootApp renders, because the mounted app is what opens the socket
  // awaited below.
  setSocketService(fake.service);
  setAuthService(fake.auth);
  const prefs = await new Preferences(memoryPreferencesBackend()).load();
  const container = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, true)]);
  const view = await render(<RootApp container={container} />);
  await screen.findByText('portal tab');
  // Without a socket there is nothing to deliver an event on, so no test continues before the app
  // has opened its first one.
  await waitFor(() => expect(fake.sockets).toHaveLength(1));
  // The socket is looked up at each delivery instead of being captured once, so an event sent
  // after a reconnect goes to the current socket.
  const deliver = (event: string, payload: object) => act(async () => fake.socket.deliver(event, payload));
  // Object.assign adds to the fake and returns that same object. A spread would copy the values
  // its properties hold at this moment, which could go stale after a reconnect.
  return Object.assign(fake, { container, view, deliver });
}

/**
 * Picks the rejects whose fromId is the given id. With '1001' or '1004' these are Bob turning a
 * caller away; with '1002', his own id, they are rejects sent by his call screen when it ends a
 * call.
 */
const rejectsTo = (sent: [string, unknown][], callerId: string) =>
  sent.filter(([e, p]) => e === 'call-reject' && (p as { fromId: string; toId: string }).fromId === callerId);

type App = Awaited<ReturnType<typeof signedInApp>>;

/**
 * Brings the app into one of the two states that count as busy. The keys match those of
 * stillWithAnn and the describe.each below, so a state added here needs an entry in each.
 */
const states = {
  /** Ann's invitation shows in the dialog. */
  ringing: async (app: App) => {
    await app.deliver('call-invited', ann);
    await screen.findByText('Ann Lee is calling you...');
  },
  /** Bob accepted: the call screen with Ann counts the time. */
  connected: async (app: App) => {
    // Goes through the ringing dialog, as a member would. The call-time element is awaited because
    // it shows that the call is connected, not merely that its screen has opened.
    await app.deliver('call-invited', ann);
    await fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    await screen.findByTestId('call-time');
  },
};

/** Still in the state the case started from, with Ann. */
const stillWithAnn = {
  ringing: () => expect(screen.getByText('Ann Lee is calling you...')).toBeOnTheScreen(),
  connected: () => {
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(screen.getByTestId('call-time')).toBeOnTheScreen();
  },
};

describe('a direct call to a signed-in member', () => {
  it('rings on a portal tab; Accept answers the caller and opens the connected call screen', async () => {
    const app = await signedInApp();
    // The first invitation is a voice call and the second a video call, so the changed title
    // proves that the dialog was updated by the newer one.
    await app.deliver('call-invited', { ...ann, type: 'voice' });
    await screen.findByText('Incoming voice Call');
    // Ann rings again (her first attempt ended without reaching Bob): her new invitation replaces it.
    await app.deliver('call-invited', ann);
    expect(await screen.findByText('Incoming video Call')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee is calling you...')).toBeOnTheScreen();
    // A repeated invitation from the same caller replaces the first silently. No busy reject goes
    // out, unlike for a second caller.
    expect(app.sent()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Direct Video Call')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(await screen.findByText('00:00')).toBeOnTheScreen();
    expect(screen.queryByText('Incoming video Call')).toBeNull();
    // The whole list is compared, so Accept must send exactly one event and nothing else.
    expect(app.sent()).toEqual([['call-accept', { fromId: '1001', toId: '1002' }]]);
    // The dialog styles its first child: that is its title, not a fragment around the parts.
    expect(consoleError.mock.calls.flat().join(' ')).not.toContain('React.Fragment');
  });

  it('Reject sends the caller as fromId and the own id as toId, and closes the dialog', async () => {
    const app = await signedInApp();
    await app.deliver('call-invited', { ...ann, type: 'voice' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Reject' }));
    expect(app.sent()).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
    expect(screen.queryByText('Incoming voice Call')).toBeNull();
    expect(screen.getByText('portal tab')).toBeOnTheScreen();
  });

  it('stops ringing when the member answers on another device, and their Reject then sends nothing', async () => {
    const app = await signedInApp();
    await app.deliver('call-invited', ann);
    await screen.findByText('Ann Lee is calling you...');
    // Lena's call answered elsewhere is not Ann's.
    await app.deliver('call-accepted', { fromId: '1004', toId: '1002' });
    expect(screen.getByText('Ann Lee is calling you...')).toBeOnTheScreen();
    await app.deliver('call-accepted', { fromId: '1001', toId: '1002' });
    await waitFor(() => expect(screen.queryByText('Ann Lee is calling you...')).not.toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
    // Nothing is sent when the dialog closes this way: a reject here would go to Ann, whose call
    // the member has just answered on the other device.
    expect(app.sent()).toEqual([]);
  });

  it('closes a dialog nobody answers after the no-answer time, telling the caller why', async () => {
    const app = await signedInApp();
    // Switched on after the app has started, so that start-up runs on real time, but before the
    // invitation, so that the no-answer timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      await app.deliver('call-invited', ann);
      await act(async () => {
        // Lets the pending promises, such as the directory lookup for the caller's name, settle
        // without moving the clock. A findBy query would advance the fake timers while polling and
        // use up part of the no-answer time.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      expect(screen.getByText('Ann Lee is calling you...')).toBeOnTheScreen();
      // Checks the limit to the millisecond: at NO_ANSWER_MS - 1 the dialog is still there, and
      // one more millisecond closes it.
      await act(async () => void jest.advanceTimersByTime(NO_ANSWER_MS - 1));
      expect(screen.getByText('Ann Lee is calling you...')).toBeOnTheScreen();
      await act(async () => void jest.advanceTimersByTime(1));
      expect(screen.queryByText('Ann Lee is calling you...')).toBeNull();
      // The reason sets this apart from a reject pressed by hand, which carries none.
      expect(app.sent()).toEqual([['call-reject', { fromId: '1001', toId: '1002', reason: 'no-answer' }]]);
    } finally {
      // Restored even after a failure, since later tests wait on real time.
      jest.useRealTimers();
    }
  });

  it('names the caller as the staff directory does, whatever name the invitation carries', async () => {
    const app = await signedInApp();
    // The directory lists 1001 as Ann Lee, so the name sent along is ignored, both in the dialog
    // and on the call screen.
    await app.deliver('call-invited', { ...ann, fromName: 'The Director' });
    expect(await screen.findByText('Ann Lee is calling you...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Ann Lee')).toBeOnTheScreen();
  });

  it('falls back to neutral texts for an unlisted caller\'s invitation without name or type', async () => {
    const app = await signedInApp();
    // 1009 isn't in the directory and the invitation has no name to fall back on, so the dialog
    // says "Staff Member". Without a type the title loses its middle word.
    await app.deliver('call-invited', { fromId: '1009' });
    expect(await screen.findByText('Incoming Call')).toBeOnTheScreen();
    expect(screen.getByText('Staff Member is calling you...')).toBeOnTheScreen();
  });

  it('stops ringing at sign-out', async () => {
    const app = await signedInApp();
    await act(async () => app.container.set(isSignedIn, false));
    await screen.findByText('sign-in page');
    // The receiver is mounted only while isSignedIn is true. A handler still registered after
    // sign-out would let calls ring for a member who has left.
    expect(app.service.onIncomingCall).toBeNull();
  });

  // One call at a time, and a call's listeners outlive the socket they were first heard on.
  describe.each(['ringing', 'connected'] as const)('while %s with Ann', (state) => {
    it('a second caller is rejected at once, with no dialog, and the call with Ann goes on', async () => {
      const app = await signedInApp();
      await states[state](app);
      await app.deliver('call-invited', lena);
      // The busy reject names Lena as fromId, so it ends her attempt only and can't be taken for
      // an answer to Ann.
      expect(rejectsTo(app.sent(), '1004')).toEqual([['call-reject', { fromId: '1004', toId: '1002', reason: 'busy' }]]);
      expect(screen.queryByText('Lena Marsh is calling you...')).toBeNull();
      // Lena's screen answers the reject with one of its own, which names her, not Ann.
      await app.deliver('call-rejected', { fromId: '1004', toId: '1002' });
      stillWithAnn[state]();
      // No reject may carry Bob's own id as fromId, which is how his call screen ends a call, and
      // none may go to Ann. Together these show that Lena's reply did not hang up the current
      // call.
      expect(rejectsTo(app.sent(), '1002')).toEqual([]);
      expect(rejectsTo(app.sent(), '1001')).toEqual([]);
    });

    it('Ann giving up reaches the dialog or call screen over the socket that replaced a dropped one', async () => {
      const app = await signedInApp();
      await states[state](app);
      await act(async () => app.socket.lose());
      // Reconnects at once instead of waiting for the service to do so by itself. The count of two
      // confirms that the next event travels over a new socket, to which the call's listeners must
      // have been carried over.
      await act(() => app.service.ensureConnected());
      expect(app.sockets).toHaveLength(2);
      await app.deliver('call-rejected', { fromId: '1001', toId: '1002' });
      if (state === 'connected') {
        expect(screen.getByText('Call Ended')).toBeOnTheScreen();
        // A connected call screen answers the caller's hang-up with a reject of its own, with Bob
        // as fromId. It is looked for on the second socket, since the first one is gone.
        expect(app.sockets[1].emitted).toContainEqual(['call-reject', { fromId: '1002', toId: '1001' }]);
      }
      // Both waits run in both states; the text belonging to the other state is simply absent from
      // the start.
      await waitFor(() => expect(screen.queryByText('Ann Lee is calling you...')).not.toBeOnTheScreen());
      await waitFor(() => expect(screen.queryByText('Direct Video Call')).not.toBeOnTheScreen());
      expect(screen.getByText('portal tab')).toBeOnTheScreen();
      // The line is free again: the next invitation rings.
      await app.deliver('call-invited', lena);
      // The same invitation was turned away as busy while the call with Ann lasted. That it rings
      // now shows the ended call no longer holds the line.
      expect(await screen.findByText('Lena Marsh is calling you...')).toBeOnTheScreen();
    });
  });
});
