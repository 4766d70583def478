import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  endAt,
  getDoc,
  getDocs,
  getCountFromServer,
  getDocsFromServer,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  terminate,
  Timestamp,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from 'firebase/firestore';

import { emulatorAddress, type FirebaseSettings } from './buildSettings';
import { handOverDocumentStoreSdk } from './documentStoreHandOver';
import { createMemberAuth, type MemberAuth } from './memberAuth';
import type { MemberAuthPersistence } from './memberAuthPersistence';
import { withTimeout } from './withTimeout';

export type Fields = Record<string, unknown>;
export type CollectionRef = CollectionReference<DocumentData>;
export type DocumentRef = DocumentReference<DocumentData>;
export type QueryRef = Query<DocumentData>;

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  data: Fields;
}

export interface QueryDocument {
  id: string;
  data: Fields;
  /** True while this client's own write of the document has not reached the server (lists that say so). */
  pending?: boolean;
}

export type Unsubscribe = () => void;

export { TimeoutError, withTimeout } from './withTimeout';

/** Index of the first lone surrogate in `text`, or -1 when the text is well-formed UTF-16. */
export function loneSurrogateIndex(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return i;
    }
    if (c >= 0xdc00 && c <= 0xdfff) return i;
  }
  return -1;
}

export class MalformedTextError extends Error {
  constructor(path: string) {
    super(`Refused to write "${path}": the text holds a lone surrogate and is not well-formed UTF-16`);
    this.name = 'MalformedTextError';
  }
}

// The JS SDK retries a write with a lone surrogate forever and blocks every later write of the
// client (a browser turns the character into "?" instead), so such values never reach it.
function assertWellFormed(value: unknown, path: string): void {
  if (typeof value === 'string') {
    if (loneSurrogateIndex(value) >= 0) throw new MalformedTextError(path);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => assertWellFormed(v, `${path}[${i}]`));
    return;
  }
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [k, v] of Object.entries(value)) {
      if (loneSurrogateIndex(k) >= 0) throw new MalformedTextError(`${path}.<key>`);
      assertWellFormed(v, path ? `${path}.${k}` : k);
    }
  }
}

function toSnapshot(s: { id: string; exists(): boolean; data(): DocumentData | undefined }): DocumentSnapshot {
  const exists = s.exists();
  return { id: s.id, exists, data: exists ? (s.data() ?? {}) : {} };
}

/** The operations the app uses on Cloud Firestore, and nothing else. */
export class DocumentStore {
  private auth: MemberAuth | null = null;

  constructor(
    readonly db: Firestore,
    private readonly app?: FirebaseApp,
    private readonly authSetup: { persistence: MemberAuthPersistence; emulatorHost?: string | null } = { persistence: { kind: 'memory' } },
  ) {}

  /**
   * The member's Firebase session on this client's app (created on first use): the client reads and
   * writes as the member signed in there.
   */
  memberAuth(): MemberAuth {
    if (!this.app) throw new Error('This store client has no Firebase app to sign in on');
    this.auth ??= createMemberAuth(this.app, this.authSetup.persistence, this.authSetup.emulatorHost);
    return this.auth;
  }

  collection(name: string): CollectionRef {
    return collection(this.db, name);
  }

  subcollection(parent: DocumentRef, name: string): CollectionRef {
    return collection(parent, name);
  }

  doc(col: CollectionRef, id: string): DocumentRef {
    return doc(col, id);
  }

  /** A reference with a fresh unique id, for adding a document. */
  newDoc(col: CollectionRef): DocumentRef {
    return doc(col);
  }

  async getDocument(ref: DocumentRef, timeoutMs?: number): Promise<DocumentSnapshot> {
    const read = getDoc(ref).then(toSnapshot);
    return timeoutMs ? withTimeout(read, timeoutMs) : read;
  }

