/*
 * Drives the call signalling relay of a running chat service with real Socket.IO clients and
 * checks both what each member receives and what the relay logs. One service is started before the
 * tests and closed after them; its log and the open clients are emptied between tests, while a
 * counter gives each test new member ids. A typical test signs members in, lets one ring another,
 * sends the message in question and polls until its effect shows. The tests of the grace period
 * and of the invitation limit start a service of their own, with a log of its own. Where nothing
 * may arrive, a later message that must arrive often marks the point at which the record is
 * compared.
 */
import { io, type Socket } from 'socket.io-client';

import { handMadeToken, memberIdToken } from '../../test-support/memberTokens';
import { startChatService, type ChatServiceServer } from './server';
import { TOO_MANY_CALLS } from './signalling';

let service: ChatServiceServer;
const lines: string[] = [];
const clients: Socket[] = [];

// No port is given, so the service listens on a free one and the clients take the address from
// `url`. The log callback puts each line into `lines`, which the helpers below search, instead of
// printing it.
beforeAll(async () => {
  // Far above what the tests send, so only the flood test (on a relay of its own) meets the limit.
  service = await startChatService({ log: (l) => lines.push(l), limits: { invitations: { max: 1000, windowMs: 10_000 } } });
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its sockets in one step, so each client is closed
  // once and the next test starts with an empty list.
  clients.splice(0).forEach((c) => c.close());
  // Emptied in place, because the service's log callback holds this very array. Without it, counts
  // such as `dropped().length === 1` would include lines of an earlier test.
  lines.length = 0;
});
// Neither an upload folder nor an identity was given, so closing the service also removes the
// temporary folder and closes the identity it made for itself.
afterAll(() => service.close());

/**
 * Polls about every 10 ms and throws once `ms` has passed. The check runs before the deadline is
 * looked at, so a condition that already holds returns without waiting. A check for an exact count
 * can be overshot between two polls and then times out, so use one only where no further message
 * is due.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The relay remembers calls between tests; each test's members get ids of their own.
let run = 0;
// Runs before each test and each table row, so `run` is at least 1 inside a test: `id('a')` gives
// "a1" in the first one and "a2" in the next. Call `id` inside the test body, since tables are
// built while `run` is still 0. The fixed id "a0" used for the hand-made tokens therefore never
// meets a test's own.
beforeEach(() => void run++);
const id = (name: string) => `${name}${run}`;

/**
 * Holds the promise rather than the finished token, so several sign-ins of one member, even at the
 * same moment, share a single request. A failed request stays in the map too, and would fail each
 * later sign-in of that id.
 */
const tokens = new Map<string, Promise<string>>();
const tokenOf = (staffId: string) => {
  if (!tokens.has(staffId)) tokens.set(staffId, memberIdToken(staffId));
  return tokens.get(staffId)!;
};

