// The staff member's Firebase session, which every read and write of the store client is made as
// (and whose ID token the chat service and the signalling relay require). The portal mints a custom
// token for the member its API key belongs to; the session signs in with it after the key check at
// sign-in, and at each start when the kept session is missing or another member's. Without a token
// it tries again (1 s, doubling up to 60 s) while the screens say so; a refused key signs the app out.
import type { AuthService } from './AuthService';
import type { DocumentStore } from './documentStore';
import { errorText, log } from './log';
import { fetchMemberToken, type MemberTokenAnswer } from './memberToken';

/**
 * `signed-out`: no member is stored (or the key was refused); `pending`: the session is being made;
 * `retrying`: no token could be had and the next attempt is planned; `ready`: signed in as the stored member.
 */
export type MemberSessionStatus = 'signed-out' | 'pending' | 'retrying' | 'ready';

export const PORTAL_UNREACHABLE_MESSAGE = "Can't reach the portal to confirm who you are. Retrying…";
export const KEY_REVOKED_MESSAGE = 'Your API key is no longer accepted. Sign in again.';

export const SESSION_RETRY_DELAYS_MS = { first: 1000, max: 60_000 };

export interface MemberSessionDeps {
  auth: Pick<AuthService, 'getApiKey' | 'getBaseUrl' | 'getStaffId'>;
  /** A client of its own for the token request (not the one with the portal session cookies). */
  http: typeof fetch;
  /** The store client whose Firebase app the member signs in on. */
  store: () => Promise<DocumentStore>;
  /** The portal refused the stored key: the app signs out as Logout does. */
  onKeyRevoked: () => void;
  delays?: { first: number; max: number };
  tokenTimeoutMs?: number;
}

/** A token the caller already has (the sign-in fetched it right after the key check). */
export type GivenToken = Extract<MemberTokenAnswer, { kind: 'token' }>;

export class MemberSession {
  private state: MemberSessionStatus = 'signed-out';
  private readonly statusListeners = new Set<(status: MemberSessionStatus) => void>();
  private waiters: ((store: DocumentStore) => void)[] = [];
  private readyStore: DocumentStore | null = null;
  /** Counts starts and sign-outs: an attempt that finds it changed has been overtaken and stops. */
  private epoch = 0;
  private signedOut = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number;
  private readonly watched = new Map<DocumentStore, () => void>();

  constructor(private readonly deps: MemberSessionDeps) {
    this.retryDelay = this.delays.first;
  }

  private get delays() {
    return this.deps.delays ?? SESSION_RETRY_DELAYS_MS;
  }

  get status(): MemberSessionStatus {
    return this.state;
  }

  /** The signed-in member's uid while the session is ready, else null. */
  get uid(): string | null {
    return this.state === 'ready' ? (this.readyStore?.memberAuth().uid ?? null) : null;
  }

