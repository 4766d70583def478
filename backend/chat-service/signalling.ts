// The call signalling relay of the chat service stand-in: a Socket.IO server on the chat
// service's own HTTP server, as the organisation's Node backend serves alerts, uploads and
// signalling from one address. Each socket names its staff member with "join-room" and is put in
// that member's room; the three call messages are passed on to the other party's room.
import type { Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

export interface SignallingRelay {
  /** Disconnects every client; the HTTP server itself is closed by its owner. */
  close(): void;
  /** Test control: cuts every connection as a network failure would, so clients reconnect. */
  dropConnections(): void;
}

type Payload = Record<string, string>;

function isStringMap(v: unknown): v is Payload {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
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
    });

    const relay = (event: string, required: readonly string[], forward: string, target: (p: Payload) => string) => {
      socket.on(event, (payload: unknown) => {
        const problem = callPayloadProblem(payload, required);
        if (problem) {
          log(`signalling: dropped "${event}" from ${socket.id}: ${problem}`);
          return;
        }
        const p = payload as Payload;
        const room = target(p);
        io.to(room).emit(forward, { ...p });
        log(`signalling: "${event}" from ${p.fromId} passed on as "${forward}" to room ${room}`);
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