  /** Emits the current snapshot first, then one per change. */
  watchDocument(ref: DocumentRef, onNext: (s: DocumentSnapshot) => void, onError: (e: Error) => void): Unsubscribe {
    return onSnapshot(ref, (s) => onNext(toSnapshot(s)), onError);
  }

  /** Completes when the server accepted the write. `merge` keeps the fields not given. */
  async setDocument(ref: DocumentRef, fields: Fields, options: { merge: boolean }): Promise<void> {
    assertWellFormed(fields, '');
    await setDoc(ref, fields, { merge: options.merge });
  }

  /**
   * Writes the document only when it does not exist yet, in one transaction, so that several
   * clients creating the same document at once leave exactly one. Tells whether this call wrote it.
   */
  async createIfAbsent(ref: DocumentRef, fields: Fields): Promise<boolean> {
    assertWellFormed(fields, '');
    return runTransaction(this.db, async (tx) => {
      if ((await tx.get(ref)).exists()) return false;
      tx.set(ref, fields);
      return true;
    });
  }

  whereEqual(q: QueryRef, field: string, value: unknown): QueryRef {
    assertWellFormed(value, field);
    return query(q, where(field, '==', value));
  }

  /**
   * Documents whose field holds one of the values (the store takes at most 30). Without an
   * ordering this needs only the field's automatic index, none of the project's own.
   */
  whereIn(q: QueryRef, field: string, values: readonly unknown[]): QueryRef {
    values.forEach((v, i) => assertWellFormed(v, `${field}[${i}]`));
    return query(q, where(field, 'in', [...values]));
  }

  /** The documents of these ids (the store takes at most 30; each must name a document: no "/"). */
  whereIdIn(q: QueryRef, ids: readonly string[]): QueryRef {
    return query(q, where(documentId(), 'in', [...ids]));
  }

  /** Documents whose list field holds the value among its elements. */
  whereArrayContains(q: QueryRef, field: string, value: unknown): QueryRef {
    assertWellFormed(value, field);
    return query(q, where(field, 'array-contains', value));
  }

  /** Documents whose field is present and null (`isNull`), or present and not null. */
  whereNull(q: QueryRef, field: string, isNull: boolean): QueryRef {
    return query(q, where(field, isNull ? '==' : '!=', null));
  }

  orderBy(q: QueryRef, field: string, descending = false): QueryRef {
    return query(q, orderBy(field, descending ? 'desc' : 'asc'));
  }

  limitOne(q: QueryRef): QueryRef {
    return query(q, limit(1));
  }

  limit(q: QueryRef, count: number): QueryRef {
    return query(q, limit(count));
  }

  /** Orders by document id after the other orderings: the tie-break that makes a cursor exact. */
  orderByDocumentId(q: QueryRef, descending = false): QueryRef {
    return query(q, orderBy(documentId(), descending ? 'desc' : 'asc'));
  }

  /** Continues after the document with these values of the query's orderings (ids as plain ids). */
  startAfter(q: QueryRef, ...values: unknown[]): QueryRef {
    return query(q, startAfter(...values));
  }

  /** Ends with the document with these values of the query's orderings, that one included. */
  endAt(q: QueryRef, ...values: unknown[]): QueryRef {
    return query(q, endAt(...values));
  }

  async getQuery(q: QueryRef, timeoutMs?: number): Promise<QueryDocument[]> {
    const read = getDocs(q).then((r) => r.docs.map((d) => ({ id: d.id, data: d.data() })));
    return timeoutMs ? withTimeout(read, timeoutMs) : read;
  }

