// The call signalling relay of the chat service stand-in: a Socket.IO server on the chat
// service's own HTTP server, as the organisation's Node backend serves alerts, uploads and
// signalling from one address. Each socket names its staff member with "join-room" and is put in
// that member's room; the three call messages are passed on to the other party's room. A socket
// speaks only for the member it joined as: a message that names someone else as its sender is dropped.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

export interface SignallingRelay {
  /** Disconnects every client; the HTTP server itself is closed by its owner. */
  close(): void;
  /** Test control: cuts every connection as a network failure would, so clients reconnect. */
  dropConnections(): void;
}

type Payload = Record<string, string>;

/** How many call messages a socket may send before it joins a room; later ones are dropped. */
const MAX_EARLY_MESSAGES = 16;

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

/** Why the member a socket joined as (null: not joined) may not send this message, or null when they may. */
export function senderProblem(event: CallEvent, payload: Payload, joined: string | null): string | null {
  if (joined === null) return 'the socket has not joined a room';
  const fields = SENDER_FIELDS[event];
  if (fields.some((f) => payload[f] === joined)) return null;
  return `the socket joined as ${joined} but the payload's ${fields.map((f) => `"${f}"`).join(' or ')} names someone else`;
}

/** Why a call message cannot be passed on, or null when it can. */
export function callPayloadProblem(payload: unknown, required: readonly string[]): string | null {
  if (!isStringMap(payload)) return 'the payload must be an object of strings';
  const missing = required.filter((k) => !payload[k]);
  return missing.length ? `the payload lacks ${missing.map((k) => `"${k}"`).join(', ')}` : null;
}

export function attachSignallingRelay(http: HttpServer, log: (line: string) => void): SignallingRelay {
  const io = new Server(http);

  io.on('connection', (socket: Socket) => {
    let staffId: string | null = null;
    // Call messages that came before the socket named its member: the client library sends what it
    // held while offline before its "connect" handlers run, so they arrive ahead of "join-room".
    const early: (() => void)[] = [];

    socket.on('join-room', (id: unknown) => {
      if (typeof id !== 'string' || id.trim() === '') {
        log(`signalling: dropped "join-room" from ${socket.id}: the staff id must be a non-empty string`);
        return;
      }
      // One member per socket: a socket that names another member leaves the previous room.
      if (staffId !== null && staffId !== id) void socket.leave(staffId);
      staffId = id;
      void socket.join(id);
      log(`signalling: ${socket.id} joined room ${id}`);
      for (const pass of early.splice(0)) pass();
    });

    const relay = (event: CallEvent, required: readonly string[], forward: string, target: (p: Payload) => string) => {
      const pass = (payload: unknown) => {
        const problem = callPayloadProblem(payload, required) ?? senderProblem(event, payload as Payload, staffId);
        if (problem) {
          log(`signalling: dropped "${event}" from ${socket.id}: ${problem}`);
          return;
        }
        const p = payload as Payload;
        const room = target(p);
        io.to(room).emit(forward, { ...p });
        log(`signalling: "${event}" from ${p.fromId} passed on as "${forward}" to room ${room}`);
      };
      socket.on(event, (payload: unknown) => {
        if (staffId === null && early.length < MAX_EARLY_MESSAGES) early.push(() => pass(payload));
        else pass(payload);
      });
    };

    relay('call-invite', ['fromId', 'toId'], 'call-invited', (p) => p.toId);
    relay('call-accept', ['fromId', 'toId'], 'call-accepted', (p) => p.fromId);
    // A reject comes from either side: the callee's dialog sends the caller as `fromId`, a call
    // screen sends itself as `fromId`. The other party is the one this socket is not.
    relay('call-reject', ['fromId', 'toId'], 'call-rejected', (p) => (staffId === p.toId && staffId !== p.fromId ? p.fromId : p.toId));

    socket.on('disconnect', (reason) => log(`signalling: ${socket.id}${staffId ? ` (${staffId})` : ''} disconnected: ${reason}`));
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
