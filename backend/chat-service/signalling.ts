// The call signalling relay of the chat service stand-in: a Socket.IO server on the chat
// service's own HTTP server, as the organisation's Node backend serves alerts, uploads and
// signalling from one address.
//
// A socket connects with the member's Firebase ID token in its handshake (`auth: { token }`); the
// token is verified before the connection is let in, and the socket is put in the room of the
// token's uid at once. "join-room" is still accepted from apps that send it, but only for the
// socket's own member. The three call messages are passed on to the other party's room, and only
// when the socket's member may send them: an invitation in its own name, an accept of an
// invitation that is ringing for it, a reject of a call it is a party of. Invitations are rate
// limited per member; one over the limit is answered with "call-refused" to the sender alone.
// Once a call is known (ringing or running), its two parties exchange the WebRTC session
// ("call-offer", "call-answer") and network candidates ("call-ice") through the relay, each in its
// own name and within a size bound; anything else is dropped with a log line.
//
// The relay follows each call from invitation to end, so that no end is lost: an invitation to a
// member with no connected app, or to one in another call, is answered at once ("call-rejected"
// with a `reason`); an accept reaches the caller and the callee's other devices, which stop
// ringing, and from then on only the two devices in the call can end it; a party whose device has
// no connection for `PARTY_GRACE_MS` ends the call for the other. Sockets name their device in the
// handshake (`auth.device`); an app that names none counts as any device of its member.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { checkMember, type MemberIdentity } from '../shared/identity';
import { CallTable, otherParty, partyDevice, type Call } from './callTable';
import { rateLimiter, type Limit } from './rateLimit';

export interface SignallingRelay {
  /** Disconnects every client; the HTTP server itself is closed by its owner. */
  close(): void;
  /** Test control: cuts every connection as a network failure would, so clients reconnect. */
  dropConnections(): void;
}

export interface SignallingOptions {
  log: (line: string) => void;
  /** Verifies the ID token of each connecting socket. */
  identity: MemberIdentity;
  /** Invitations one member may send; `DEFAULT_INVITATION_LIMIT` when not given. */
  invitations?: Limit;
  /** How long a party of a call may be without a connection before the call ends; `PARTY_GRACE_MS` when not given. */
  partyGraceMs?: number;
}

/**
 * A party whose device lost its connection has this long to come back (a reconnection after a
 * network change takes seconds) before the other party is told the call is over. With the ping
 * below, a device that went silent is noticed within 20 s, so its call ends within 35 s.
 */
export const PARTY_GRACE_MS = 15_000;
const PING = { pingInterval: 10_000, pingTimeout: 10_000 };

/**
 * The `reason` an end of a call may carry in "call-reject" and "call-rejected" (an optional field;
 * an end without one is a plain hang-up or refusal): the callee is in another call, has no app
 * connected, the connection of a party was lost, or nobody answered.
 */
export const END_REASONS = ['busy', 'unavailable', 'lost', 'no-answer'] as const;
export type EndReason = (typeof END_REASONS)[number];

/** The longest device name a socket may give in its handshake (`auth.device`). */
const MAX_DEVICE_CHARS = 100;

export const DEFAULT_INVITATION_LIMIT: Limit = { max: 10, windowMs: 10_000 };

/** The `reason` of the "call-refused" answer to an invitation over the member's limit. */
export const TOO_MANY_CALLS = 'Too many calls: wait a moment and try again';

/** The connect_error messages a client sees when its handshake is refused. */
export const HANDSHAKE_REFUSED = { badToken: 'unauthorized', checkUnavailable: 'unavailable' } as const;

type Payload = Record<string, string>;

