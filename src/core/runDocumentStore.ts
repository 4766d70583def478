// The run's document store client. The Firestore SDK is the largest piece of the bundle and no
// first screen needs it (a returning member's shell draws from the kept menus), so start-up only
// checks the configuration, and the SDK's module is loaded once the first screen is painted
// (`loadDocumentStoreUntilLoaded`); the client is created the moment that module is loaded. Screens
// that use the client directly (`documentStore()`) load the module before they show
// (`loadDocumentStore`); everything else waits for the client with `whenDocumentStore`. Nothing else
// imports the SDK's module: on the web it stays in a bundle of its own, fetched when it is loaded.
import { emulatorAddress, type FirebaseSettings } from './buildSettings';
import type { DocumentStore, Timestamp } from './documentStore';
import { receiveDocumentStoreSdk } from './documentStoreHandOver';
import { errorText, log } from './log';
import type { MemberAuthPersistence } from './memberAuthPersistence';

export interface DocumentStoreOptions {
  /** Suits React Native's networking, where the browser SDK's streaming transport is unreliable. */
  longPolling?: boolean;
  /** Where the member's Firebase session is kept between starts (the platform's choice). */
  authPersistence?: MemberAuthPersistence;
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
  if (settings.authEmulatorHost) emulatorAddress(settings.authEmulatorHost);
  requested = { settings, options };
  failed = false;
  createRequested();
}

let loading: Promise<void> | null = null;

/**
 * Loads the SDK's module (once), which creates the client; settles when the module is there. A
 * failure to load it (a web bundle that could not be fetched) rejects this call only: whoever waits
 * for the client goes on waiting, and the next call tries again. Evaluating the SDK takes long on a
 * phone, so it is never loaded before the first screen.
 */
export function loadDocumentStore(): Promise<void> {
  if (factory) return Promise.resolve();
  loading ??= import('./documentStore').then(
    () => createRequested(),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Waits before each new attempt to load the SDK: 1 s, doubling up to 30 s. */
const LOAD_RETRY_DELAYS_MS = { first: 1000, max: 30_000 };

let untilLoaded: Promise<void> | null = null;

/**
 * Loads the SDK's module, trying again after a failure (1 s, doubling up to 30 s) until it is there;
 * the run's streams wait for it meanwhile. One run of attempts at a time; settles once loaded.
 */
export function loadDocumentStoreUntilLoaded(delays = LOAD_RETRY_DELAYS_MS): Promise<void> {
  if (factory) return Promise.resolve();
  untilLoaded ??= new Promise<void>((resolve) => {
    const attempt = (delay: number) => {
      loadDocumentStore().then(
        () => {
          untilLoaded = null;
          resolve();
        },
        (e: unknown) => {
          log(`Document store: the SDK could not be loaded, trying again in ${delay / 1000} s: ${errorText(e)}`);
          setTimeout(() => attempt(Math.min(delay * 2, delays.max)), delay);
        },
      );
    };
    attempt(delays.first);
  });
  return untilLoaded;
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
  failed = false;
  if (store) settle(store);
}
