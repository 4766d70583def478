/*
 * Runs the background service's entry points with a recording host and a document store on the
 * emulator. Each `onStart` test makes at most one dependency fail, then compares what is left
 * behind: stored records, host events in order and, for failures, captured log lines. The project
 * is wiped before each test, so a record count refers to that test alone. The store clients stay
 * open across tests and are terminated together at the end.
 */
import type { FirebaseSettings } from '../core/buildSettings';
import { createDocumentStore, Timestamp, type DocumentStore } from '../core/documentStore';
import { captureLog } from '../core/log';
import { emulatorHost, testFirebaseSettings, testProjectId } from '../../test-support/firestore';
import { createOwnerDocumentStore } from '../../test-support/ownerStore';
import { onIosBackground, onStart, START_RECORD, type BackgroundServiceDeps, type BackgroundServiceHost } from './background_service';

const { wipeProject } = require('../../test-support/emulator.cjs') as { wipeProject: (host: string, id: string) => Promise<void> };

// The background project is a second project of its own; the emulator serves any project id.
const backgroundProject = `${testProjectId()}-background`;
const backgroundSettings: FirebaseSettings = { ...testFirebaseSettings(), projectId: backgroundProject, apiKey: 'background-key' };
// The records are write-only for apps; the test reads them past the store rules.
const reader = createOwnerDocumentStore(backgroundSettings);
/**
 * `onStart` never terminates the store it opens, so the clients are collected here for `afterAll`.
 */
const opened: DocumentStore[] = [];

beforeEach(() => wipeProject(emulatorHost(), backgroundProject));
afterAll(async () => {
  await Promise.all([reader, ...opened].map((s) => s.terminate()));
});

function host() {
  const stopListeners: (() => void)[] = [];
  const events: string[] = [];
  const service: BackgroundServiceHost = {
    on: (event, listener) => {
      events.push(`on ${event}`);
      stopListeners.push(listener);
    },
    stopSelf: () => void events.push('stopSelf'),
  };
  // `sendStop` plays the host's part. It does nothing if the service never subscribed, and it adds
  // no event itself, so a "stopSelf" in the list comes from the service.
  return { service, events, sendStop: () => stopListeners.forEach((l) => l()) };
}

/**
 * Working defaults; `over` is spread last, so a test names only the dependency it wants to fail.
 */
function deps(over: Partial<BackgroundServiceDeps> = {}): BackgroundServiceDeps {
  return {
    registerPlugins: async () => {},
    initializeLocalNotifications: async () => {},
    openStore: async (settings) => {
      const store = createDocumentStore(settings);
      opened.push(store);
      return store;
    },
    settings: backgroundSettings,
    deviceModel: async () => 'Pixel 8',
    ...over,
  };
}

const records = () => reader.getQueryFromServer(reader.collection('app_debug_logs'));

describe('onStart', () => {
  it('writes one start record to the background project, then stops on "stopService"', async () => {
    const h = host();
    await onStart(h.service, deps());
    const docs = await records();
    expect(docs).toHaveLength(1);
    // The time is set by the server, so only its type can be checked. `toEqual` also fails on any
    // additional field with a value.
    expect(docs[0].data).toEqual({ ...START_RECORD, deviceInfo: 'Android: Pixel 8', timestamp: expect.any(Timestamp) });
    expect(h.events).toEqual(['on stopService']);
    h.sendStop();
    expect(h.events).toEqual(['on stopService', 'stopSelf']);
  });

  it('swallows a failed record and still answers "stopService"', async () => {
    const h = host();
    const log = captureLog();
    try {
      // The device model is read after the store is open but before the write, so this failure
      // falls in the second try block: nothing is written, yet the subscription that follows still
      // happens.
      await onStart(h.service, deps({ deviceModel: () => Promise.reject(new Error('no device info')) }));
    } finally {
      log.restore();
    }
    expect(await records()).toEqual([]);
    // That block swallows its error without a log line, unlike a failed preparation, which logs
    // one.
    expect(log.lines).toEqual([]);
    expect(h.events).toEqual(['on stopService']);
  });

  it.each([
    ['the plugins', { registerPlugins: () => Promise.reject(new Error('plugin registry missing')) }],
    ['the local notifications', { initializeLocalNotifications: () => Promise.reject(new Error('no channel')) }],
    ['the document store', { openStore: () => Promise.reject(new Error('No background Firebase project is configured for this build')) }],
  ])('ends at a failure of %s: no record, no stop subscription', async (_label, failing) => {
    const h = host();
    const log = captureLog();
    try {
      await onStart(h.service, deps(failing));
    } finally {
      log.restore();
    }
    expect(await records()).toEqual([]);
    // These three steps share the first try block, whose catch logs and returns before
    // `service.on` is reached.
    expect(h.events).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});

it('onIosBackground answers true', () => {
  expect(onIosBackground(host().service)).toBe(true);
});