  watchQuery(q: QueryRef, onNext: (docs: QueryDocument[]) => void, onError: (e: Error) => void): Unsubscribe {
    return onSnapshot(q, (r) => onNext(r.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
  }

  /**
   * Reads from the server only. An ordinary read answers from the cache once the client thinks it
   * is offline, so "empty" could mean "unreachable"; this one fails instead.
   */
  async getQueryFromServer(q: QueryRef, timeoutMs?: number): Promise<QueryDocument[]> {
    const read = getDocsFromServer(q).then((r) => r.docs.map((d) => ({ id: d.id, data: d.data() })));
    return timeoutMs ? withTimeout(read, timeoutMs) : read;
  }

  /** How many documents the query holds, as the server counts them (one read per 1,000 documents). */
  async countFromServer(q: QueryRef, timeoutMs?: number): Promise<number> {
    const count = getCountFromServer(q).then((r) => r.data().count);
    return timeoutMs ? withTimeout(count, timeoutMs) : count;
  }

  /**
   * Like watchQuery, but tells which lists the server confirmed: a list from the cache (possibly
   * partial, for example a fresh listener's first one) arrives as null.
   */
  watchQueryConfirmed(q: QueryRef, onNext: (docs: QueryDocument[] | null) => void, onError: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      q,
      { includeMetadataChanges: true },
      (r) => onNext(r.metadata.fromCache ? null : r.docs.map((d) => ({ id: d.id, data: d.data() }))),
      onError,
    );
  }

  /**
   * Like watchQuery, and tells with each list whether the server confirmed it (a list from the
   * cache can be partial, like a fresh listener's first one, or stale, offline), and with each
   * document whether this client's write of it is still on its way. A list follows when a write
   * arrives, so a pending mark clears.
   */
  watchQueryWithSource(q: QueryRef, onNext: (docs: QueryDocument[], confirmed: boolean) => void, onError: (e: Error) => void): Unsubscribe {
    return onSnapshot(
      q,
      { includeMetadataChanges: true },
      // A server time this client wrote reads as its local estimate until the server stamps it, so
      // a message on its way keeps its place in the list.
      (r) =>
        onNext(
          r.docs.map((d) => ({ id: d.id, data: d.data({ serverTimestamps: 'estimate' }), pending: d.metadata.hasPendingWrites })),
          !r.metadata.fromCache,
        ),
      onError,
    );
  }

  serverTime(): unknown {
    return serverTimestamp();
  }

  timestampFromDate(date: Date): Timestamp {
    return Timestamp.fromDate(date);
  }

  /** Ends the client's connections; a test or a benchmark calls this when done. */
  async terminate(): Promise<void> {
    await terminate(this.db);
    if (this.app) await deleteApp(this.app);
  }
}

export { Timestamp };
export type { MemberAuth };

let appCount = 0;

/**
 * Creates a client for the given project. `longPolling` suits React Native's networking, where
 * the streaming transport of the browser SDK is unreliable. `persistentCache` keeps the cache and
 * the writes not yet sent in IndexedDB, shared by the page's tabs, so a message written offline is
 * sent after a reload; it is the default where IndexedDB exists (a browser). A phone has none:
 * the SDK keeps nothing there, and the chat keeps its own outbox.
 */
export function createDocumentStore(
  settings: FirebaseSettings,
  options: { longPolling?: boolean; authPersistence?: MemberAuthPersistence; persistentCache?: boolean } = {},
): DocumentStore {
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    },
    `ovantis-${++appCount}`,
  );
  const persistent = options.persistentCache ?? typeof indexedDB !== 'undefined';
  const db = initializeFirestore(app, {
    ...(options.longPolling ? { experimentalAutoDetectLongPolling: true } : {}),
    // Without IndexedDB at run time (a private window) the SDK falls back to memory by itself.
    ...(persistent ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) } : {}),
  });
  if (settings.emulatorHost) {
    const [host, port] = emulatorAddress(settings.emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return new DocumentStore(db, app, { persistence: options.authPersistence ?? { kind: 'memory' }, emulatorHost: settings.authEmulatorHost });
}

// The run's client is created as soon as this module has been evaluated (see runDocumentStore.ts).
handOverDocumentStoreSdk({ createDocumentStore, Timestamp });
