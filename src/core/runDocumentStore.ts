// The run's document store client. The Firestore SDK is the largest piece of the bundle and the
// first screen needs none of it, so start-up only checks the configuration, and the SDK's module is
// loaded with the signed-in stack (at once on a signed-in start, after the first screen is painted
// on a signed-out one); the client is created the moment that module is loaded. The screens of a signed-in member are shown once the module is there
// (`loadDocumentStore`), so `documentStore()` has its answer by then; code on the first screen's
// path waits for the client with `whenDocumentStore`. Nothing else imports the SDK's module: on
// the web it stays in a bundle of its own, fetched when it is loaded.
import { emulatorAddress, type FirebaseSettings } from './buildSettings';
import type { DocumentStore, Timestamp } from './documentStore';
import { receiveDocumentStoreSdk } from './documentStoreHandOver';
import { errorText, log } from './log';

export interface DocumentStoreOptions {
  /** Suits React Native's networking, where the browser SDK's streaming transport is unreliable. */
  longPolling?: boolean;
}

type Factory = (settings: FirebaseSettings, options: DocumentStoreOptions) => DocumentStore;

interface Waiter {
  resolve: (store: DocumentStore) => void;
  reject: (e: Error) => void;
}

type TimestampClass = typeof Timestamp;

let factory: Factory | null = null;
let timestampClass: TimestampClass | null = null;
let requested: { settings: FirebaseSettings; options: DocumentStoreOptions } | null = null;
let current: DocumentStore | null = null;
let failed = false;
let waiters: Waiter[] = [];

const notInitialized = () => new Error('The document store is not initialized');

// The SDK module's factory and timestamp type, once the module has been evaluated.
receiveDocumentStoreSdk<DocumentStore, TimestampClass>((sdk) => {
  factory = sdk.createDocumentStore;
  timestampClass = sdk.Timestamp;
  createRequested();
});

/** Whether a stored value is a timestamp (only the SDK makes them, so none exist before it loads). */
export function isTimestamp(value: unknown): value is Timestamp {
  return timestampClass !== null && value instanceof timestampClass;
}

/** The store's timestamp of a date; the SDK's module must be loaded. */
export function timestampFromDate(date: Date): Timestamp {
  if (!timestampClass) throw notInitialized();
  return timestampClass.fromDate(date);
}

function createRequested(): void {
  if (!factory || !requested || current || failed) return;
  const { settings, options } = requested;
  try {
    settle(factory(settings, options));
  } catch (e) {
    fail(e);
  }
}

function settle(store: DocumentStore): void {
  current = store;
  const ready = waiters;
  waiters = [];
  for (const w of ready) w.resolve(store);
}

function fail(e: unknown): void {
  failed = true;
  log(`Firebase initialization failed: ${errorText(e)}`);
  const ready = waiters;
  waiters = [];
  for (const w of ready) w.reject(notInitialized());
}

/**
 * Start-up: checks the configuration (throwing as the client would). The client follows once the
 * SDK's module is there (`loadDocumentStore`, or a screen that imports it).
 */
export async function initializeDocumentStore(settings: FirebaseSettings, options: DocumentStoreOptions = {}): Promise<void> {
  if (!settings.projectId) throw new Error('No Firebase project is configured for this build');
  if (settings.emulatorHost) emulatorAddress(settings.emulatorHost);
  requested = { settings, options };
  failed = false;
  createRequested();
}

let loading: Promise<void> | null = null;
let loadFailed = false;

/**
 * Loads the SDK's module (once), which creates the client; settles when the module is there. A
 * failure to load it (a web bundle that could not be fetched) counts as a failed start-up, and
 * the next call tries again. Evaluating the SDK takes long on a phone, so it is loaded with the
 * signed-in stack, never before the first screen.
 */
export function loadDocumentStore(): Promise<void> {
  if (factory) return Promise.resolve();
  loading ??= import('./documentStore').then(
    () => {
      if (loadFailed) failed = loadFailed = false;
      createRequested();
    },
    (e: unknown) => {
      loading = null;
      loadFailed = true;
      fail(e);
      throw e;
    },
  );
  return loading;
}

/** The run's client; fails when start-up could not create it. */
export function documentStore(): DocumentStore {
  if (!current) throw notInitialized();
  return current;
}

/** The run's client once it is there; rejects like `documentStore()` when start-up could not create it. */
export function whenDocumentStore(): Promise<DocumentStore> {
  if (current) return Promise.resolve(current);
  if (!requested || failed) return Promise.reject(notInitialized());
  return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
}

/** Tests and benchmarks hand in their own client. */
export function setDocumentStore(store: DocumentStore | null): void {
  current = store;
  requested = null;
  failed = loadFailed = false;
  if (store) settle(store);
}