  /** Tells each change of the status; returns its removal. */
  onStatus(listener: (status: MemberSessionStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * Makes sure the stored member is signed in (at start, after sign-in). Overtakes an attempt in
   * progress; `given` is used instead of asking the portal when it names the stored member.
   */
  start(given?: GivenToken): void {
    const epoch = ++this.epoch;
    this.signedOut = false;
    this.cancelRetry();
    this.retryDelay = this.delays.first;
    void this.attempt(epoch, given);
  }

  /** The store client once the stored member's session is there. */
  whenReady(): Promise<DocumentStore> {
    if (this.state === 'ready' && this.readyStore) return Promise.resolve(this.readyStore);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** A valid ID token of the member (waits for the session). */
  async idToken(forceRefresh = false): Promise<string> {
    const store = await this.whenReady();
    return store.memberAuth().idToken(forceRefresh);
  }

  /** Ends the session (sign-out, reset): the next member starts with none. */
  async signOut(): Promise<void> {
    this.epoch++;
    this.signedOut = true;
    this.cancelRetry();
    const store = this.readyStore;
    this.readyStore = null;
    this.setStatus('signed-out');
    if (store) await store.memberAuth().signOut();
    else {
      // The store's SDK may not be loaded yet: the kept session goes as soon as it is.
      const epoch = this.epoch;
      void this.deps.store().then(async (s) => {
        if (this.epoch !== epoch) return;
        const auth = s.memberAuth();
        await auth.ready();
        if (this.epoch === epoch && auth.uid) await auth.signOut();
      }).catch((e: unknown) => log(`MemberSession: Error signing out of Firebase: ${errorText(e)}`));
    }
  }

  private async attempt(epoch: number, given?: GivenToken): Promise<void> {
    const current = () => this.epoch === epoch;
    try {
      if (this.state !== 'retrying') this.setStatus('pending');
      const store = await this.deps.store();
      if (!current()) return;
      const auth = store.memberAuth();
      this.watch(store);
      await auth.ready();
      if (!current()) return;
      const [apiKey, staffId, baseUrl] = await Promise.all([this.deps.auth.getApiKey(), this.deps.auth.getStaffId(), this.deps.auth.getBaseUrl()]);
      if (!current()) return;
      if (!apiKey || !staffId) {
        // Nobody is stored: a session kept from before belongs to no one.
        if (auth.uid) await auth.signOut();
        if (current()) this.setStatus('signed-out');
        return;
      }
      if (auth.uid === staffId) {
        this.settle(store);
        return;
      }
      const answer = given && given.staffId === staffId ? given : await fetchMemberToken(this.deps.http, baseUrl ?? '', apiKey, this.deps.tokenTimeoutMs);
      if (!current()) return;
      if (answer.kind === 'refused') {
        log('MemberSession: The portal no longer accepts the stored API key; signing out');
        this.epoch++;
        this.setStatus('signed-out');
        if (auth.uid) await auth.signOut();
        this.deps.onKeyRevoked();
        return;
      }
      if (answer.kind === 'unavailable') {
        this.retryLater(`no token: ${answer.reason}`);
        return;
      }
      if (answer.staffId !== staffId) {
        this.retryLater('the portal named another member than the one signed in');
        return;
      }
      await auth.signInWithCustomToken(answer.token);
      if (!current()) {
        // Signed out (or out-started) while signing in: a sign-out must leave no session behind.
        if (this.signedOut) await auth.signOut();
        return;
      }
      this.settle(store);
    } catch (e) {
      if (current()) this.retryLater(errorText(e));
    }
  }

  /** Follows the Firebase user: a session lost while ready (revoked, expired) is made again. */
  private watch(store: DocumentStore): void {
    if (this.watched.has(store)) return;
    const stop = store.memberAuth().onUidChange((uid) => {
      if (this.state === 'ready' && this.readyStore === store && uid === null) {
        log('MemberSession: The Firebase session ended; signing in again');
        this.readyStore = null;
        this.start();
      }
    });
    this.watched.set(store, stop);
  }

  /** Stops every attempt and no longer follows the Firebase user; the session stays as it is (tests, tools). */
  stop(): void {
    this.epoch++;
    this.cancelRetry();
    for (const stop of this.watched.values()) stop();
    this.watched.clear();
  }

  private settle(store: DocumentStore): void {
    this.readyStore = store;
    this.retryDelay = this.delays.first;
    this.setStatus('ready');
    const ready = this.waiters;
    this.waiters = [];
    for (const resolve of ready) resolve(store);
  }

  private retryLater(reason: string): void {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, this.delays.max);
    log(`MemberSession: Not signed in to Firebase (${reason}); trying again in ${delay / 1000} s`);
    this.setStatus('retrying');
    const epoch = this.epoch;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.epoch === epoch) void this.attempt(epoch);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private setStatus(status: MemberSessionStatus): void {
    if (this.state === status) return;
    this.state = status;
    for (const listener of [...this.statusListeners]) {
      try {
        listener(status);
      } catch (e) {
        log(`MemberSession: Error in a status listener: ${errorText(e)}`);
      }
    }
  }
}

let instance: MemberSession | null = null;
let create: (() => MemberSession) | null = null;

/** How the run's session is made; the app's start-up hands this in (src/app/startup.ts). */
export function provideMemberSession(factory: () => MemberSession): void {
  create = factory;
}

/** The run's member session, created on first use. */
export function memberSession(): MemberSession {
  if (!instance) {
    if (!create) throw new Error('MemberSession: used before start-up provided it');
    instance = create();
  }
  return instance;
}

/** Tests hand in their own instance. */
export function setMemberSession(session: MemberSession | null): void {
  instance = session;
}

/** The store client once the stored member is signed in to Firebase. */
export const whenMemberSession = (): Promise<DocumentStore> => memberSession().whenReady();

/** A fresh ID token of the signed-in member (waits for the session). */
export const memberIdToken = (forceRefresh = false): Promise<string> => memberSession().idToken(forceRefresh);

/** The signed-in member's uid, or null while there is no session. */
export const memberUid = (): string | null => memberSession().uid;

/** Ends the member's Firebase session (nothing to end when the run never made one). */
export async function signOutMember(): Promise<void> {
  if (!instance && !create) return;
  await memberSession().signOut();
}
