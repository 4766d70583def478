/*
 * Runs the relay inside a real chat service and drives it with real Socket.IO clients, checking
 * who receives a call message and what gets logged. One service serves the whole run, while the
 * clients and captured log lines are emptied after each test. Log lines double as the
 * synchronisation signal: a test waits for a line or a delivery before asserting. Silence is shown
 * by a later message from the same socket getting through while the earlier one left no trace.
 */
import { io, type Socket } from 'socket.io-client';

import { startChatService, type ChatServiceServer } from './server';

let service: ChatServiceServer;
const lines: string[] = [];
const clients: Socket[] = [];

beforeAll(async () => {
  service = await startChatService({ log: (l) => lines.push(l) });
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none. `lines` is likewise cut in place, as it is the array the log callback pushes into; a
  // leftover "joined room a" would let the next `joined('a')` return too early.
  clients.splice(0).forEach((c) => c.close());
  lines.length = 0;
});
afterAll(() => service.close());

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once, and a
  // timeout fails the test by throwing.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A raw client that has joined `staffId`'s room and records what reaches it. */
async function joined(staffId: string) {
  const socket = io(service.url, { transports: ['websocket'], forceNew: true });
  clients.push(socket);
  const received: [string, unknown][] = [];
  // Attached before the connection is up, so nothing delivered later can be missed.
  socket.onAny((event, payload) => received.push([event, payload]));
  await new Promise<void>((r) => socket.once('connect', () => r()));
  socket.emit('join-room', staffId);
  // "join-room" has no acknowledgement, but the relay logs this line after putting the socket in
  // its room, so from here on messages to that room arrive.
  await until(() => lines.some((l) => l.endsWith(`joined room ${staffId}`)));
  return { socket, received };
}

describe('signalling relay', () => {
  // Socket a sends in both rows. An accept names its sender in `toId` and goes to `fromId`, so `{
  // fromId: 'b', toId: 'a' }` from a reaches b.
  it.each([
    ['call-invite', 'call-invited', { fromId: 'a', toId: 'b', fromName: 'Ann', type: 'voice', roomId: 'call_a_b' }, 'b'],
    ['call-accept', 'call-accepted', { fromId: 'b', toId: 'a' }, 'b'],
  ])('passes "%s" on as "%s" to the addressed room only', async (event, forwarded, payload, target) => {
    const a = await joined('a');
    const b = await joined('b');
    a.socket.emit(event, payload);
    const addressed = target === 'a' ? a : b;
    await until(() => addressed.received.length === 1);
    expect(addressed.received).toEqual([[forwarded, payload]]);
    expect((target === 'a' ? b : a).received).toEqual([]);
  });

  // The target depends on the sender's own id: a is not `toId` in the first row, so `toId` (b) is
  // chosen; in the second a is `toId`, so `fromId` (b) is.
  it.each([
    ['the sender is fromId', { fromId: 'a', toId: 'b' }, 'b'],
    ['the sender is toId', { fromId: 'b', toId: 'a' }, 'b'],
  ])('passes "call-reject" to the other party when %s', async (_label, payload) => {
    const a = await joined('a');
    const b = await joined('b');
    a.socket.emit('call-reject', payload);
    await until(() => b.received.length === 1);
    expect(b.received).toEqual([['call-rejected', payload]]);
    expect(a.received).toEqual([]);
  });

  it.each([
    ['call-invite', 'invites as another member', { fromId: 'b', toId: 'c', fromName: 'Not Bob', type: 'voice' }, '"fromId"'],
    ['call-accept', 'accepts for another member', { fromId: 'c', toId: 'b' }, '"toId"'],
    ['call-reject', 'hangs up a call between two others', { fromId: 'b', toId: 'c' }, '"fromId" or "toId"'],
  ])('drops "%s" from a socket that %s', async (event, _label, payload, field) => {
    const a = await joined('a');
    const b = await joined('b');
    const c = await joined('c');
    a.socket.emit(event, payload);
    await until(() => lines.some((l) => l.includes('dropped')));
    expect(lines.filter((l) => l.includes('dropped'))).toEqual([
      `signalling: dropped "${event}" from ${a.socket.id}: the socket joined as a but the payload's ${field} names someone else`,
    ]);
    // A message a sends as itself still passes, and nothing of the forged one reached b or c.
    a.socket.emit('call-invite', { fromId: 'a', toId: 'c' });
    // The relay handles one socket's messages in order, so once this invitation reaches c, the
    // forged message has already been dealt with.
    await until(() => c.received.length === 1);
    expect([b.received, c.received.map(([e]) => e)]).toEqual([[], ['call-invited']]);
  });

  it('passes on a call message sent before the socket joined its room once it has joined', async () => {
    const b = await joined('b');
    const early = io(service.url, { transports: ['websocket'], forceNew: true });
    clients.push(early);
    await new Promise<void>((r) => early.once('connect', () => r()));
    // As a client that held the message while offline sends it, ahead of its "join-room".
    early.emit('call-reject', { fromId: 'a', toId: 'b' });
    // Joining sets the member before the held messages run, so the sender check sees "a" and the
    // reject goes to b. Checked on arrival, it would have been dropped as coming from a socket
    // without a room.
    early.emit('join-room', 'a');
    await until(() => b.received.length === 1);
    expect(b.received).toEqual([['call-rejected', { fromId: 'a', toId: 'b' }]]);
  });

  // The payload's shape is checked before its sender, so these rows report the shape. The rejected
  // "join-room" leaves the socket joined as a, which the follow-up accept relies on.
  it.each([
    ['join-room', 42, 'the staff id must be a non-empty string'],
    ['call-invite', ['b'], 'the payload must be an object of strings'],
    ['call-invite', { fromId: 'a', toId: 'b', type: 7 }, 'the payload must be an object of strings'],
    ['call-accept', 'b', 'the payload must be an object of strings'],
    ['call-reject', { fromId: 'a' }, 'the payload lacks "toId"'],
  ])('drops "%s" with %j and logs why', async (event, payload, why) => {
    const a = await joined('a');
    const b = await joined('b');
    a.socket.emit(event, payload);
    await until(() => lines.some((l) => l.includes('dropped')));
    expect(lines.filter((l) => l.includes('dropped'))).toEqual([`signalling: dropped "${event}" from ${a.socket.id}: ${why}`]);
    // The relay still serves the sender afterwards, and nothing reached the other member.
    a.socket.emit('call-accept', { fromId: 'b', toId: 'a' });
    await until(() => b.received.length === 1);
    expect(b.received.map(([e]) => e)).toEqual(['call-accepted']);
  });
});
