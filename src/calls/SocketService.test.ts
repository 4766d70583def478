/*
 * Runs the service over real socket.io connections against a signalling relay started in the same
 * process. Each member has its own storage, service and sockets, and the tests compare what one
 * side sent with what the other side heard. Nothing arrives synchronously, so they wait on
 * received messages or on lines of the relay's log. Most tests share one relay, which is why their
 * staff ids differ; those that stop a relay or lower its limits start their own.
 */
import { io } from 'socket.io-client';

import { startChatService, type ChatServiceServer } from '../../backend/chat-service/server';
import { TOO_MANY_CALLS } from '../../backend/chat-service/signalling';
import { SecureKeys } from '../core/storedKeys';
import { testAuthService } from '../../test-support/fakes';
import { memberIdToken } from '../../test-support/memberTokens';
import type { CallInvitation } from './callMessages';
import { serverDisconnectDelay, SocketService, type SocketFactory, type SocketServiceDeps } from './SocketService';

let relay: ChatServiceServer;
const relayLog: string[] = [];
const services: { close(): void }[] = [];

beforeAll(async () => {
  relay = await startChatService({ log: (l) => relayLog.push(l) });
});
afterEach(() => {
  // `splice(0)` hands over the services and empties the list in one step, so none is closed again
  // after the next test.
  for (const s of services.splice(0)) s.close();
  // Emptied in place, since the relay keeps pushing into this same array. The join counts thus
  // start from zero in each test.
  relayLog.length = 0;
});
afterAll(() => relay.close());

/**
 * Checks every 10 ms and returns at once if the condition already holds. After the limit it throws
 * with the name of what was missing, which says more than the test runner's own timeout.
 */
async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A count rather than a yes or no: 1 is the first connection, 2 shows a return after a break. The
 * words before the id keep it from matching the tail of a longer id.
 */
const joins = (id: string) => relayLog.filter((l) => l.endsWith(`joined room ${id}`)).length;

/** A member's SocketService over the real client library, pointed at the relay. */
function member(staffId: string | null, extra: Record<string, string> = {}, options: Partial<Pick<SocketServiceDeps, 'serverDisconnectDelayMs' | 'idToken'>> = {}) {
  // `extra` comes after the relay's address and can replace it. With a null id no staff id is
  // stored at all, as on a signed-out device.
  const stored: Record<string, string> = { [SecureKeys.apiBaseUrl]: relay.url, ...extra };
  if (staffId) stored[SecureKeys.staffId] = staffId;
  const { auth } = testAuthService(stored);
  const lines: string[] = [];
  const sockets: ReturnType<typeof io>[] = [];
  const endpoints: string[] = [];
  const createSocket: SocketFactory = (url, options) => {
    endpoints.push(url);
    // `forceNew` gives each member a connection of its own, where the library would otherwise
    // share one between sockets to the same URL. The short delays keep the reconnection tests
    // quick.
    const s = io(url, { ...options, forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 100 });
    sockets.push(s);
    return s;
  };
  // The stored member's ID token from the Auth emulator, as the app's session gives it.
  const idToken = async () => memberIdToken((await auth.getStaffId()) ?? '');
  // `options` comes last, so a test's own token source or delay replaces the one given here.
  const service = new SocketService({ auth, createSocket, idToken, defaultBackendUrl: 'http://127.0.0.1:9', log: (l) => lines.push(l), ...options });
  const invitations: CallInvitation[] = [];
  service.onIncomingCall = (i) => invitations.push(i);
  services.push({
    // The sockets are closed directly as well, since one left open could go on reconnecting during
    // later tests.
    close: () => {
      service.close();
      sockets.forEach((s) => s.close());
    },
  });
  return { service, auth, lines, sockets, endpoints, invitations };
}

/**
 * `ensureConnected` completing does not yet mean that the relay has put the member in their room,
 * and an invitation sent before that could miss them. The members come back in the order of the
 * ids given.
 */