function isStringMap(v: unknown): v is Payload {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

/**
 * Which of a call message's ids names its sender. An invitation comes from its `fromId`; an accept
 * from its `toId` (the callee answers, naming the caller as `fromId`); a reject from either (the
 * callee's dialog names the caller as `fromId`, a call screen names itself).
 */
export const SENDER_FIELDS = {
  'call-invite': ['fromId'],
  'call-accept': ['toId'],
  'call-reject': ['fromId', 'toId'],
} as const satisfies Record<string, readonly ('fromId' | 'toId')[]>;

export type CallEvent = keyof typeof SENDER_FIELDS;

/** Why the member `uid` may not send this message in its own name, or null when it may. */
export function senderProblem(event: CallEvent, payload: Payload, uid: string): string | null {
  const fields = SENDER_FIELDS[event];
  if (fields.some((f) => payload[f] === uid)) return null;
  return `the socket is signed in as ${uid} but the payload's ${fields.map((f) => `"${f}"`).join(' or ')} names someone else`;
}

/** Why a call message cannot be passed on, or null when it can. */
export function callPayloadProblem(payload: unknown, required: readonly string[]): string | null {
  if (!isStringMap(payload)) return 'the payload must be an object of strings';
  const missing = required.filter((k) => !payload[k]);
  return missing.length ? `the payload lacks ${missing.map((k) => `"${k}"`).join(', ')}` : null;
}

/** The WebRTC messages between the two parties of a known call: the field each carries, and its size bound. */
export const MEDIA_EVENTS = {
  'call-offer': { field: 'sdp', maxChars: 64 * 1024 },
  'call-answer': { field: 'sdp', maxChars: 64 * 1024 },
  'call-ice': { field: 'candidate', maxChars: 4 * 1024 },
} as const;

export type MediaEvent = keyof typeof MEDIA_EVENTS;

export function attachSignallingRelay(http: HttpServer, options: SignallingOptions): SignallingRelay {
  const { log, identity } = options;
  const io = new Server(http, PING);
  const invitations = options.invitations ?? DEFAULT_INVITATION_LIMIT;
  const invitationLimit = rateLimiter(invitations);
  const calls = new CallTable();
  const graceMs = options.partyGraceMs ?? PARTY_GRACE_MS;
  const uidOf = new WeakMap<Socket, string>();
  /** The app's own name for the device a socket comes from (kept across its reconnections); null when it gives none. */
  const deviceOf = new WeakMap<Socket, string | null>();
  /** The running count-downs to the end of a call whose party has no connection, by call. */
  const graceTimers = new Map<Call, ReturnType<typeof setTimeout>>();
  let closed = false;

  /** The connected sockets of `member` (of its `device` only, when named). */
  const socketsOf = (member: string, device: string | null = null): Socket[] =>
    [...(io.sockets.adapter.rooms.get(member) ?? [])]
      .map((socketId) => io.sockets.sockets.get(socketId))
      .filter((s): s is Socket => !!s && s.connected && (device === null || deviceOf.get(s) === device));

  /** Whether `member`'s side of the call has a connection. */
  const present = (call: Call, member: string) => socketsOf(member, partyDevice(call, member) ?? null).length > 0;

  /** Stops the count-down to the call's end, if one runs. */
  const stopGrace = (call: Call) => {
    clearTimeout(graceTimers.get(call));
    graceTimers.delete(call);
  };

  /** The call is over: it is forgotten with its count-down. */
  const forget = (call: Call) => {
    stopGrace(call);
    calls.ended(call.caller, call.callee);
  };

  /** Ends the call for the other party of `member`, who has gone (or never was there). */
  const endFor = (call: Call, gone: string, reason: EndReason) => {
    forget(call);
    const other = otherParty(call, gone);
    io.to(other).emit('call-rejected', { fromId: gone, toId: other, reason });
    log(`signalling: the call between ${call.caller} and ${call.callee} ended: ${gone} has no connection (${reason})`);
  };

  /** After a socket went away: every call of its member whose side has no connection left ends unless it comes back. */
  const checkParties = (member: string) => {
    if (closed) return;
    for (const call of calls.of(member)) {
      if (graceTimers.has(call) || present(call, member)) continue;
      graceTimers.set(
        call,
        setTimeout(() => {
          graceTimers.delete(call);
          if (calls.between(call.caller, call.callee) === call && !present(call, member)) {
            endFor(call, member, call.state === 'ringing' && member === call.callee ? 'unavailable' : 'lost');
          }
        }, graceMs),
      );
    }
  };

  /** After a socket came (back): the count-downs of calls whose side is connected again stop. */
  const cancelGrace = (member: string) => {
    for (const call of calls.of(member)) if (graceTimers.has(call) && present(call, member)) stopGrace(call);
  };

  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    checkMember(identity, typeof token === 'string' ? token : null).then(
      (check) => {
        if ('uid' in check) {
          uidOf.set(socket, check.uid);
          const device = (socket.handshake.auth as { device?: unknown }).device;
          deviceOf.set(socket, typeof device === 'string' && device !== '' && device.length <= MAX_DEVICE_CHARS ? device : null);
          next();
          return;
        }
        log(`signalling: refused a connection (${check.status}): ${check.error}`);
        next(new Error(check.status === 401 ? HANDSHAKE_REFUSED.badToken : HANDSHAKE_REFUSED.checkUnavailable));
      },
      () => next(new Error(HANDSHAKE_REFUSED.checkUnavailable)),
    );
  });

  io.on('connection', (socket: Socket) => {
    const uid = uidOf.get(socket)!;
    void socket.join(uid);
    log(`signalling: ${socket.id} joined room ${uid}`);
    cancelGrace(uid);

    // Apps send their staff id once connected; the socket is in that room already.
    socket.on('join-room', (id: unknown) => {
      if (typeof id !== 'string' || id.trim() === '') {
        log(`signalling: dropped "join-room" from ${socket.id}: the staff id must be a non-empty string`);
        return;
      }
      if (id !== uid) log(`signalling: refused "join-room" ${JSON.stringify(id)} from ${socket.id}: the socket is signed in as ${uid} and stays in that room only`);
    });

    const drop = (event: CallEvent, why: string) => log(`signalling: dropped "${event}" from ${socket.id}: ${why}`);
    const pass = (event: CallEvent, forward: string, room: string, p: Payload) => {
      io.to(room).emit(forward, { ...p });
      log(`signalling: "${event}" from ${p.fromId} passed on as "${forward}" to room ${room}`);
    };
    /** The payload when it is well formed and sent in the socket's own name, else null (and logged). */
    const checked = (event: CallEvent, payload: unknown): Payload | null => {
      const problem = callPayloadProblem(payload, ['fromId', 'toId']) ?? senderProblem(event, payload as Payload, uid);
      if (problem) drop(event, problem);
      return problem ? null : (payload as Payload);
    };

    socket.on('call-invite', (payload: unknown) => {
      const p = checked('call-invite', payload);
      if (!p) return;
      if (!invitationLimit.take(uid)) {
        drop('call-invite', `${uid} sent more than ${invitations.max} invitations in ${invitations.windowMs / 1000} s`);
        socket.emit('call-refused', { toId: p.toId, reason: TOO_MANY_CALLS });
        return;
      }
      // Nobody to ring, or a callee in another call: the caller hears it at once, not after its no-answer time.
      const reason: EndReason | null = socketsOf(p.toId).length === 0 ? 'unavailable' : calls.runningWith(p.toId, uid) ? 'busy' : null;
      if (reason) {
        socket.emit('call-rejected', { fromId: p.toId, toId: p.fromId, reason });
        log(`signalling: "call-invite" from ${p.fromId} to ${p.toId} answered at once: ${reason}`);
        return;
      }
      calls.invited(p.fromId, p.toId, deviceOf.get(socket) ?? null);
      pass('call-invite', 'call-invited', p.toId, p);
    });

    // The callee answers, naming the caller as `fromId`. The caller hears it, and so do the
    // callee's other devices: they stop ringing ("answered on another device").
    socket.on('call-accept', (payload: unknown) => {
      const p = checked('call-accept', payload);
      if (!p) return;
      const call = calls.get(p.fromId, p.toId);
      if (call?.state !== 'ringing') {
        drop('call-accept', `no invitation from ${p.fromId} to ${uid} is ringing`);
        // The caller gave up and its end was lost: the callee gets the end, not a call with nobody.
        if (!call) socket.emit('call-rejected', { fromId: p.fromId, toId: p.toId });
        return;
      }
      if (!present(call, call.caller)) {
        endFor(call, call.caller, 'lost');
        return;
      }
      calls.accepted(p.fromId, p.toId, deviceOf.get(socket) ?? null);
      pass('call-accept', 'call-accepted', p.fromId, p);
      socket.to(uid).emit('call-accepted', { ...p });
    });

    // A reject comes from either side: the callee's dialog sends the caller as `fromId`, a call
    // screen sends itself as `fromId`. Once a call runs, only the two devices in it can end it.
    // An app asks for an acknowledgement when it closes its socket right after (a sign-out): a
    // Socket.IO server drops events that come just before the client's disconnect, so the app
    // waits for this answer, which says the reject was handled (passed on or dropped).
    socket.on('call-reject', (payload: unknown, ack?: unknown) => {
      if (typeof ack === 'function') setImmediate(() => (ack as () => void)());
      const p = checked('call-reject', payload);
      if (!p) return;
      const call = calls.between(p.fromId, p.toId);
      if (!call) {
        drop('call-reject', `no call between ${p.fromId} and ${p.toId} is known`);
        return;
      }
      const device = partyDevice(call, uid) ?? null;
      if (device !== null && deviceOf.get(socket) !== device) {
        drop('call-reject', `the call of ${uid} is on another of its devices`);
        return;
      }
      forget(call);
      const { reason, ...rest } = p;
      const end = END_REASONS.includes(reason as EndReason) ? { ...rest, reason } : rest;
      const other = otherParty(call, uid);
      io.to(other).emit('call-rejected', end);
      // A callee who declines on one device stops the others ringing.
      if (call.state === 'ringing' && uid === call.callee) socket.to(uid).emit('call-rejected', end);
      log(`signalling: "call-reject" from ${p.fromId} passed on as "call-rejected" to room ${other}`);
    });

    // Session descriptions and candidates go from one party of a known call to the other, under
    // the same name; the relay never reads them, it only bounds their size.
    for (const event of Object.keys(MEDIA_EVENTS) as MediaEvent[]) {
      const { field, maxChars } = MEDIA_EVENTS[event];
      const dropMedia = (why: string) => log(`signalling: dropped "${event}" from ${socket.id}: ${why}`);
      socket.on(event, (payload: unknown) => {
        const problem = callPayloadProblem(payload, ['fromId', 'toId', field]);
        if (problem) return dropMedia(problem);
        const p = payload as Payload;
        if (p.fromId !== uid) return dropMedia(`the socket is signed in as ${uid} but the payload's "fromId" names someone else`);
        if (p[field].length > maxChars) return dropMedia(`the "${field}" is longer than ${maxChars} characters`);
        const call = calls.between(p.fromId, p.toId);
        if (!call) return dropMedia(`no call between ${p.fromId} and ${p.toId} is known`);
        // To the other party's device in the call (every device of theirs while it rings).
        for (const to of socketsOf(p.toId, partyDevice(call, p.toId) ?? null)) to.emit(event, { fromId: p.fromId, toId: p.toId, [field]: p[field] });
      });
    }

    socket.on('disconnect', (reason) => {
      log(`signalling: ${socket.id} (${uid}) disconnected: ${reason}`);
      checkParties(uid);
    });
  });

  return {
    dropConnections() {
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    close() {
      closed = true;
      for (const timer of graceTimers.values()) clearTimeout(timer);
      graceTimers.clear();
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
