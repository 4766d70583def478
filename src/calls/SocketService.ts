// The app's one client of the call signalling channel: a Socket.IO connection to the
// organisation's Node backend that joins the room named by the signed-in staff id and carries the
// invite, accept and reject messages of a direct call. It carries no audio or video.
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';

import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import { errorText, log as appLog } from '../core/log';

/** The part of a Socket.IO client socket the service uses. */
export interface SignallingSocket {
  readonly connected: boolean;
  connect(): unknown;
  close(): unknown;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => SignallingSocket;

/**
 * A client of its own for every socket: Socket.IO otherwise shares one connection per address,
 * and a dropped socket would take the next one's connection with it.
 */
export const defaultSocketFactory: SocketFactory = (url, options) => io(url, { ...options, forceNew: true });

/** An invitation as received: the sender's object, passed on untouched. */
export type CallInvitation = Readonly<Record<string, unknown>>;

export interface SocketServiceDeps {
  auth: {
    getApiBaseUrl(): Promise<string | null>;
    getBaseUrl(): Promise<string | null>;
    getStaffId(): Promise<string | null>;
    onStaffIdChange?(listener: (staffId: string | null) => void): () => void;
  };
  createSocket: SocketFactory;
  /** The Node backend's built-in address, used when no backend or portal URL is stored. */
  defaultBackendUrl: string;
  log?: (line: string) => void;
  /** How long `ensureConnected` waits for the first connection before it returns anyway. */
  connectWaitMs?: number;
}

export class SocketService {
  /** Receiver of incoming invitations; the topic chat page that opened last sets it. */
  onIncomingCall: ((invitation: CallInvitation) => void) | null = null;

  private socket: SignallingSocket | null = null;
  /** The staff id whose room the current socket joins. */
  private socketStaffId: string | null = null;
  private pending: Promise<void> | null = null;
  /** Ends the wait of a connection attempt whose socket was dropped meanwhile. */
  private stopWaiting: (() => void) | null = null;
  /** Set once a socket was made: from then on the member signed in is always reachable. */
  private inUse = false;

  constructor(private readonly deps: SocketServiceDeps) {
    // Signing out closes the socket; signing in as another member moves the connection to that
    // member's room. Without this the device keeps ringing for whoever was signed in before.
    deps.auth.onStaffIdChange?.((staffId) => {
      if (!this.inUse || (this.socket && staffId === this.socketStaffId)) return;
      this.drop();
      if (staffId) void this.ensureConnected();
    });
  }

  private log(line: string): void {
    (this.deps.log ?? appLog)(line);
  }

  /** Safe to call any number of times; concurrent callers share one attempt. */
  ensureConnected(): Promise<void> {
    this.pending ??= this.connect().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async connect(): Promise<void> {
    const staffId = await this.read(() => this.deps.auth.getStaffId());
    if (this.socket?.connected && this.socketStaffId === staffId) return;
    // A socket that is not connected (or joins another member's room) goes with its handlers, so
    // that at most one socket with one set of handlers is ever alive.
    if (this.socket) this.drop();
    const endpoint =
      (await this.read(() => this.deps.auth.getApiBaseUrl())) || (await this.read(() => this.deps.auth.getBaseUrl())) || this.deps.defaultBackendUrl;
    if (!staffId || !staffId.trim()) return;

    const socket = this.deps.createSocket(endpoint, { transports: ['websocket'], autoConnect: false });
    this.socket = socket;
    this.socketStaffId = staffId;
    this.inUse = true;
    socket.on('connect', () => {
      this.log('Socket: Connected');
      socket.emit('join-room', staffId);
    });
    socket.on('call-invited', (payload: unknown) => {
      const invitation: CallInvitation = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? { ...payload } : {};
      this.log(`Socket: Incoming call from ${String(invitation.fromName)}`);
      this.onIncomingCall?.(invitation);
    });
    socket.on('disconnect', () => this.log('Socket: Disconnected'));

    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        socket.off('connect', done);
        socket.off('connect_error', done);
        if (this.stopWaiting === done) this.stopWaiting = null;
        resolve();
      };
      const timer = setTimeout(done, this.deps.connectWaitMs ?? 5000);
      this.stopWaiting = done;
      socket.on('connect', done);
      socket.on('connect_error', done);
      socket.connect();
    });
  }

  private async read(get: () => Promise<string | null>): Promise<string | null> {
    try {
      return await get();
    } catch (e) {
      this.log(`Socket: Error reading stored settings: ${errorText(e)}`);
      return null;
    }
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    this.socketStaffId = null;
    this.stopWaiting?.();
    socket?.close();
  }

  sendCallInvite(toId: string, fromId: string, fromName: string, type: string): void {
    this.socket?.emit('call-invite', { fromId, toId, fromName, type, roomId: `call_${fromId}_${toId}` });
  }

  sendCallAccept(fromId: string, toId: string): void {
    this.socket?.emit('call-accept', { fromId, toId });
  }

  sendCallReject(fromId: string, toId: string): void {
    this.socket?.emit('call-reject', { fromId, toId });
  }

  /** Adds a handler to the current socket; it stays for the socket's life. */
  onCallAccepted(handler: (payload: unknown) => void): void {
    this.socket?.on('call-accepted', handler);
  }

  onCallRejected(handler: (payload: unknown) => void): void {
    this.socket?.on('call-rejected', handler);
  }
}

let instance: SocketService | null = null;

/** The process's SocketService, created on first use. */
export function socketService(): SocketService {
  instance ??= new SocketService({
    auth: authService(),
    createSocket: defaultSocketFactory,
    defaultBackendUrl: buildSettings().backendUrl,
  });
  return instance;
}

/** Tests hand in their own instance. */
export function setSocketService(service: SocketService | null): void {
  instance = service;
}
