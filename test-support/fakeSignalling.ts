// A signalling socket for screen tests: connects at once, records what is emitted, and lets the
// test deliver server events. Never imported by product code.
import { SocketService, type SignallingSocket } from '../src/calls/SocketService';
import { testAuthService } from './fakes';

export interface FakeSignallingSocket extends SignallingSocket {
  emitted: [string, unknown][];
  /** Delivers a server event to the handlers registered for it; a closed socket gets nothing. */
  deliver(event: string, payload?: unknown): void;
  /** The connection drops as on a network failure: not connected, "disconnect" with the library's reason. */
  lose(): void;
}

export function fakeSignallingSocket(): FakeSignallingSocket {
  const handlers = new Map<string, ((...args: any[]) => void)[]>();
  let closed = false;
  const socket: FakeSignallingSocket & { connected: boolean } = {
    connected: false,
    emitted: [],
    connect() {
      closed = false;
      socket.connected = true;
      // A promise job, not queueMicrotask: jest's fake timers hold queued microtasks back.
      void Promise.resolve().then(() => socket.deliver('connect'));
    },
    close() {
      socket.connected = false;
      closed = true;
    },
    lose() {
      socket.connected = false;
      socket.deliver('disconnect', 'transport close');
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    off(event, handler) {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((h) => h !== handler),
      );
    },
    emit(event, ...args) {
      socket.emitted.push([event, args[0]]);
    },
    deliver(event, payload) {
      if (closed) return;
      for (const h of handlers.get(event) ?? []) h(payload);
    },
  };
  return socket;
}

/**
 * A SocketService for the member `staffId` over fake sockets: one is made at each connection the
 * service sets up; `socket` is the newest.
 */
export function fakeSocketService(staffId: string | null) {
  const sockets: FakeSignallingSocket[] = [];
  const { auth } = testAuthService(staffId ? { staff_id: staffId, api_base_url: 'http://relay.test' } : {});
  const service = new SocketService({
    auth,
    createSocket: () => {
      const socket = fakeSignallingSocket();
      sockets.push(socket);
      return socket;
    },
    idToken: async () => `id-token-of-${staffId}`,
    defaultBackendUrl: 'http://relay.test',
    log: () => {},
  });
  return {
    service,
    /** The member's stored settings the service reads. */
    auth,
    sockets,
    get socket(): FakeSignallingSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('No socket yet: the service has not connected');
      return socket;
    },
    /** What was sent on every socket so far, besides "join-room". */
    sent: () => sockets.flatMap((s) => s.emitted).filter(([e]) => e !== 'join-room'),
  };
}