function socketWith(token: string | undefined, on: ChatServiceServer = service, device?: string): Socket {
  // An undefined token leaves the key out of the handshake, while an empty string is sent as it
  // is; the refusal table tests both cases. The device is left out unless a test names one.
  const auth = { ...(token === undefined ? {} : { token }), ...(device ? { device } : {}) };
  // `forceNew` gives each client its own connection, so two members or two devices of one member
  // never share one. With reconnection off, a client that has gone comes back only when a test
  // opens a new one.
  const socket = io(on.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
  clients.push(socket);
  return socket;
}

/** A client signed in as `staffId` (its room joined) that records what reaches it. */
async function member(staffId: string, on: ChatServiceServer = service, log: string[] = lines, device?: string) {
  const socket = socketWith(await tokenOf(staffId), on, device);
  const received: [string, unknown][] = [];
  // Attached before the first wait after the socket was made, so no early message is missed.
  // Socket.IO does not pass its own `connect` and `connect_error` through `onAny`, so `received`
  // holds only what the relay sent, in order of arrival.
  socket.onAny((event, payload) => received.push([event, payload]));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // The client's `connect` does not prove that the relay has already put the socket in its room,
  // and an invitation sent too early could find nobody there. `log` must be the array that the
  // service `on` writes to, or this wait times out.
  await until(() => log.some((l) => l === `signalling: ${socket.id} joined room ${staffId}`));
  return { id: staffId, socket, received };
}

type Member = Awaited<ReturnType<typeof member>>;
const dropped = () => lines.filter((l) => l.includes('dropped'));

/** `caller` rings `callee` and the invitation has arrived. */
async function rings(caller: Member, callee: Member) {
  // Compares with the count before the call, so a callee that already has messages can be rung
  // again. Only the given connection is waited for; a second device of the same member needs a
  // wait of its own.
  const before = callee.received.length;
  caller.socket.emit('call-invite', { fromId: caller.id, toId: callee.id, fromName: 'Caller', type: 'voice' });
  await until(() => callee.received.length > before);
}

describe('the handshake', () => {
  it('lets a member in with a valid ID token, in the room of its uid, where invitations reach it', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    const invite = { fromId: a.id, toId: b.id, fromName: 'Ann', type: 'voice', roomId: `call_${a.id}_${b.id}` };
    a.socket.emit('call-invite', invite);
    await until(() => b.received.length === 1);
    expect([a.received, b.received]).toEqual([[], [['call-invited', invite]]]);
  });

  it.each<[string, () => string | undefined]>([
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['garbage', () => 'not-a-token'],
    ['an expired token', () => handMadeToken({ sub: 'a0', user_id: 'a0', iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['a token for another project', () => handMadeToken({ sub: 'a0', user_id: 'a0', aud: 'another-project' })],
    ['a token of no member', () => handMadeToken({ sub: 'nobody-at-all', user_id: 'nobody-at-all' })],
  ])('refuses a connection with %s: connect_error "unauthorized"', async (_label, token) => {
    await tokenOf('a0'); // a0 exists, so only the named fault can refuse its hand-made tokens
    const socket = socketWith(token());
    // Settles on either outcome: a socket that is let in yields an error with the text
    // "connected", so the comparison below fails at once instead of the test hanging.
    const error = await new Promise<Error>((resolve) => {
      socket.once('connect_error', resolve);
      socket.once('connect', () => resolve(new Error('connected')));
    });
    expect(error.message).toBe('unauthorized');
    expect(lines.filter((l) => l.includes('joined room') || l.includes('refused'))).toEqual([expect.stringMatching(/^signalling: refused a connection \(401\): /)]);
  });

  it('keeps a socket in its own room when it asks for another member\'s', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    const c = await member(id('c'));
    c.socket.emit('join-room', b.id);
    c.socket.emit('join-room', c.id); // its own id, as the app sends it: nothing to do
    await until(() => lines.some((l) => l.includes('refused "join-room"')));
    await rings(a, b);
    // c's own invitation arrives after a's would have: c heard nothing of b's.
    await rings(a, c);
    expect(c.received.map(([e]) => e)).toEqual(['call-invited']);
    expect(lines.filter((l) => l.includes('"join-room"'))).toEqual([
      `signalling: refused "join-room" "${b.id}" from ${c.socket.id}: the socket is signed in as ${c.id} and stays in that room only`,
    ]);
  });

  it('passes on a message an app sends before its "join-room"', async () => {
    const b = await member(id('b'));
    // Uses `socketWith` because `member` would wait for the connection. This client is not
    // connected yet, so Socket.IO holds both messages and sends them in the order they were
    // emitted.
    const early = socketWith(await tokenOf(id('a')));
    // As a client that held the message while offline sends it, ahead of its "join-room".
    early.emit('call-invite', { fromId: id('a'), toId: b.id });
    early.emit('join-room', id('a'));
    await until(() => b.received.length === 1);
    expect(b.received).toEqual([['call-invited', { fromId: id('a'), toId: b.id }]]);
  });
});

describe('call messages', () => {
  it('passes an accept of a ringing invitation to the caller', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    await rings(a, b);
    b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
    await until(() => a.received.length === 1);
    expect(a.received).toEqual([['call-accepted', { fromId: a.id, toId: b.id }]]);
  });

  // The callee's dialog names the caller as fromId; a call screen names itself.
  it.each<[string, 'a' | 'b', boolean, (a: string, b: string) => Record<string, string>]>([
    ['the caller cancels a ringing call', 'a', false, (a, b) => ({ fromId: a, toId: b })],
    ['the callee declines from its dialog', 'b', false, (a, b) => ({ fromId: a, toId: b })],
    ['the caller hangs up a running call', 'a', true, (a, b) => ({ fromId: a, toId: b })],
    ['the callee hangs up a running call', 'b', true, (a, b) => ({ fromId: b, toId: a })],
  ])('passes "call-reject" to the other party when %s', async (_label, who, answered, named) => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    await rings(a, b);
    // The accept has to reach the caller before the hang-up is sent. The two may come from
    // different sockets, and only the arrival proves that the relay already counts the call as
    // running.
    if (answered) {
      b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
      await until(() => a.received.length === 1);
    }
    const [sender, other] = who === 'a' ? [a, b] : [b, a];
    const payload = named(a.id, b.id);
    // When the callee hangs up a running call, the caller already holds "call-accepted", so
    // `before` is 1 and the reject must be the second message. While the call still rings, the
    // caller holds nothing and `before` is 0.
    const before = other.received.length;
    sender.socket.emit('call-reject', payload);
    await until(() => other.received.length > before);
    expect(other.received.at(-1)).toEqual(['call-rejected', payload]);
    expect(sender.received.filter(([e]) => e === 'call-rejected')).toEqual([]);
  });

  it.each<[string, string, (a: string, b: string, c: string) => Record<string, string>, string]>([
    ['call-invite', 'invites as another member', (_a, b, c) => ({ fromId: b, toId: c, fromName: 'Not Bob', type: 'voice' }), 'the payload\'s "fromId" names someone else'],
    ['call-accept', 'accepts for another member', (_a, b, c) => ({ fromId: c, toId: b }), 'the payload\'s "toId" names someone else'],
    ['call-accept', 'accepts a call nobody offered it', (a, b) => ({ fromId: b, toId: a }), 'no invitation from B to A is ringing'],
    ['call-reject', 'hangs up a call between two others', (_a, b, c) => ({ fromId: b, toId: c }), 'the payload\'s "fromId" or "toId" names someone else'],
    ['call-reject', 'hangs up a call it never had', (a, b) => ({ fromId: a, toId: b }), 'no call between A and B is known'],
  ])('drops "%s" from a socket that %s', async (event, _label, payload, why) => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    const c = await member(id('c'));
    // b is ringing c: a is no party of that call.
    await rings(b, c);
    a.socket.emit(event, payload(a.id, b.id, c.id));
    await until(() => dropped().length > 0);
    // The table is built before the ids are known, so its reasons use the capitals A and B as
    // placeholders. In the 12th run "no invitation from B to A is ringing" becomes "no invitation
    // from b12 to a12 is ringing". The ids are in lower case, so the second replacement cannot hit
    // the result of the first.
    const reason = why.replace('A', a.id).replace('B', b.id);
    expect(dropped()).toEqual([`signalling: dropped "${event}" from ${a.socket.id}: ${reason.startsWith('the payload') ? `the socket is signed in as ${a.id} but ${reason}` : reason}`]);
    // A message a sends as itself still passes, and nothing of the forged one reached b or c.
    await rings(a, c);
    // c holds two invitations, b's from the set-up and a's from the line above. A forged message
    // that got through would lengthen one of these lists.
    expect([b.received, c.received.map(([e]) => e)]).toEqual([[], ['call-invited', 'call-invited']]);
  });

  it('drops a second accept of one invitation and a reject after the call ended', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    await rings(a, b);
    b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
    // The first accept uses up the ringing invitation, so the repeat finds none. It is only
    // logged: b's record at the end holds no answer to it, unlike an accept that comes when no
    // call exists, which gets "call-rejected" back.
    b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
    await until(() => dropped().length === 1);
    a.socket.emit('call-reject', { fromId: a.id, toId: b.id });
    await until(() => b.received.length === 2);
    b.socket.emit('call-reject', { fromId: b.id, toId: a.id });
    await until(() => dropped().length === 2);
    expect(dropped().map((l) => l.split(': ').at(-1))).toEqual([`no invitation from ${a.id} to ${b.id} is ringing`, `no call between ${b.id} and ${a.id} is known`]);
    expect([a.received.map(([e]) => e), b.received.map(([e]) => e)]).toEqual([['call-accepted'], ['call-invited', 'call-rejected']]);
  });

  it.each([
    ['join-room', 42, 'the staff id must be a non-empty string'],
    ['call-invite', ['b'], 'the payload must be an object of strings'],
    ['call-invite', { fromId: 'A', toId: 'B', type: 7 }, 'the payload must be an object of strings'],
    ['call-accept', 'b', 'the payload must be an object of strings'],
    ['call-reject', { fromId: 'A' }, 'the payload lacks "toId"'],
  ])('drops "%s" with %j and logs why', async (event, payload, why) => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    // Puts the real ids into object payloads through their JSON text; the number, the string and
    // the array are sent as they stand. `{ fromId: 'A' }` becomes `{ fromId: 'a12' }` in run 12,
    // and a `type` of 7 stays a number, which is the fault that row needs.
    const named = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? JSON.parse(JSON.stringify(payload).replace('"A"', `"${a.id}"`).replace('"B"', `"${b.id}"`)) : payload;
    a.socket.emit(event, named);
    await until(() => dropped().length > 0);
    expect(dropped()).toEqual([`signalling: dropped "${event}" from ${a.socket.id}: ${why}`]);
    // The relay still serves the sender afterwards, and nothing reached the other member.
    await rings(a, b);
    expect(b.received.map(([e]) => e)).toEqual(['call-invited']);
  });
});

