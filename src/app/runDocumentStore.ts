// The run's document store client. The Firestore SDK is the largest piece of the bundle and the
// first screen needs none of it, so start-up only checks the configuration, and the SDK's module is
// loaded once the first screen is up; the client is created the moment that module has been
// evaluated. Code that reaches the store through a screen loaded later imports the SDK module
// itself, so by then the client is there; code on the first screen's path waits for it with
// `whenDocumentStore`.
import type { DocumentStore, FirebaseSettings } from './documentStore';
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

let factory: Factory | null = null;
let requested: { settings: FirebaseSettings; options: DocumentStoreOptions } | null = null;
let current: DocumentStore | null = null;
let failed = false;
let waiters: Waiter[] = [];

const notInitialized = () => new Error('The document store is not initialized');

/** The SDK module hands in its factory when it is evaluated. */
export function provideDocumentStoreFactory(create: Factory): void {
  factory = create;
  createRequested();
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

/** Parses "host:port" of a Firestore emulator. */
export function emulatorAddress(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(i + 1));
  if (i <= 0 || !Number.isInteger(port)) throw new Error(`Emulator host "${hostPort}" is not host:port`);
  return [hostPort.slice(0, i), port];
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

let loading = false;

/**
 * Loads the SDK's module (once), which creates the client. A failure to load it is logged like a
 * failed start-up. Evaluating the SDK takes long on a phone, so the root screen calls this once
 * the first screen is up rather than before it.
 */
export function loadDocumentStore(): void {
  if (loading || factory) return;
  loading = true;
  import('./documentStore').then(createRequested, fail);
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
  loading = false;
  requested = null;
  failed = false;
  if (store) settle(store);
}
