/*
 * Runs the call screen against a fake signalling service and a fake clock, and checks both what
 * the member sees and which messages go out. `showCall` installs the fake, renders the page and
 * lets its asynchronous connect finish; the tests then deliver relay events, advance time, and
 * read the screen, the sent list and the `goBack` mock. Because `goBack` is a mock, closing never
 * unmounts the page, so a test can go on inspecting it afterwards. The fake service and the set of
 * page-left handlers are module state shared between tests, so each test has to leave them empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../ui/theme';
import { fakeSocketService } from '../../test-support/fakeSignalling';
import type { CallPageParams } from '../core/routes';
import { CallPage, NO_ANSWER_MS, REFUSED_CLOSE_DELAY_MS, STATUS_CLOSE_DELAY_MS } from './CallPage';
import { setSocketService } from './SocketService';

// The page's "left for good" event (the browser's pagehide), raised by the test.
const mockPageLeft = new Set<() => void>();
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with `mock`; renaming `mockPageLeft` without that prefix breaks the file.
jest.mock('../platform/pageLifecycle', () => ({
  onPageLeft: (handler: () => void) => {
    mockPageLeft.add(handler);
    return () => mockPageLeft.delete(handler);
  },
}));

const outgoing: CallPageParams = { remoteId: '1002', remoteName: 'Bob Reyes', ownId: '1001', ownName: 'Dana', isVideo: true, isIncoming: false };

async function showCall(params: CallPageParams) {
  const fake = fakeSocketService(params.ownId);
  // Must come before the render: the page asks for the service in its mount effect.
  setSocketService(fake.service);
  // `canGoBack` has to return true, since the page checks it before calling `goBack`.
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  const view = await render(
    <PaperProvider theme={lightTheme}>
      <CallPage route={{ key: 'Call-1', name: 'Call', params }} navigation={navigation as never} />
    </PaperProvider>,
  );
  // ensureConnected reads the stored settings, then the fake socket connects on a microtask.
  await act(async () => {
    // Twenty microtask turns let the chain of awaits settle without moving the fake clock, so a
    // test's timings still start from zero.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
  // Events travel from the other party to this member, so the ids are the reverse of those in an
  // outgoing invitation.
  const deliver = (event: string) => act(async () => fake.socket.deliver(event, { fromId: params.remoteId, toId: params.ownId }));
  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  return { ...fake, navigation, view, deliver, tick };
}

const rejects = (sent: [string, unknown][]) => sent.filter(([e]) => e === 'call-reject');

// Installed before the render so that the page's interval and timeouts are created on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setSocketService(null);
});

describe('CallPage', () => {
  it('rings with one invitation, counts from the accept, and a second accept restarts the timer without resetting it', async () => {
    const call = await showCall(outgoing);
    expect(screen.getByText('Ringing...')).toBeOnTheScreen();
    expect(call.sent()).toEqual([['call-invite', { fromId: '1001', toId: '1002', fromName: 'Dana', type: 'video', roomId: 'call_1001_1002' }]]);
    await call.tick(3000);
    expect(screen.getByText('Ringing...')).toBeOnTheScreen();

    await call.deliver('call-accepted');
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    // 75 one-second ticks: 1 minute 15 seconds.
    await call.tick(75_000);
    expect(screen.getByText('01:15')).toBeOnTheScreen();
    // Leaves the running interval 500 ms into its second. Had the second accept not restarted it,
    // the next tick would come after another 500 ms, inside the 999 ms step below, and show 01:16
    // too early.
    await call.tick(500);
    await call.deliver('call-accepted');
    // Restarted half-way through a second: the next tick is a full second after the restart.
    await call.tick(999);
    expect(screen.getByText('01:15')).toBeOnTheScreen();
    await call.tick(1);
    expect(screen.getByText('01:16')).toBeOnTheScreen();
  });

  it('on "call-rejected" shows "Call Ended", answers with one reject of its own and closes 500 ms later', async () => {
    const call = await showCall(outgoing);
    await call.deliver('call-accepted');
    await call.deliver('call-rejected');
    expect(screen.getByText('Call Ended')).toBeOnTheScreen();
    // The other side's echo does not bounce back.
    await call.deliver('call-rejected');
    expect(rejects(call.sent())).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
    await call.tick(499);
    expect(call.navigation.goBack).not.toHaveBeenCalled();
    await call.tick(1);
    expect(call.navigation.goBack).toHaveBeenCalledTimes(1);
    // Unmounting runs the page's cleanup, which also sends a reject unless the call has already
    // been marked as ended.
    await call.view.unmount();
    expect(rejects(call.sent())).toHaveLength(1);
  });

  it('the end button keeps the status, sends one reject and closes 500 ms later', async () => {
    const call = await showCall(outgoing);
    await fireEvent.press(screen.getByRole('button', { name: 'End Call' }));
    expect(screen.getByText('Ringing...')).toBeOnTheScreen();
    expect(rejects(call.sent())).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
    await call.tick(500);
    expect(call.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a call the relay refused shows its reason instead of ringing, ends, and closes after a while', async () => {
    const call = await showCall(outgoing);
    // A refusal of a call to someone else is not this call's.
    await act(async () => call.socket.deliver('call-refused', { toId: '1003', reason: 'Too many calls' }));
    expect(screen.getByText('Ringing...')).toBeOnTheScreen();
    await act(async () => call.socket.deliver('call-refused', { toId: '1002', reason: 'Too many calls: wait a moment and try again' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Too many calls: wait a moment and try again');
    expect(screen.queryByText('Ringing...')).toBeNull();
    // It no longer waits for an answer: no "No Answer" later, and the screen closes on its own.
    await call.tick(REFUSED_CLOSE_DELAY_MS);
    expect(call.navigation.goBack).toHaveBeenCalledTimes(1);
    // Runs past the whole no-answer time, also showing that the pending timeout does not call for
    // a second close.
    await call.tick(NO_ANSWER_MS);
    expect(screen.queryByText('No Answer')).toBeNull();
  });

  it('leaving by the back action ends the call for the other party too', async () => {
    const call = await showCall(outgoing);
    await call.deliver('call-accepted');
    // Unmounting without pressing the end button is what the back action amounts to; the cleanup
    // sends the reject.
    await call.view.unmount();
    expect(rejects(call.sent())).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
  });

  it('an accepted invitation answers the caller and is connected at once, without an invite or an event; a voice call has no camera toggle', async () => {
    const call = await showCall({ ...outgoing, isVideo: false, isIncoming: true });
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(screen.getByText('Direct Voice Call')).toBeOnTheScreen();
    // The accept names the parties as the invitation did: `fromId` is the caller (1002), though
    // this member (1001) sends it.
    expect(call.sent()).toEqual([['call-accept', { fromId: '1002', toId: '1001' }]]);
    expect(screen.queryByRole('switch', { name: 'Camera' })).toBeNull();
    await call.tick(2000);
    expect(screen.getByText('00:02')).toBeOnTheScreen();
  });

  it.each([
    ['unanswered', null, 'No Answer'],
    ['accepted a moment before the time-out', NO_ANSWER_MS - 1, '00:01'],
  ])('an outgoing call %s', async (_label, acceptAt, shown) => {
    const call = await showCall(outgoing);
    if (acceptAt !== null) {
      await call.tick(acceptAt);
      await call.deliver('call-accepted');
    } else {
      await call.tick(NO_ANSWER_MS - 1);
      expect(screen.getByText('Ringing...')).toBeOnTheScreen();
      expect(rejects(call.sent())).toEqual([]);
    }
    // Both cases stand 1 ms before the time-out here. Unanswered, the time-out fires 1 ms into
    // this step; accepted, the step crosses that moment with the timeout cleared and completes the
    // first counted second, 00:01.
    await call.tick(1000);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    if (acceptAt === null) {
      expect(rejects(call.sent())).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
      await call.tick(500);
      expect(call.navigation.goBack).toHaveBeenCalledTimes(1);
    } else {
      expect(rejects(call.sent())).toEqual([]);
      expect(call.navigation.goBack).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['busy', 'Busy'],
    ['unavailable', 'Unavailable'],
    ['lost', 'Connection Lost'],
    ['no-answer', 'No Answer'],
    ['a reason this app does not know', 'Call Ended'],
  ])('an end with the reason %s shows "%s" long enough to be read, then closes', async (reason, status) => {
    const call = await showCall(outgoing);
    await act(async () => call.socket.deliver('call-rejected', { fromId: '1002', toId: '1001', reason }));
    expect(screen.getByText(status)).toBeOnTheScreen();
    // The reject goes out as the call ends, not when the screen closes.
    expect(rejects(call.sent())).toHaveLength(1);
    // For the named reasons this stops 1 ms short of the longer delay, so `goBack` must still be
    // uncalled; the plain end has used up its 500 ms.
    await call.tick(status === 'Call Ended' ? 500 : STATUS_CLOSE_DELAY_MS - 1);
    expect(call.navigation.goBack).toHaveBeenCalledTimes(status === 'Call Ended' ? 1 : 0);
  });

  it('a page left for good (a closed tab, the back button past the app) ends the call for the other party', async () => {
    const call = await showCall({ ...outgoing, isIncoming: true });
    await act(async () => mockPageLeft.forEach((h) => h()));
    expect(rejects(call.sent())).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
    await call.view.unmount();
    expect(rejects(call.sent())).toHaveLength(1);
    // The unmount must also unsubscribe the handler, or it would remain in the shared set for the
    // next test.
    expect(mockPageLeft.size).toBe(0);
  });

  it.each([['Microphone'], ['Camera'], ['Speaker']])('the %s toggle starts on and flips what the screen shows', async (name) => {
    await showCall(outgoing);
    expect(screen.getByText('Direct Video Call')).toBeOnTheScreen();
    // Looks the switch up afresh on each call, so the second check reads the state after the
    // press. The call is still ringing, so no media exists yet and the press changes only the
    // page's own state.
    const toggle = () => screen.getByRole('switch', { name });
    expect(toggle()).toBeChecked();
    await fireEvent.press(toggle());
    expect(toggle()).not.toBeChecked();
  });
});