describe('media messages between the parties of a call', () => {
  const sdp = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n';
  const candidate = JSON.stringify({ candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 });

  // b rings c and, where `running`, c has answered; a is no party of that call.
  it.each<[string, string, boolean, 'b' | 'c' | 'a', (a: string, b: string, c: string) => Record<string, string>, string | null]>([
    ['the caller\'s offer to a ringing callee', 'call-offer', false, 'b', (_a, b, c) => ({ fromId: b, toId: c, sdp }), null],
    ['the callee\'s answer on a running call', 'call-answer', true, 'c', (_a, b, c) => ({ fromId: c, toId: b, sdp }), null],
    ['a candidate from either party', 'call-ice', true, 'c', (_a, b, c) => ({ fromId: c, toId: b, candidate }), null],
    ['an offer from a non-party', 'call-offer', true, 'a', (a, b) => ({ fromId: a, toId: b, sdp }), 'no call between A and B is known'],
    ['a candidate in a party\'s name from a non-party', 'call-ice', true, 'a', (_a, b, c) => ({ fromId: b, toId: c, candidate }), 'the socket is signed in as A but the payload\'s "fromId" names someone else'],
    ['an answer naming the other party as its sender', 'call-answer', true, 'c', (_a, b, c) => ({ fromId: b, toId: c, sdp }), 'the socket is signed in as C but the payload\'s "fromId" names someone else'],
    ['an oversized offer', 'call-offer', true, 'b', (_a, b, c) => ({ fromId: b, toId: c, sdp: 'x'.repeat(64 * 1024 + 1) }), 'the "sdp" is longer than 65536 characters'],
    ['an oversized candidate', 'call-ice', true, 'b', (_a, b, c) => ({ fromId: b, toId: c, candidate: 'x'.repeat(4 * 1024 + 1) }), 'the "candidate" is longer than 4096 characters'],
    ['an offer without its sdp', 'call-offer', true, 'b', (_a, b, c) => ({ fromId: b, toId: c }), 'the payload lacks "sdp"'],
  ])('%s: "%s"', async (_label, event, running, who, payload, why) => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    const c = await member(id('c'));
    await rings(b, c);
    if (running) {
      c.socket.emit('call-accept', { fromId: b.id, toId: c.id });
      await until(() => b.received.length === 1);
    }
    const sender = { a, b, c }[who];
    const p = payload(a.id, b.id, c.id);
    // Looked up by the payload's `toId` and not by the sender, because a non-party may address
    // either side. The oversized rows are one character over, 65537 and 4097, so they show that
    // the first length past each limit is dropped, not that the limit itself passes.
    const receiver = [a, b, c].find((m) => m.id === p.toId)!;
    const before = receiver.received.length;
    sender.socket.emit(event, p);
    if (why === null) {
      await until(() => receiver.received.length > before);
      expect(receiver.received.at(-1)).toEqual([event, p]);
      expect(dropped()).toEqual([]);
    } else {
      await until(() => dropped().length > 0);
      const reason = why.replace('A', a.id).replace('B', b.id).replace('C', c.id);
      expect(dropped()).toEqual([`signalling: dropped "${event}" from ${sender.socket.id}: ${reason}`]);
      // The relay still serves the parties; nothing of the dropped message arrived.
      b.socket.emit('call-ice', { fromId: b.id, toId: c.id, candidate });
      await until(() => c.received.some(([e]) => e === 'call-ice'));
      // When the dropped message was meant for c, its record since `before` may hold just the one
      // valid candidate sent above. A forged "call-ice" has the same event name, so it is the
      // length of the list that would give it away.
      expect([a.received, receiver.received.slice(before).map(([e]) => e)]).toEqual([[], receiver === c ? ['call-ice'] : []]);
    }
  });

  it('drops media messages after the call ended', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    await rings(a, b);
    a.socket.emit('call-reject', { fromId: a.id, toId: b.id });
    await until(() => b.received.length === 2);
    a.socket.emit('call-offer', { fromId: a.id, toId: b.id, sdp });
    await until(() => dropped().length > 0);
    expect(dropped()).toEqual([`signalling: dropped "call-offer" from ${a.socket.id}: no call between ${a.id} and ${b.id} is known`]);
    expect(b.received.map(([e]) => e)).toEqual(['call-invited', 'call-rejected']);
  });
});

