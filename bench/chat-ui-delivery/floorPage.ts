// The store's own delivery time inside a page of the web build, with nothing of the app in the way:
// bundled by the bench (esbuild, one IIFE) and added to each page with a script tag after the app is
// open, so nothing of it ships to members. It is a copy of the Firebase SDK of its own with two
// clients, each on a Firebase app under its own name and signed in through the Auth emulator as the
// page's member, reading and writing through the same store rules as the app beside it: one with a
// memory cache (the store's floor), one with the cache the app's browser client has (IndexedDB,
// shared by tabs), which tells what that cache adds on its own.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  serverTimestamp,
  setDoc,
  type Firestore,
} from 'firebase/firestore';

export type FloorClient = 'memory' | 'persistent';

export interface FloorSettings {
  projectId: string;
  firestoreHost: string;
  authHost: string;
  customToken: string;
  /** The member the token is for: the sender of the raw writes. */
  uid: string;
  name: string;
  /** Per client, the topics whose messages it listens to (none for a sender). */
  listen: Record<FloorClient, string[]>;
}

/** Wall-clock time in milliseconds, with the page's high-resolution clock: pages of one browser compare. */
const now = () => performance.timeOrigin + performance.now();

interface Client {
  db: Firestore;
  seen: Map<string, number>;
  waiting: Map<string, (t: number) => void>;
}

const clients = new Map<FloorClient, Client>();

async function start(s: FloorSettings): Promise<void> {
  await Promise.all((['memory', 'persistent'] as const).map((kind) => startClient(s, kind)));
}

async function startClient(s: FloorSettings, kind: FloorClient): Promise<void> {
  const app = initializeApp({ apiKey: 'demo-key', appId: '1:000000000000:web:floor', projectId: s.projectId }, `bench-floor-${kind}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
  await signInWithCustomToken(auth, s.customToken);
  const store = initializeFirestore(app, {
    localCache: kind === 'memory' ? memoryLocalCache() : persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
  const [host, port] = s.firestoreHost.split(':');
  connectFirestoreEmulator(store, host, Number(port));
  const client: Client = { db: store, seen: new Map(), waiting: new Map() };
  const { seen, waiting } = client;
  clients.set(kind, client);
  await Promise.all(
    s.listen[kind].map(
      (topicId) =>
        new Promise<void>((resolve, reject) => {
          onSnapshot(
            collection(store, 'topics', topicId, 'messages'),
            (snap) => {
              const t = now();
              for (const change of snap.docChanges()) {
                const text = change.doc.data().text;
                if (change.type !== 'added' || typeof text !== 'string' || seen.has(text)) continue;
                seen.set(text, t);
                waiting.get(text)?.(t);
                waiting.delete(text);
              }
              if (!snap.metadata.fromCache) resolve();
            },
            reject,
          );
        }),
    ),
  );
}

/** Writes a text message as the app stores one and gives the time just before the write. */
function send(kind: FloorClient, topicId: string, uid: string, name: string, text: string): number {
  const client = clients.get(kind);
  if (!client) throw new Error('The floor client has not started');
  const ref = doc(collection(client.db, 'topics', topicId, 'messages'));
  const t0 = now();
  void setDoc(ref, {
    senderId: uid,
    senderName: name,
    text,
    type: 'text',
    fileUrl: null,
    fileName: null,
    createdAt: serverTimestamp(),
    metadata: null,
    isEncrypted: false,
  });
  return t0;
}

/** When the client first saw `text` in a snapshot (waits for it, up to `timeoutMs`). */
function arrival(kind: FloorClient, text: string, timeoutMs: number): Promise<number> {
  const { seen, waiting } = clients.get(kind)!;
  const t = seen.get(text);
  if (t !== undefined) return Promise.resolve(t);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`"${text}" reached no snapshot within ${timeoutMs} ms`)), timeoutMs);
    waiting.set(text, (at) => {
      clearTimeout(timer);
      resolve(at);
    });
  });
}

(globalThis as unknown as { benchFloor: unknown }).benchFloor = { start, send, arrival, now };
