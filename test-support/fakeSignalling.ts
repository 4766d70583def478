// A signalling socket for screen tests: connects at once, records what is emitted, and lets the
// test deliver server events. Never imported by product code.
import { SocketService, type SignallingSocket } from '../src/calls/SocketService';
import { testAuthService } from './fakes';

export interface FakeSignallingSocket extends SignallingSocket {
  emitted: [string, unknown][];
  /** Delivers a server event to the handlers registered for it. */
  deliver(event: string, payload?: unknown): void;
}

export function fakeSignallingSocket(): FakeSignallingSocket {
  const handlers = new Map<string, ((...args: any[]) => void)[]>();
  const socket: FakeSignallingSocket & { connected: boolean } = {
    connected: false,
    emitted: [],
    connect() {
      socket.connected = true;
      // A promise job, not queueMicrotask: jest's fake timers hold queued microtasks back.
      void Promise.resolve().then(() => socket.deliver('connect'));
    },
    close() {
      socket.connected = false;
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
      for (const h of handlers.get(event) ?? []) h(payload);
    },
  };
  return socket;
}

/** A SocketService for the member `staffId` over one fake socket (made when it first connects). */
export function fakeSocketService(staffId: string | null) {
  const socket = fakeSignallingSocket();
  const { auth } = testAuthService(staffId ? { staff_id: staffId, api_base_url: 'http://relay.test' } : {});
  const service = new SocketService({ auth, createSocket: () => socket, defaultBackendUrl: 'http://relay.test', log: () => {} });
  /** What was sent besides "join-room". */
  const sent = () => socket.emitted.filter(([e]) => e !== 'join-room');
  return { service, socket, sent };
}