describe('the ends of a call', () => {
  // Reduces each message to its event and its reason, with null where there is none, so that a
  // whole call can be compared as a short list.
  const events = (m: Member) => m.received.map(([e, p]) => [e, (p as { reason?: string }).reason ?? null]);

  it.each<[string, (a: Member, c: Member) => Promise<void>, string]>([
    ['has no app connected', async () => {}, 'unavailable'],
    [
      'is in another call',
      async (_a, c) => {
        const d = await member(id('d'));
        await rings(d, c);
        c.socket.emit('call-accept', { fromId: d.id, toId: c.id });
        await until(() => d.received.length === 1);
      },
      'busy',
    ],
  ])('answers an invitation to a member who %s at once, without ringing anyone', async (_label, arrange, reason) => {
    const a = await member(id('a'));
    // The unavailable member has no socket at all, only an id and an empty record. The cast
    // further down holds because that row's `arrange` does nothing with it.
    const c = reason === 'unavailable' ? { id: id('c'), received: [] as [string, unknown][] } : await member(id('c'));
    await arrange(a, c as Member);
    // For the busy row this is 1, the invitation from d. It must not grow, since the relay answers
    // the caller itself, with c as `fromId` as if c had declined.
    const before = c.received.length;
    a.socket.emit('call-invite', { fromId: a.id, toId: c.id, fromName: 'Ann', type: 'voice' });
    await until(() => a.received.length === 1);
    expect(a.received).toEqual([['call-rejected', { fromId: c.id, toId: a.id, reason }]]);
    expect(c.received.length).toBe(before);
  });

  it('passes a reason of its own kind on, and drops one it does not know', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    await rings(a, b);
    b.socket.emit('call-reject', { fromId: a.id, toId: b.id, reason: 'busy' });
    await until(() => a.received.length === 1);
    // The first reject ended the call, so b can be rung again. The second reject still gets
    // through, but without its reason.
    await rings(a, b);
    b.socket.emit('call-reject', { fromId: a.id, toId: b.id, reason: 'Your call is important to us' });
    await until(() => a.received.length === 2);
    expect(a.received).toEqual([
      ['call-rejected', { fromId: a.id, toId: b.id, reason: 'busy' }],
      ['call-rejected', { fromId: a.id, toId: b.id }],
    ]);
  });

  it('tells the callee\'s other devices of an accept, and only the devices in the call can end it', async () => {
    const a = await member(id('a'), service, lines, 'phone-a');
    const b1 = await member(id('b'), service, lines, 'desk-b');
    const b2 = await member(id('b'), service, lines, 'phone-b');
    await rings(a, b1);
    await until(() => b2.received.length === 1);
    b1.socket.emit('call-accept', { fromId: a.id, toId: b1.id });
    await until(() => a.received.length === 1 && b2.received.length === 2);
    expect(b2.received.at(-1)).toEqual(['call-accepted', { fromId: a.id, toId: b1.id }]);
    // The second device's Reject (pressed as the accept came) leaves the call running.
    b2.socket.emit('call-reject', { fromId: a.id, toId: b1.id });
    await until(() => dropped().length === 1);
    expect(dropped()).toEqual([`signalling: dropped "call-reject" from ${b2.socket.id}: the call of ${b1.id} is on another of its devices`]);
    // Shows that the call survived the other device's reject: after the end of a call the relay
    // drops a candidate, and a would not get this second message.
    b1.socket.emit('call-ice', { fromId: b1.id, toId: a.id, candidate: '{}' });
    await until(() => a.received.length === 2);
    expect(events(a)).toEqual([['call-accepted', null], ['call-ice', null]]);
    b1.socket.emit('call-reject', { fromId: b1.id, toId: a.id });
    await until(() => a.received.length === 3);
    expect(a.received.at(-1)).toEqual(['call-rejected', { fromId: b1.id, toId: a.id }]);
  });

  it('stops every device of the callee ringing when it declines on one of them', async () => {
    const a = await member(id('a'));
    const b1 = await member(id('b'), service, lines, 'desk-b');
    const b2 = await member(id('b'), service, lines, 'phone-b');
    await rings(a, b1);
    await until(() => b2.received.length === 1);
    b1.socket.emit('call-reject', { fromId: a.id, toId: b1.id });
    await until(() => a.received.length === 1 && b2.received.length === 2);
    expect(b2.received.at(-1)).toEqual(['call-rejected', { fromId: a.id, toId: b1.id }]);
    // The device that declined gets no copy of its own reject; only the caller and the callee's
    // other device hear of it.
    expect(b1.received.map(([e]) => e)).toEqual(['call-invited']);
  });

  it('answers an accept of a call the caller gave up with its end, not a call with nobody', async () => {
    const a = await member(id('a'));
    const b = await member(id('b'));
    b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
    await until(() => b.received.length === 1);
    expect(b.received).toEqual([['call-rejected', { fromId: a.id, toId: b.id }]]);
  });

  describe('a party without a connection', () => {
    // Short enough for a lost party to be noticed well inside the 3000 ms that `until` allows.
    const GRACE_MS = 300;
    let own: ChatServiceServer;
    // The clean-up after each test empties only `lines`, so this log grows over the whole group.
    // Searches in it must name a socket id or a member id of the current run.
    const log: string[] = [];
    beforeAll(async () => {
      own = await startChatService({ log: (l) => log.push(l), partyGraceMs: GRACE_MS });
    });
    afterAll(() => own.close());
    const on = (name: string, device?: string) => member(id(name), own, log, device);

    // a calls b; `running` when b answered. The one named goes away for good.
    it.each<[string, boolean, 'a' | 'b', string]>([
      ['the caller, while it rings', false, 'a', 'lost'],
      ['the callee, while it rings', false, 'b', 'unavailable'],
      ['the caller, in a running call', true, 'a', 'lost'],
      ['the callee, in a running call', true, 'b', 'lost'],
    ])('ends the call for the other party: %s', async (_label, running, who, reason) => {
      const a = await on('a', 'dev-a');
      const b = await on('b', 'dev-b');
      await rings(a, b);
      if (running) {
        b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
        await until(() => a.received.length === 1);
      }
      const [gone, other] = who === 'a' ? [a, b] : [b, a];
      const before = other.received.length;
      const t0 = Date.now();
      gone.socket.close();
      await until(() => other.received.length > before);
      // Fails if the relay ends the call as soon as the connection drops. The limit is 250 ms for
      // a grace period of 300, which leaves room for inexact timers.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(GRACE_MS - 50);
      expect(other.received.at(-1)).toEqual(['call-rejected', { fromId: gone.id, toId: other.id, reason }]);
      // The call is over: an accept of it now gets the end back.
      if (!running && who === 'a') {
        b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
        // b held one message before the caller left, the invitation. The end with reason "lost"
        // makes two, and the answer to this late accept makes three, which is `before + 2`. That
        // answer carries no reason.
        await until(() => b.received.length === before + 2);
        expect(b.received.at(-1)).toEqual(['call-rejected', { fromId: a.id, toId: b.id }]);
      }
    });

    it.each([
      ['the same device coming back keeps the call', 'dev-b', false],
      ['another device of the member coming does not', 'another-b', true],
    ])('within the grace period: %s', async (_label, device, ends) => {
      const a = await on('a', 'dev-a');
      const b = await on('b', 'dev-b');
      await rings(a, b);
      b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
      await until(() => a.received.length === 1);
      b.socket.close();
      // The new sign-in must finish within the 300 ms of grace. The member's token is already
      // cached, so only the connection itself takes time.
      await on('b', device);
      // That no end arrives can only be shown by waiting: after 600 ms, twice the grace period, an
      // end that was due has been sent.
      await new Promise((r) => setTimeout(r, GRACE_MS * 2));
      expect(events(a)).toEqual(ends ? [['call-accepted', null], ['call-rejected', 'lost']] : [['call-accepted', null]]);
    });

    it('ends, for the callee, the accept of a call whose caller has no connection', async () => {
      const a = await on('a', 'dev-a');
      const b = await on('b', 'dev-b');
      await rings(a, b);
      // Read before closing, because a Socket.IO client loses its id when it disconnects.
      const gone = a.socket.id;
      a.socket.close();
      // The relay must have noticed the loss first. Otherwise the accept could be handled while it
      // still counts a as connected.
      await until(() => log.some((l) => l.startsWith(`signalling: ${gone} (${a.id}) disconnected`)));
      b.socket.emit('call-accept', { fromId: a.id, toId: b.id });
      await until(() => b.received.length === 2);
      expect(b.received.at(-1)).toEqual(['call-rejected', { fromId: a.id, toId: b.id, reason: 'lost' }]);
    });
  });
});

