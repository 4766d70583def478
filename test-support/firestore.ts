import { createDocumentStore, type DocumentStore, type FirebaseSettings } from '../src/app/documentStore';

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

/** A fresh client on the worker's project; call `terminate()` in afterAll. */
export function createTestStore(): DocumentStore {
  return createDocumentStore(testFirebaseSettings());
}

/** Deletes every document of the worker's project. */
export function wipeTestProject(): Promise<void> {
  return wipeProject(emulatorHost(), testProjectId());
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
