/*
 * Mounts a small page that uses the receiver, under the theme and a navigation context, and drives
 * it with events delivered on a fake socket. Each test reads the result from three places: the
 * dialog text on screen, the list of messages sent to the caller, and the navigate mock. The fake
 * service is put in place before the page mounts and taken away after each test, so the tests
 * share no socket state.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../ui/theme';
import { fakeSocketService } from '../../test-support/fakeSignalling';
import { useIncomingCallReceiver } from './IncomingCallReceiver';
import { setSocketService } from './SocketService';

/**
 * The own id matches toId in the invitations below.
 */
function ChatPageStandIn() {
  return useIncomingCallReceiver({ ownId: '1002', ownName: 'Bob Reyes' });
}

/**
 * Twenty microtask turns let promise chains begun on mount settle, and act applies their state
 * updates before the test goes on. Timers are not waited for.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

async function showPage() {
  // Installed before render, because the receiver asks for the service when it mounts.
  const fake = fakeSocketService('1002');
  setSocketService(fake.service);
  const navigation = { navigate: jest.fn() };
  const view = await render(
    <PaperProvider theme={lightTheme}>
      <NavigationContext.Provider value={navigation as never}>
        <ChatPageStandIn />
      </NavigationContext.Provider>
    </PaperProvider>,
  );
  await flush();
  const invite = (payload: object) => act(async () => fake.socket.deliver('call-invited', payload));
  return { ...fake, navigation, view, invite };
}

const ann = { fromId: '1001', toId: '1002', fromName: 'Ann Lee', type: 'video', roomId: 'call_1001_1002' };

afterEach(() => setSocketService(null));

describe('the incoming call receiver', () => {
  it('shows the invitation; Accept answers the caller and opens the connected call screen', async () => {
    const page = await showPage();
    await page.invite(ann);
    expect(screen.getByText('Incoming video Call')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee is calling you...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    // Comparing the whole list also proves that nothing else was sent. The caller stays fromId
    // although this side sends the answer.
    expect(page.sent()).toEqual([['call-accept', { fromId: '1001', toId: '1002' }]]);
    expect(page.navigation.navigate).toHaveBeenCalledWith('Call', {
      remoteId: '1001',
      remoteName: 'Ann Lee',
      ownId: '1002',
      ownName: 'Bob Reyes',
      isVideo: true,
      isIncoming: true,
    });
    expect(screen.queryByText('Incoming video Call')).toBeNull();
  });

  it('Reject sends the caller as fromId and the own id as toId, and closes the dialog', async () => {
    const page = await showPage();
    await page.invite({ ...ann, type: 'voice' });
    await fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    expect(page.sent()).toEqual([['call-reject', { fromId: '1001', toId: '1002' }]]);
    expect(screen.queryByText('Incoming voice Call')).toBeNull();
    expect(page.navigation.navigate).not.toHaveBeenCalled();
  });

  it('takes the invitation back when that caller hangs up, not when someone else does', async () => {
    const page = await showPage();
    await page.invite(ann);
    // The ids differ, staff_other against 1001, so the dialog must stay.
    await act(async () => page.socket.deliver('call-rejected', { fromId: 'staff_other', toId: '1002' }));
    expect(screen.getByText('Incoming video Call')).toBeOnTheScreen();
    await act(async () => page.socket.deliver('call-rejected', { fromId: '1001', toId: '1002' }));
    expect(screen.queryByText('Incoming video Call')).toBeNull();
  });

  it('falls back to neutral texts for an invitation without name or type', async () => {
    const page = await showPage();
    await page.invite({ fromId: '1001' });
    expect(screen.getByText('Incoming Call')).toBeOnTheScreen();
    expect(screen.getByText('Staff Member is calling you...')).toBeOnTheScreen();
  });

  it('does nothing once the page is gone', async () => {
    const page = await showPage();
    // Unmounting runs the receiver's cleanup, so the later invitation finds no one to show it.
    await page.view.unmount();
    await page.invite(ann);
    expect(screen.queryByText('Incoming video Call')).toBeNull();
  });
});