async function connected(...ids: string[]) {
  const members = ids.map((id) => member(id));
  await Promise.all(members.map((m) => m.service.ensureConnected()));
  await until('the rooms to be joined', () => ids.every((id) => joins(id) >= 1));
  return members;
}

describe('SocketService through the signalling relay', () => {
  it('delivers an invitation to the callee with the fields as sent and a room id in sending order', async () => {
    // The caller's id sorts after the callee's here, so the expected room id would differ if the
    // two ids were sorted. `sendCallInvite` takes the callee first, then the caller.
    const [ann, bob] = await connected('staff_b', 'staff_a');
    ann.service.sendCallInvite('staff_a', 'staff_b', 'Ann', 'video');
    await until('the invitation', () => bob.invitations.length === 1);
    expect(bob.invitations[0]).toEqual({ fromId: 'staff_b', toId: 'staff_a', fromName: 'Ann', type: 'video', roomId: 'call_staff_b_staff_a' });
    expect(bob.lines).toEqual(['Socket: Connected', 'Socket: Incoming call from Ann']);
    // The sender must not get their own invitation back.
    expect(ann.invitations).toEqual([]);
  });

  it('passes an accept to the caller and a reject to the other party, from either side', async () => {
    const [caller, callee] = await connected('1001', '1002');
    const accepted: string[] = [];
    const rejected: string[] = [];
    // Both sides listen for both events, so an answer delivered to the wrong party would show up
    // in the lists too.
    caller.service.onCallAccepted(() => accepted.push('caller'));
    caller.service.onCallRejected(() => rejected.push('caller'));
    callee.service.onCallAccepted(() => accepted.push('callee'));
    callee.service.onCallRejected(() => rejected.push('callee'));

    // The relay passes answers only to a call it carried the invitation of.
    caller.service.sendCallInvite('1002', '1001', 'Caller', 'voice');
    await until('the invitation', () => callee.invitations.length === 1);
    // Caller first, then callee, although it is the callee who sends it.
    callee.service.sendCallAccept('1001', '1002');
    await until('the accept', () => accepted.length === 1);
    // The callee's dialog sends the caller as fromId; the caller's screen sends itself.
    callee.service.sendCallReject('1001', '1002');
    await until('the callee reject', () => rejected.length === 1);
    // A reject ends the call at the relay: the caller's reject is of a second call.
    caller.service.sendCallInvite('1002', '1001', 'Caller', 'voice');
    await until('the second invitation', () => callee.invitations.length === 2);
    caller.service.sendCallReject('1001', '1002');
    await until('the caller reject', () => rejected.length === 2);
    expect(accepted).toEqual(['caller']);
    expect(rejected).toEqual(['caller', 'callee']);
  });

  it('carries offer, answer and candidates between the parties of a known call, and none after it ended', async () => {
    const [caller, callee] = await connected('2001', '2002');
    const heard: [string, string, string][] = [];
    // One list for both sides, tagged with the receiver, so it records who heard each message as
    // well as the order of arrival.
    for (const [name, m] of [['caller', caller], ['callee', callee]] as const) m.service.onCallMedia((msg) => heard.push([name, msg.event, msg.body]));
    caller.service.sendCallInvite('2002', '2001', 'Caller', 'voice');
    await until('the invitation', () => callee.invitations.length === 1);
    // Sent before the accept: the invitation alone makes the call known to the relay, which then
    // carries its media.
    caller.service.sendCallMedia('call-offer', '2001', '2002', 'offer-sdp');
    await until('the offer', () => heard.length === 1);
    callee.service.sendCallAccept('2001', '2002');
    callee.service.sendCallMedia('call-answer', '2002', '2001', 'answer-sdp');
    callee.service.sendCallMedia('call-ice', '2002', '2001', '{"candidate":"c"}');
    await until('the answer and candidate', () => heard.length === 3);
    caller.service.sendCallReject('2001', '2002');
    // The late candidate goes out only after the relay has logged the hang-up, and its drop is
    // waited for too, so the final list is not read while a message could still be on its way.
    await until('the hang-up to be relayed', () => relayLog.some((l) => l.includes('"call-reject" from 2001')));
    caller.service.sendCallMedia('call-ice', '2001', '2002', '{"candidate":"late"}');
    await until('the late candidate to be dropped', () => relayLog.some((l) => l.includes('dropped "call-ice"')));
    expect(heard).toEqual([
      ['callee', 'call-offer', 'offer-sdp'],
      ['caller', 'call-answer', 'answer-sdp'],
      ['caller', 'call-ice', '{"candidate":"c"}'],
    ]);
  });

  it('stays the same device across a reconnection: a running call is still its own to end', async () => {
    const [caller, callee] = await connected('3001', '3002');
    const ends: unknown[] = [];
    caller.service.onCallRejected((p) => ends.push(p));
    caller.service.sendCallInvite('3002', '3001', 'Caller', 'voice');
    await until('the invitation', () => callee.invitations.length === 1);
    callee.service.sendCallAccept('3001', '3002');
    // 3002 sent the accept, yet the line names 3001, because an accept carries the caller as its
    // sender.
    await until('the accept', () => relayLog.some((l) => l.includes('"call-accept" from 3001')));
    relay.signalling.dropConnections();
    // A count of 2 is the first join plus the one after the break.
    await until('both to come back', () => joins('3001') === 2 && joins('3002') === 2);
    callee.service.sendCallReject('3002', '3001');
    await until('the hang-up', () => ends.length === 1);
    expect(ends).toEqual([{ fromId: '3002', toId: '3001' }]);
    // No dropped message means that the relay accepted the hang-up from the new connection as
    // coming from a party to the call.
    expect(relayLog.filter((l) => l.includes('dropped'))).toEqual([]);
  });

  it('joins the room again after a reconnection, and a second ensureConnected changes nothing', async () => {
    const [m] = await connected('staff_r');
    await m.service.ensureConnected();
    expect(m.sockets).toHaveLength(1);
    expect(joins('staff_r')).toBe(1);

    relay.signalling.dropConnections();
    // The relay logs the join before the client hears its connect: wait for both.
    await until('the second join', () => joins('staff_r') === 2 && m.lines.at(-1) === 'Socket: Connected' && m.lines.length === 3);
    expect(m.lines).toEqual(['Socket: Connected', 'Socket: Disconnected', 'Socket: Connected']);
    expect(m.sockets).toHaveLength(1);
  });

  it('comes back after a graceful restart of the relay, which ends every connection from its side, and joins its room again', async () => {
    const restartLog: string[] = [];
    const before = await startChatService({ log: () => {} });
    // The members have this address stored, so the restarted relay must listen on the same port
    // for them to find it.
    const port = Number(new URL(before.url).port);
    const attempts: number[] = [];
    // Notes the attempt number it is asked about and answers 20 ms, which replaces the much longer
    // normal wait.
    const m = member('staff_s', { [SecureKeys.apiBaseUrl]: before.url }, { serverDisconnectDelayMs: (n) => (attempts.push(n), 20) });
    const caller = member('staff_c', { [SecureKeys.apiBaseUrl]: before.url });
    await Promise.all([m.service.ensureConnected(), caller.service.ensureConnected()]);
    // The socket.io client does not reconnect by itself when the server ends the connection, so
    // here the service has to start the return.
    await before.close();
    await until('the disconnect', () => m.lines.includes('Socket: Disconnected'));
    const after = await startChatService({ port, log: (l) => restartLog.push(l) });
    try {
      await until('the join on the restarted relay', () => restartLog.some((l) => l.endsWith('joined room staff_s')));
      await until('the caller back too', () => restartLog.some((l) => l.endsWith('joined room staff_c')));
      // Nobody reopened anything: the same socket of each member carries the next call.
      caller.service.sendCallInvite('staff_s', 'staff_c', 'Caller', 'voice');
      await until('the invitation', () => m.invitations.length === 1);
      // The service's own delay was asked for once, and its attempts count from 0.
      expect(attempts).toEqual([0]);
      expect([m.sockets.length, caller.sockets.length]).toEqual([1, 1]);
    } finally {
      await after.close();
    }
  });

  // The rows fit a ceiling of 1000 ms doubled per attempt and capped at 30,000, with the draw
  // choosing between half of it and the whole. Attempt 3 gives 1000 × 8 = 8000 at a draw of 1.
  // Attempt 10 would give 1,024,000, so the cap applies: 15,000 at 0 and 30,000 at 1.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 0, 15_000],
    [10, 1, 30_000],
  ])('waits before reconnection %i, drawn at %d, %i ms', (attempt, drawn, ms) => {
    expect(serverDisconnectDelay(attempt, () => drawn)).toBe(ms);
  });

  it('creates no socket without a stored staff id: nothing is sent and nothing can arrive', async () => {
    const m = member(null);
    await m.service.ensureConnected();
    // Sending and listening must also work without a socket: neither call may throw or create one.
    m.service.sendCallInvite('staff_x', '', 'Nobody', 'voice');
    m.service.onCallAccepted(() => {});
    expect(m.sockets).toEqual([]);
    expect(m.lines).toEqual([]);
  });

  it('falls back from the backend URL to the portal URL, then to the built-in address', async () => {
    // The entries given here replace the relay address that `member` stores by default.
    const portalOnly = member('staff_p', { [SecureKeys.apiBaseUrl]: '', [SecureKeys.baseUrl]: relay.url });
    await portalOnly.service.ensureConnected();
    const neither = member('staff_n', { [SecureKeys.apiBaseUrl]: '' });
    await neither.service.ensureConnected();
    // Only the address handed to the socket factory is checked; no connection to the built-in one
    // is waited for.
    expect([portalOnly.endpoints, neither.endpoints]).toEqual([[relay.url], ['http://127.0.0.1:9']]);
  });

  it('hangs up the calls on screen when the member signs out under them, and only those', async () => {
    // The callee comes first here, as the one who will sign out.
    const [callee, caller] = await connected('4002', '4001');
    const ends: unknown[] = [];
    caller.service.onCallRejected((p) => ends.push(p));
    caller.service.sendCallInvite('4002', '4001', 'Caller', 'voice');
    await until('the invitation', () => callee.invitations.length === 1);
    callee.service.sendCallAccept('4001', '4002');
    await until('the accept', () => relayLog.some((l) => l.includes('"call-accept" from 4001')));
    // `holdCall` returns the function that lets the call go. This one is released before the
    // sign-out, so no hang-up may follow for it; the relay never carried such a call and would log
    // a drop, which the last check would find.
    const released = callee.service.holdCall('4002', '4999');
    released();
    callee.service.holdCall('4002', '4001');
    // The hang-up has to leave before the sign-out closes the socket, or the caller would not hear
    // that the call ended.
    await callee.auth.clearCredentials();
    await until('the hang-up', () => ends.length === 1);
    expect(ends).toEqual([{ fromId: '4002', toId: '4001' }]);
    expect(relayLog.filter((l) => l.includes('dropped'))).toEqual([]);
  });

  it('follows the signed-in member: sign-out closes the socket, another member joins only their own room', async () => {
    const [device, caller] = await connected('staff_first', 'staff_caller');
    await device.auth.clearCredentials();
    await until('the socket to close', () => device.lines.includes('Socket: Disconnected'));
    // Sent while the device is signed out; it must not turn up later for the next member.
    caller.service.sendCallInvite('staff_first', 'staff_caller', 'Caller', 'voice');

    // Nothing calls `ensureConnected` here: the change of the stored staff id makes the service
    // connect again, so the address must be in place first.
    await device.auth.saveApiBaseUrl(relay.url);
    await device.auth.saveStaffId('staff_second');
    await until('the new room', () => joins('staff_second') === 1);
    // Sent ahead of the invitation for the new member over the same connection, so a wrong
    // delivery would be in the list by the time the right one arrives.
    caller.service.sendCallInvite('staff_first', 'staff_caller', 'Caller', 'voice');
    caller.service.sendCallInvite('staff_second', 'staff_caller', 'Caller', 'video');
    await until('the invitation for the new member', () => device.invitations.length >= 1);
    expect(device.invitations.map((i) => i.toId)).toEqual(['staff_second']);
    // The first member's socket must be closed, not merely joined by a second one.
    expect(device.sockets.filter((s) => s.connected)).toHaveLength(1);
  });

  it('asks for a new token after the relay refused the handshake, and joins with it', async () => {
    const asked: boolean[] = [];
    const m = member('staff_t', {}, {
      serverDisconnectDelayMs: () => 20,
      idToken: async (forceRefresh) => {
        // Records whether a fresh token was demanded: false on the first try, true after the
        // refusal.
        asked.push(forceRefresh);
        // The first token is one the relay does not accept (an expired session, say).
        return asked.length === 1 ? 'not-a-token' : memberIdToken('staff_t');
      },
    });
    await m.service.ensureConnected();
    await until('the join with the new token', () => joins('staff_t') === 1);
    expect(asked).toEqual([false, true]);
    expect(m.lines[0]).toBe('Socket: Connection refused: unauthorized');
    // The new token goes out on the same socket; no second one is made.
    expect(m.sockets).toHaveLength(1);
  });

  it('makes no socket when the member signs out while the connection is being set up', async () => {
    const { auth } = testAuthService({ [SecureKeys.apiBaseUrl]: relay.url, [SecureKeys.staffId]: 'staff_gone' });
    let release!: () => void;
    // Holds the connection setup at its read of the backend address until the sign-out is
    // complete, so the two overlap in the same order on every run.
    const held = new Promise<void>((r) => (release = r));
    const sockets: ReturnType<typeof io>[] = [];
    const service = new SocketService({
      auth: {
        ...auth,
        // Spreading an object copies only its own properties, not methods from a class prototype,
        // so the ones needed here are passed on by hand.
        getStaffId: () => auth.getStaffId(),
        getBaseUrl: () => auth.getBaseUrl(),
        onStaffIdChange: (l) => auth.onStaffIdChange(l),
        // The backend address is read while the member signs out.
        getApiBaseUrl: async () => {
          await held;
          return auth.getApiBaseUrl();
        },
      },
      createSocket: (url, options) => {
        const s = io(url, { ...options, forceNew: true });
        sockets.push(s);
        return s;
      },
      idToken: () => memberIdToken('staff_gone'),
      defaultBackendUrl: 'http://127.0.0.1:9',
      log: () => {},
    });
    services.push({ close: () => (service.close(), sockets.forEach((s) => s.close())) });
    service.onIncomingCall = () => {};
    // Not awaited yet: it cannot complete before `release` is called.
    const connecting = service.ensureConnected();
    await auth.clearCredentials();
    release();
    await connecting;
    expect(sockets).toEqual([]);
    // The id was stored when the setup began, so the service must notice the sign-out that
    // happened during its wait.
    expect(service.staffId).toBeNull();
  });

  it('tells the caller when the relay refused an invitation over the limit', async () => {
    // A relay of its own, allowing one invitation a minute, so the second one below is over the
    // limit while the shared relay keeps its usual limits.
    const limited = await startChatService({ log: () => {}, limits: { invitations: { max: 1, windowMs: 60_000 } } });
    try {
      const caller = member('staff_l', { [SecureKeys.apiBaseUrl]: limited.url });
      await caller.service.ensureConnected();
      const refused: unknown[] = [];
      caller.service.onCallRefused((p) => refused.push(p));
      caller.service.sendCallInvite('staff_m', 'staff_l', 'Caller', 'voice');
      caller.service.sendCallInvite('staff_m', 'staff_l', 'Caller', 'voice');
      await until('the refusal', () => refused.length === 1);
      // Exactly one refusal, for the second invitation, naming the callee so that the caller's
      // side can tell which call it concerns.
      expect(refused).toEqual([{ toId: 'staff_m', reason: TOO_MANY_CALLS }]);
    } finally {
      await limited.close();
    }
  });
});
