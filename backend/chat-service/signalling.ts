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
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import { checkMember, type MemberIdentity } from '../shared/identity';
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
}

export const DEFAULT_INVITATION_LIMIT: Limit = { max: 10, windowMs: 10_000 };

/** The `reason` of the "call-refused" answer to an invitation over the member's limit. */
export const TOO_MANY_CALLS = 'Too many calls: wait a moment and try again';

/** How long the relay remembers a call nobody rejected (a crashed app never hangs up). */
export const CALL_MEMORY_MS = 2 * 60 * 60 * 1000;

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

interface Call {
  state: 'ringing' | 'running';
  until: number;
}

/** The calls the relay has passed an invitation for, by caller and callee, until a reject or `CALL_MEMORY_MS`. */
export class CallTable {
  private readonly calls = new Map<string, Call>();

  constructor(private readonly now: () => number = Date.now) {}

  private static key(caller: string, callee: string): string {
    return JSON.stringify([caller, callee]);
  }

  private get(caller: string, callee: string): Call | undefined {
    const call = this.calls.get(CallTable.key(caller, callee));
    return call && call.until > this.now() ? call : undefined;
  }

  invited(caller: string, callee: string): void {
    const t = this.now();
    for (const [k, call] of this.calls) if (call.until <= t) this.calls.delete(k);
    this.calls.set(CallTable.key(caller, callee), { state: 'ringing', until: t + CALL_MEMORY_MS });
  }

  /** Marks the invitation answered; false when no invitation from `caller` is ringing for `callee`. */
  accepted(caller: string, callee: string): boolean {
    const call = this.get(caller, callee);
    if (call?.state !== 'ringing') return false;
    call.state = 'running';
    call.until = this.now() + CALL_MEMORY_MS;
    return true;
  }

  /** Whether a call between the two (either way round, ringing or running) is known. */
  between(a: string, b: string): boolean {
    return this.get(a, b) !== undefined || this.get(b, a) !== undefined;
  }

  ended(a: string, b: string): void {
    this.calls.delete(CallTable.key(a, b));
    this.calls.delete(CallTable.key(b, a));
  }
}

export function attachSignallingRelay(http: HttpServer, options: SignallingOptions): SignallingRelay {
  const { log, identity } = options;
  const io = new Server(http);
  const invitations = options.invitations ?? DEFAULT_INVITATION_LIMIT;
  const invitationLimit = rateLimiter(invitations);
  const calls = new CallTable();
  const uidOf = new WeakMap<Socket, string>();

  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    checkMember(identity, typeof token === 'string' ? token : null).then(
      (check) => {
        if ('uid' in check) {
          uidOf.set(socket, check.uid);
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
      calls.invited(p.fromId, p.toId);
      pass('call-invite', 'call-invited', p.toId, p);
    });

    // The callee answers, naming the caller as `fromId`.
    socket.on('call-accept', (payload: unknown) => {
      const p = checked('call-accept', payload);
      if (!p) return;
      if (!calls.accepted(p.fromId, p.toId)) {
        drop('call-accept', `no invitation from ${p.fromId} to ${uid} is ringing`);
        return;
      }
      pass('call-accept', 'call-accepted', p.fromId, p);
    });

    // A reject comes from either side: the callee's dialog sends the caller as `fromId`, a call
    // screen sends itself as `fromId`. The other party is the one this socket is not.
    socket.on('call-reject', (payload: unknown) => {
      const p = checked('call-reject', payload);
      if (!p) return;
      if (!calls.between(p.fromId, p.toId)) {
        drop('call-reject', `no call between ${p.fromId} and ${p.toId} is known`);
        return;
      }
      calls.ended(p.fromId, p.toId);
      pass('call-reject', 'call-rejected', uid === p.toId && uid !== p.fromId ? p.fromId : p.toId, p);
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
        if (!calls.between(p.fromId, p.toId)) return dropMedia(`no call between ${p.fromId} and ${p.toId} is known`);
        io.to(p.toId).emit(event, { fromId: p.fromId, toId: p.toId, [field]: p[field] });
      });
    }

    socket.on('disconnect', (reason) => log(`signalling: ${socket.id} (${uid}) disconnected: ${reason}`));
  });

  return {
    dropConnections() {
      for (const socket of io.sockets.sockets.values()) socket.conn.close();
    },
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
