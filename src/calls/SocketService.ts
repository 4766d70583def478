// The app's one client of the call signalling channel: a Socket.IO connection to the
// organisation's Node backend that joins the room named by the signed-in staff id and carries the
// invite, accept and reject messages of a direct call, and the WebRTC session descriptions and
// network candidates the two parties exchange to set up its media (the media themselves go
// between the parties' browsers, not through the relay). The relay takes the member's Firebase ID
// token in the handshake and puts the socket in that member's room.
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';

import { authService } from '../core/AuthService';
import { buildSettings } from '../core/buildSettings';
import { errorText, log as appLog } from '../core/log';
import { memberIdToken } from '../core/memberSession';
import {
  callMediaMessage,
  MEDIA_FIELD,
  type CallAnswerListener,
  type CallEndReason,
  type CallInvitation,
  type CallMediaEvent,
  type CallMediaListener,
  type CallMediaMessage,
} from './callMessages';

/** The part of a Socket.IO client socket the service uses. */
export interface SignallingSocket {
  readonly connected: boolean;
  /** False once the library will not reconnect by itself (the server refused or ended the connection). */
  readonly active?: boolean;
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

export interface SocketServiceDeps {
  auth: {
    getApiBaseUrl(): Promise<string | null>;
    getBaseUrl(): Promise<string | null>;
    getStaffId(): Promise<string | null>;
    onStaffIdChange?(listener: (staffId: string | null) => void): () => void;
  };
  createSocket: SocketFactory;
  /** A valid Firebase ID token of the signed-in member (a fresh one when `forceRefresh`); may wait for the session. */
  idToken: (forceRefresh: boolean) => Promise<string>;
  /** The Node backend's built-in address, used when no backend or portal URL is stored. */
  defaultBackendUrl: string;
  log?: (line: string) => void;
  /** How long `ensureConnected` waits for the first connection before it returns anyway. */
  connectWaitMs?: number;
  /** The wait before the n-th (from 0) reconnection after the server ended the connection. */
  serverDisconnectDelayMs?: (attempt: number) => number;
}

/** The relay's connect_error message for a handshake whose token it did not accept. */
export const HANDSHAKE_UNAUTHORIZED = 'unauthorized';

/**
 * Back-off after the server ended the connection (a restart of the relay ends every connection at
 * once): 1 s doubled per attempt up to 30 s, each drawn from its upper half so that the members
 * do not all come back in the same instant.
 */
export function serverDisconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(30_000, 1000 * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/** How long a socket being let go waits for the relay to take its last messages (the hang-ups at a sign-out). */
const LAST_WORDS_MS = 1000;

type LastWord = [event: string, payload: object];

/** A connection that lasted this long was a good one: the back-off starts again from its first step. */
const STABLE_CONNECTION_MS = 30_000;

export class SocketService {
  /** Receiver of incoming invitations: the signed-in session's one receiver sets it. */
  onIncomingCall: ((invitation: CallInvitation) => void) | null = null;

  // Kept on the service, not on a socket: `ensureConnected` replaces a socket that is not
  // connected, and a dialog or call screen listening must still hear the other side afterwards.
  private readonly acceptedListeners = new Set<CallAnswerListener>();
  private readonly rejectedListeners = new Set<CallAnswerListener>();
  private readonly refusedListeners = new Set<CallAnswerListener>();
  private readonly mediaListeners = new Set<CallMediaListener>();
  /**
   * Media messages that came while nobody listened: the callee's dialog sends the accept before
   * its call screen listens, and the caller's offer can come in between. The next listener hears them.
   */
  private unheardMedia: CallMediaMessage[] = [];
  /** The calls on screen: they are hung up if the member signs out under them. */
  private readonly heldCalls = new Set<{ ownId: string; remoteId: string }>();
  /** Counts dropped sockets: a connection being set up when its member signs out makes no socket. */
  private generation = 0;
  /** The next handshake asks for a new ID token (the relay refused the last one). */
  private refreshToken = false;
  /** A reconnection planned after the server ended the connection. */
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private serverDisconnects = 0;
  private connectedAt = 0;

  private socket: SignallingSocket | null = null;
  /** The staff id whose room the current socket joins. */
  private socketStaffId: string | null = null;
  private pending: Promise<void> | null = null;
  /** Ends the wait of a connection attempt whose socket was dropped meanwhile. */
  private stopWaiting: (() => void) | null = null;
  /** Set once a socket was made: from then on the member signed in is always reachable. */
  private inUse = false;
  /**
   * This app's name for itself towards the relay, the same across reconnections: a member signed in
   * on several devices is in a call on one of them. Not a secret and not an identity (the token is).
   */
  readonly device = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

  constructor(private readonly deps: SocketServiceDeps) {
    // Signing out closes the socket; signing in as another member moves the connection to that
    // member's room. Without this the device keeps ringing for whoever was signed in before.
    deps.auth.onStaffIdChange?.((staffId) => {
      if ((!this.inUse && !this.onIncomingCall) || (this.socket && staffId === this.socketStaffId)) return;
      // The member's calls end with a hang-up before the socket goes (the other side would otherwise
      // wait for the relay to notice the connection gone).
      const hangUps = [...this.heldCalls].map(({ ownId, remoteId }): LastWord => ['call-reject', { fromId: ownId, toId: remoteId }]);
      this.heldCalls.clear();
      // An attempt under way is for the previous member: it stops, and a new one starts.
      this.drop(hangUps);
      this.pending = null;
      if (staffId) void this.ensureConnected();
    });
  }

  /** The member whose room the current socket joins; null while there is no socket. */
  get staffId(): string | null {
    return this.socketStaffId;
  }

  private log(line: string): void {
    (this.deps.log ?? appLog)(line);
  }

  /** Safe to call any number of times; concurrent callers share one attempt. */
  ensureConnected(): Promise<void> {
    if (this.pending) return this.pending;
    const attempt: Promise<void> = this.connect().finally(() => {
      if (this.pending === attempt) this.pending = null;
    });
    this.pending = attempt;
    return attempt;
  }

  private async connect(): Promise<void> {
    const generation = this.generation;
    const staffId = await this.read(() => this.deps.auth.getStaffId());
    if (generation !== this.generation) return;
    if (this.socket?.connected && this.socketStaffId === staffId) return;
    // A socket that is not connected (or joins another member's room) goes with its handlers, so
    // that at most one socket with one set of handlers is ever alive.
    if (this.socket) this.drop();
    const dropped = this.generation;
    const endpoint =
      (await this.read(() => this.deps.auth.getApiBaseUrl())) || (await this.read(() => this.deps.auth.getBaseUrl())) || this.deps.defaultBackendUrl;
    // Signed out (or moved to another member) while the settings were read: that connection is not made.
    if (dropped !== this.generation) return;
    if (!staffId || !staffId.trim()) return;

    // A function, so that every handshake (each reconnection too) carries a valid token.
    const auth = (send: (data: object) => void) => {
      const forceRefresh = this.refreshToken;
      this.refreshToken = false;
      this.deps.idToken(forceRefresh).then(
        (token) => send({ token, device: this.device }),
        (e: unknown) => {
          this.log(`Socket: No ID token for the handshake: ${errorText(e)}`);
          send({ device: this.device });
        },
      );
    };
    const socket = this.deps.createSocket(endpoint, { transports: ['websocket'], autoConnect: false, auth });
    this.socket = socket;
    this.socketStaffId = staffId;
    this.inUse = true;
    socket.on('connect', () => {
      this.log('Socket: Connected');
      this.connectedAt = Date.now();
      socket.emit('join-room', staffId);
    });
    socket.on('call-invited', (payload: unknown) => {
      if (this.socket !== socket) return;
      const invitation: CallInvitation = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? { ...payload } : {};
      this.log(`Socket: Incoming call from ${String(invitation.fromName)}`);
      this.onIncomingCall?.(invitation);
    });
    // A socket let go (at a sign-out it may still be delivering its last messages) hears nothing more.
    const hear = (listeners: Set<CallAnswerListener>) => (payload: unknown) => this.socket === socket && this.tell(listeners, payload);
    socket.on('call-accepted', hear(this.acceptedListeners));
    socket.on('call-rejected', hear(this.rejectedListeners));
    socket.on('call-refused', hear(this.refusedListeners));
    for (const event of Object.keys(MEDIA_FIELD) as CallMediaEvent[]) {
      socket.on(event, (payload: unknown) => {
        if (this.socket !== socket) return;
        const message = callMediaMessage(event, payload);
        if (message && this.mediaListeners.size === 0) this.unheardMedia = [...this.unheardMedia.slice(-49), message];
        else if (message) this.tell(this.mediaListeners, message);
        else this.log(`Socket: Ignored a malformed "${event}"`);
      });
    }
    socket.on('connect_error', (e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      this.log(`Socket: Connection refused: ${message}`);
      // A refused handshake is not retried by the library: try again with a new token after a back-off.
      if (message === HANDSHAKE_UNAUTHORIZED) this.refreshToken = true;
      if (socket.active === false && this.socket === socket) this.reconnectLater(socket);
    });
    socket.on('disconnect', (reason: unknown) => {
      this.log('Socket: Disconnected');
      // The client library reconnects by itself after a network failure, but not when the server
      // ended the connection (a graceful restart of the relay does that to every member).
      if (reason === 'io server disconnect' && this.socket === socket) this.reconnectLater(socket);
    });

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

  private reconnectLater(socket: SignallingSocket): void {
    if (this.connectedAt && Date.now() - this.connectedAt >= STABLE_CONNECTION_MS) this.serverDisconnects = 0;
    const delay = (this.deps.serverDisconnectDelayMs ?? serverDisconnectDelay)(this.serverDisconnects++);
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // From here on the library's own reconnection (with its back-off) retries a failed attempt.
      if (this.socket === socket && !socket.connected) socket.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private tell<T>(listeners: Set<(payload: T) => void>, payload: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(payload);
      } catch (e) {
        this.log(`Socket: Error in a call listener: ${errorText(e)}`);
      }
    }
  }

  /**
   * Lets the current socket go. Socket.IO servers drop an event that arrives just before the
   * client's disconnect, so `lastWords` are sent with an acknowledgement asked for, and the socket
   * closes once the relay has them all, or after `LAST_WORDS_MS` from a relay that does not answer.
   * A socket let go hears nothing more in any case.
   */
  private drop(lastWords: LastWord[] = []): void {
    this.generation++;
    const socket = this.socket;
    this.socket = null;
    this.socketStaffId = null;
    this.cancelReconnect();
    this.stopWaiting?.();
    if (!socket) return;
    if (lastWords.length === 0 || !socket.connected) {
      socket.close();
      return;
    }
    let unanswered = lastWords.length;
    const close = () => {
      clearTimeout(timer);
      socket.close();
    };
    const timer = setTimeout(close, LAST_WORDS_MS);
    for (const [event, payload] of lastWords) socket.emit(event, payload, () => --unanswered === 0 && close());
  }

  /** Closes the connection and cancels a planned reconnection; a later `ensureConnected` opens a new one. */
  close(): void {
    this.drop();
  }

  sendCallInvite(toId: string, fromId: string, fromName: string, type: string): void {
    this.socket?.emit('call-invite', { fromId, toId, fromName, type, roomId: `call_${fromId}_${toId}` });
  }

  sendCallAccept(fromId: string, toId: string): void {
    // What came unheard belongs to an earlier call: this call's offer comes after this accept.
    this.unheardMedia = [];
    this.socket?.emit('call-accept', { fromId, toId });
  }

  /** `reason` says why, when it is not a plain hang-up or refusal (see `CallEndReason`). */
  sendCallReject(fromId: string, toId: string, reason?: CallEndReason): void {
    this.socket?.emit('call-reject', reason ? { fromId, toId, reason } : { fromId, toId });
  }

  /** A call screen's call, hung up by the service if the member signs out while it shows; returns its release. */
  holdCall(ownId: string, remoteId: string): () => void {
    const call = { ownId, remoteId };
    this.heldCalls.add(call);
    return () => this.heldCalls.delete(call);
  }

  /** Sends a WebRTC message to the other party of a call: `body` is the sdp, or the candidate's JSON. */
  sendCallMedia(event: CallMediaEvent, fromId: string, toId: string, body: string): void {
    this.socket?.emit(event, { fromId, toId, [MEDIA_FIELD[event]]: body });
  }

  /** Hears every offer, answer and candidate from now on, whichever socket carries it; returns its removal. */
  onCallMedia(listener: CallMediaListener): () => void {
    this.mediaListeners.add(listener);
    const unheard = this.unheardMedia;
    this.unheardMedia = [];
    for (const message of unheard) this.tell(new Set([listener]), message);
    return () => this.mediaListeners.delete(listener);
  }

  /** Hears every "call-accepted" from now on, whichever socket carries it; returns its removal. */
  onCallAccepted(listener: CallAnswerListener): () => void {
    this.acceptedListeners.add(listener);
    return () => this.acceptedListeners.delete(listener);
  }

  /** Hears every "call-rejected" from now on, whichever socket carries it; returns its removal. */
  onCallRejected(listener: CallAnswerListener): () => void {
    this.rejectedListeners.add(listener);
    return () => this.rejectedListeners.delete(listener);
  }

  /**
   * Hears every "call-refused" (`{ toId, reason }`: the relay did not pass our invitation on, the
   * member placed too many calls); returns its removal.
   */
  onCallRefused(listener: CallAnswerListener): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }
}

let instance: SocketService | null = null;

/** The process's SocketService, created on first use. */
export function socketService(): SocketService {
  instance ??= new SocketService({
    auth: authService(),
    createSocket: defaultSocketFactory,
    idToken: memberIdToken,
    defaultBackendUrl: buildSettings().backendUrl,
  });
  return instance;
}

/** Tests hand in their own instance. */
export function setSocketService(service: SocketService | null): void {
  instance = service;
}
