// The store's own delivery time inside a page of the web build, with nothing of the app in the way:
// bundled by the bench (esbuild, one IIFE) and added to each page with a script tag after the app is
// open, so nothing of it ships to members. It is a copy of the Firebase SDK of its own (memory cache,
// a Firebase app under its own name), signed in through the Auth emulator as the page's member, and
// it reads and writes through the same store rules as the app beside it.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, initializeFirestore, memoryLocalCache, onSnapshot, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';

export interface FloorSettings {
  projectId: string;
  firestoreHost: string;
  authHost: string;
  customToken: string;
  /** The member the token is for: the sender of the raw writes. */
  uid: string;
  name: string;
  /** Topics whose messages this page's copy listens to (none for a sender). */
  listen: string[];
}

/** Wall-clock time in milliseconds, with the page's high-resolution clock: pages of one browser compare. */
const now = () => performance.timeOrigin + performance.now();

const seen = new Map<string, number>();
const waiting = new Map<string, (t: number) => void>();
let db: Firestore | null = null;

async function start(s: FloorSettings): Promise<void> {
  const app = initializeApp({ apiKey: 'demo-key', appId: '1:000000000000:web:floor', projectId: s.projectId }, 'bench-floor');
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${s.authHost}`, { disableWarnings: true });
  await signInWithCustomToken(auth, s.customToken);
  const store = initializeFirestore(app, { localCache: memoryLocalCache() });
  const [host, port] = s.firestoreHost.split(':');
  connectFirestoreEmulator(store, host, Number(port));
  db = store;
  await Promise.all(
    s.listen.map(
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
function send(topicId: string, uid: string, name: string, text: string): number {
  if (!db) throw new Error('The floor client has not started');
  const ref = doc(collection(db, 'topics', topicId, 'messages'));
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

/** When this page's copy first saw `text` in a snapshot (waits for it, up to `timeoutMs`). */
function arrival(text: string, timeoutMs: number): Promise<number> {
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
