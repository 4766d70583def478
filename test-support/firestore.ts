import { initializeApp, onLog } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, initializeFirestore } from 'firebase/firestore';

import { emulatorAddress, type FirebaseSettings } from '../src/core/buildSettings';
import { DocumentStore } from '../src/core/documentStore';
import { createOwnerDocumentStore } from './ownerStore';

const { wipeProject } = require('./emulator.cjs') as { wipeProject: (host: string, id: string) => Promise<void> };

/** The emulator started by jest's global setup. */
export function emulatorHost(): string {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error('FIRESTORE_EMULATOR_HOST is not set: run the tests through jest (its global setup starts the emulator)');
  return host;
}

/** Each jest worker works in a project of its own, so test files never see each other's data. */
export function testProjectId(): string {
  return `demo-ovantis-w${process.env.JEST_WORKER_ID ?? '0'}`;
}

export function testFirebaseSettings(): FirebaseSettings {
  return {
    apiKey: 'emulator-key',
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: testProjectId(),
    storageBucket: `${testProjectId()}.appspot.com`,
    emulatorHost: emulatorHost(),
  };
}

const live = new Set<DocumentStore>();

// The emulator now and then sends a Listen stream a frame the client cannot read
// (RESOURCE_EXHAUSTED "Received message larger than max"). The SDK then waits up to a minute
// before it listens again, and every listener of the client stalls. Taking a client offline and
// back starts a fresh stream at once, so the test clients do that whenever it happens.
onLog(
  ({ message }) => {
    if (!message.includes('RESOURCE_EXHAUSTED')) return;
    for (const store of live) {
      void disableNetwork(store.db)
        .then(() => (live.has(store) ? enableNetwork(store.db) : undefined))
        .catch(() => {});
    }
  },
  { level: 'warn' },
);

// The emulator loses a change that commits while a listener of another client is still being set
// up: that listener never sees it (about one time in five when a test subscribes and writes at
// once; real Firestore delivers it). So a write of a test client waits until every listener that
// test clients started has had its first snapshot.
const settingUp = new Set<Promise<void>>();

function listenersReady(): Promise<void> {
  if (settingUp.size === 0) return Promise.resolve();
  return Promise.race([Promise.all([...settingUp]).then(() => {}), new Promise<void>((r) => setTimeout(r, 3000))]);
}

type Watch = (q: any, onNext: (...v: any[]) => void, onError: (e: Error) => void) => () => void;

function trackFirstSnapshot(watch: Watch): Watch {
  return (q, onNext, onError) => {
    let settle!: () => void;
    const ready = new Promise<void>((r) => (settle = r));
    settingUp.add(ready);
    const done = () => {
      settingUp.delete(ready);
      settle();
    };
    const stop = watch(
      q,
      (...v) => {
        done();
        onNext(...v);
      },
      (e) => {
        done();
        onError(e);
      },
    );
    return () => {
      done();
      stop();
    };
  };
}

let memberCount = 0;
const memberOfStore = new WeakMap<DocumentStore, string>();

/** The staff id a client of `createTestStore` is signed in as; null for an outsider or another client. */
export function testStoreMember(store: DocumentStore): string | null {
  return memberOfStore.get(store) ?? null;
}

/**
 * A fresh client on the worker's project, checked by the store rules like an app's; call
 * `terminate()` in afterAll. With a staff id the client is signed in as that member (the
 * emulator takes the unsigned token as the member's identity, `request.auth.uid == staffId`, as
 * after the app's custom-token sign-in); without one it is an outsider with no identity.
 */
export function createTestStore(staffId?: string): DocumentStore {
  const settings = testFirebaseSettings();
  const app = initializeApp(
    {
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
    },
    `ovantis-test-${++memberCount}`,
  );
  const db = initializeFirestore(app, {});
  const [host, port] = emulatorAddress(emulatorHost());
  connectFirestoreEmulator(db, host, port, staffId ? { mockUserToken: { sub: staffId, user_id: staffId } } : undefined);
  const store = track(new DocumentStore(db, app));
  if (staffId) memberOfStore.set(store, staffId);
  return store;
}

/**
 * A client on the worker's project that skips the store rules, for seeding what no app writes
 * (configuration, menus, modules, malformed documents); call `terminate()` in afterAll.
 */
export function createOwnerTestStore(): DocumentStore {
  return track(createOwnerDocumentStore(testFirebaseSettings()));
}

function track(store: DocumentStore): DocumentStore {
  live.add(store);
  const terminate = store.terminate.bind(store);
  store.terminate = async () => {
    live.delete(store);
    await terminate();
  };
  store.watchDocument = trackFirstSnapshot(store.watchDocument.bind(store) as Watch) as DocumentStore['watchDocument'];
  store.watchQuery = trackFirstSnapshot(store.watchQuery.bind(store) as Watch) as DocumentStore['watchQuery'];
  store.watchQueryConfirmed = trackFirstSnapshot(store.watchQueryConfirmed.bind(store) as Watch) as DocumentStore['watchQueryConfirmed'];
  store.watchQueryWithSource = trackFirstSnapshot(store.watchQueryWithSource.bind(store) as Watch) as DocumentStore['watchQueryWithSource'];
  const setDocument = store.setDocument.bind(store);
  store.setDocument = async (ref, fields, options) => {
    await listenersReady();
    return setDocument(ref, fields, options);
  };
  return store;
}

/**
 * Deletes every document of the worker's project. The emulator corrupts open listen streams when
 * a project is wiped under them (clients then fail with RESOURCE_EXHAUSTED and back off for
 * seconds), so every test client is taken offline for the wipe and brought back after it.
 */
export async function wipeTestProject(): Promise<void> {
  const clients = [...live];
  await Promise.all(clients.map((s) => disableNetwork(s.db)));
  try {
    await wipeProject(emulatorHost(), testProjectId());
  } finally {
    await Promise.all(clients.filter((s) => live.has(s)).map((s) => enableNetwork(s.db)));
  }
}

/** Waits until `predicate` holds for a value pushed by `subscribe`, or fails after `ms`. */
export function nextMatching<T>(
  subscribe: (push: (v: T) => void) => () => void,
  predicate: (v: T) => boolean,
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let unsubscribe: (() => void) | undefined;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      unsubscribe?.();
      reject(new Error(`No matching value within ${ms} ms`));
    }, ms);
    unsubscribe = subscribe((v) => {
      if (done || !predicate(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => unsubscribe?.());
      resolve(v);
    });
    if (done) unsubscribe();
  });
}
