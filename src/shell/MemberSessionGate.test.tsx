/*
 * Drives a real MemberSession from a failing portal to a successful sign-in and checks what the
 * gate renders at each stage. The helper builds the session over in-memory fakes and returns it
 * with a switch for the portal. The test registers that session globally before rendering, because
 * the gate looks it up there and takes no session prop.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { DocumentStore } from '../core/documentStore';
import { captureLog } from '../core/log';
import { MemberSession, setMemberSession } from '../core/memberSession';
import { lightTheme } from '../ui/theme';
import { MemberSessionGate } from './MemberSessionGate';

// The session over a stand-in Firebase session and a portal that fails until told otherwise (the
// session itself is tested against the Auth emulator in core/memberSession.test.ts).
function sessionWithPortal() {
  // Read afresh on each request, so flipping it changes the next retry's answer without rebuilding
  // the session.
  let portalUp = false;
  let uid: string | null = null;
  const memberAuth = {
    ready: async () => {},
    get uid() {
      return uid;
    },
    // The assignment is also the result: the call resolves to '1001', the id that getStaffId and
    // the portal's answer carry.
    signInWithCustomToken: async () => (uid = '1001'),
    signOut: async () => void (uid = null),
    onUidChange: () => () => {},
  };
  const session = new MemberSession({
    auth: { getApiKey: async () => 'key-1234', getStaffId: async () => '1001', getBaseUrl: async () => 'http://portal.test' },
    http: async () =>
      portalUp
        ? new Response(JSON.stringify({ status: 'success', user_id: '1001', token: 'custom-token' }), { status: 200 })
        : new Response('', { status: 503 }),
    store: async () => ({ memberAuth: () => memberAuth }) as unknown as DocumentStore,
    onKeyRevoked: () => {},
    delays: { first: 20, max: 20 },
  });
  return { session, bringPortalUp: () => (portalUp = true) };
}

// The registered session outlives a test, so it is cleared here.
afterEach(() => setMemberSession(null));

describe('MemberSessionGate', () => {
  it('says the portal cannot be reached while it retries, then shows the screen', async () => {
    const { session, bringPortalUp } = sessionWithPortal();
    setMemberSession(session);
    const captured = captureLog();
    try {
      session.start();
      await render(
        <PaperProvider theme={lightTheme}>
          <MemberSessionGate>
            <Text>community</Text>
          </MemberSessionGate>
        </PaperProvider>,
      );
      expect(await screen.findByText("Can't reach the portal to confirm who you are. Retrying…")).toBeOnTheScreen();
      expect(screen.queryByText('community')).toBeNull();
      bringPortalUp();
      expect(await screen.findByText('community')).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation above fails.
      session.stop();
      captured.restore();
    }
  });
});