describe('the invitation limit', () => {
  it('refuses the 11th invitation within 10 s with "call-refused" to the sender alone, and other members still ring', async () => {
    const log: string[] = [];
    // No limits are given, so this service applies the default invitation limit instead of the
    // raised one of the shared service.
    const own = await startChatService({ log: (l) => log.push(l) });
    try {
      const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((n) => member(id(n), own, log)));
      // All eleven go out on one socket and so arrive in order: the first ten ring b, and the
      // eleventh is refused.
      for (let i = 0; i < 11; i++) a.socket.emit('call-invite', { fromId: a.id, toId: b.id, fromName: 'Ann', type: 'voice' });
      await until(() => a.received.length === 1);
      expect(a.received).toEqual([['call-refused', { toId: b.id, reason: TOO_MANY_CALLS }]]);
      c.socket.emit('call-invite', { fromId: c.id, toId: d.id });
      c.socket.emit('call-invite', { fromId: c.id, toId: b.id });
      await until(() => d.received.length === 1 && b.received.length === 11);
      // Ten invitations from a and one from c. That c still gets through to the same callee shows
      // that the limit counts per sender and not per callee or for the whole relay.
      expect(b.received.map(([e, p]) => [e, (p as { fromId: string }).fromId])).toEqual([...Array(10).fill(['call-invited', a.id]), ['call-invited', c.id]]);
      expect([c.received, d.received.map(([e]) => e)]).toEqual([[], ['call-invited']]);
    } finally {
      // Closes the service even when an expectation above has failed; its clients are closed
      // afterwards by the common clean-up.
      await own.close();
    }
  });
});
