/*
 * Exercises the document store's start-up against a test Firebase project, from the configuration
 * check through the loading of the SDK module to the state cells whose streams wait for the
 * client. The client, the factory and the queue of waiters are module-level state, so each case
 * works on its own copies of the modules. A separate writer client, shared by the cases, puts
 * documents in place past the store rules. A case that gets a client leaves it in `started`, and
 * the teardown terminates it.
 */
import type { AsyncValue } from './cells';
import type { AppConfig } from './AppConfig';
import type { DocumentStore } from './documentStore';
import { createOwnerTestStore, nextMatching, testFirebaseSettings, wipeTestProject } from '../../test-support/firestore';

// Each case starts from a fresh module registry, so the store's SDK module has not been
// evaluated yet, as at a real start-up.
type Modules = {
  run: typeof import('./runDocumentStore');
  handOver: typeof import('./documentStoreHandOver');
  state: typeof import('./state');
  cells: typeof import('./cells');
  log: typeof import('./log');
};

function freshModules(): Modules {
  // One reset, then all five requires: the copies must come from the same registry, or the state
  // cells would wait on a different run module than the one the test initializes.
  jest.resetModules();
  return {
    run: require('./runDocumentStore'),
    handOver: require('./documentStoreHandOver'),
    state: require('./state'),
    cells: require('./cells'),
    log: require('./log'),
  };
}

/** The container's remote configuration once it is no longer loading. */
function settledAppConfig(state: Modules['state'], c: InstanceType<Modules['cells']['StateContainer']>): Promise<AsyncValue<AppConfig>> {
  return nextMatching<AsyncValue<AppConfig>>(
    (push) => {
      // Pushing the current value as well as later changes lets a configuration that has already
      // settled end the wait.
      push(c.get(state.appConfig));
      return c.listen(state.appConfig, (_p, n) => push(n));
    },
    (v) => v.status !== 'loading',
  );
}

// Writes the remote configuration, which only the admin panel may (past the store rules).
const writer = createOwnerTestStore();
let started: DocumentStore | null = null;

beforeEach(() => wipeTestProject());
afterEach(async () => {
  // Stays null in the cases refused at start-up, which create no client.
  await started?.terminate();
  started = null;
});
afterAll(() => writer.terminate());

describe('the run document store', () => {
  it.each([
    ['no project', { projectId: '' }, 'No Firebase project is configured for this build'],
    ['an emulator address without a port', { emulatorHost: 'localhost' }, 'Emulator host "localhost" is not host:port'],
  ])('refuses %s at start-up, before any loading', async (_what, change, message) => {
    const { run } = freshModules();
    await expect(run.initializeDocumentStore({ ...testFirebaseSettings(), ...change })).rejects.toThrow(message);
    // The refusal comes before `requested` is set, so this rejects at once instead of queueing a
    // waiter that nothing would settle.
    await expect(run.whenDocumentStore()).rejects.toThrow('The document store is not initialized');
  });

  it('creates no client before the SDK is loaded; streams watched meanwhile subscribe once it is there', async () => {
    await writer.setDocument(writer.doc(writer.collection('app_config'), 'current'), { version: '2.0.0' }, { merge: false });
    const { run, state, cells } = freshModules();
    await run.initializeDocumentStore(testFirebaseSettings());
    const c = new cells.StateContainer();
    c.listen(state.appConfig, () => {});
    // Time for a subscription to show itself if one were made too early; the cell must still be
    // loading afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect(() => run.documentStore()).toThrow('The document store is not initialized');
    expect(c.get(state.appConfig)).toEqual({ status: 'loading' });

    run.loadDocumentStore();
    // The load is not awaited: no client exists yet, so this queues a waiter, which is resolved
    // when the evaluated module hands over its factory.
    started = await run.whenDocumentStore();
    expect(run.documentStore()).toBe(started);
    const config = await settledAppConfig(state, c);
    expect(config).toMatchObject({ status: 'data', value: { version: '2.0.0' } });
    c.dispose();
  });

  it('never subscribes the streams of a container disposed before the client arrived', async () => {
    const { run, state, cells } = freshModules();
    const watch = jest.fn();
    // Takes effect although the modules are already required, because the SDK module is first
    // evaluated by the load further down. The spy receives the real `watchQuery` before replacing
    // it, so calls are counted and still work.
    jest.doMock('./documentStore', () => {
      const actual = jest.requireActual('./documentStore');
      watch.mockImplementation(actual.DocumentStore.prototype.watchQuery);
      actual.DocumentStore.prototype.watchQuery = watch;
      return actual;
    });
    try {
      await run.initializeDocumentStore(testFirebaseSettings());
      const c = new cells.StateContainer();
      c.listen(state.modules, () => {});
      // The queued waiter is not withdrawn and still resolves later, so the `ended` check in
      // `watchStore` has to stop the subscription.
      c.dispose();
      run.loadDocumentStore();
      started = await run.whenDocumentStore();
      await new Promise((r) => setTimeout(r, 50));
      expect(watch).not.toHaveBeenCalled();
      // The same stream watched in a live container does subscribe.
      const live = new cells.StateContainer();
      live.listen(state.modules, () => {});
      await new Promise((r) => setTimeout(r, 50));
      // Shows that the spy is really in the path, so the zero calls above mean something.
      expect(watch).toHaveBeenCalledTimes(1);
      live.dispose();
    } finally {
      // A `doMock` registration outlives `resetModules` and would otherwise reach the next case.
      jest.dontMock('./documentStore');
    }
  });

  it('a failed load fails only that call: waiting streams keep waiting, and a later load creates the client they subscribe to', async () => {
    await writer.setDocument(writer.doc(writer.collection('app_config'), 'current'), { version: '3.1.0' }, { merge: false });
    const { run, handOver, state, cells, log } = freshModules();
    jest.doMock('./documentStore', () => {
      throw new Error('Loading chunk failed');
    });
    const lines = log.captureLog();
    const c = new cells.StateContainer();
    try {
      await run.initializeDocumentStore(testFirebaseSettings());
      c.listen(state.appConfig, () => {});
      // The rejection also clears the `loading` promise; if it were kept, later calls would get
      // the same failure back.
      await expect(run.loadDocumentStore()).rejects.toThrow('Loading chunk failed');
      // The bundle may still arrive: nothing is failed for good, nothing created yet.
      await new Promise((r) => setTimeout(r, 50));
      expect(c.get(state.appConfig)).toEqual({ status: 'loading' });
      expect(() => run.documentStore()).toThrow('The document store is not initialized');

      // Loading until loaded tries again after a pause, and says so.
      const loaded = run.loadDocumentStoreUntilLoaded({ first: 30, max: 60 });
      // 10 ms falls after the first failed attempt and before its retry at 30 ms, so exactly one
      // line is expected, with 30 ms printed as 0.03 s.
      await new Promise((r) => setTimeout(r, 10));
      expect(lines.lines).toEqual(['Document store: the SDK could not be loaded, trying again in 0.03 s: Loading chunk failed']);
      // Meanwhile the bundle can be fetched again. The module is evaluated in a fresh registry, so
      // it is handed the hand-over this run listens on.
      jest.dontMock('./documentStore');
      jest.resetModules();
      jest.doMock('./documentStoreHandOver', () => handOver);
      await loaded;
    } finally {
      lines.restore();
      jest.dontMock('./documentStore');
      jest.dontMock('./documentStoreHandOver');
    }
    started = run.documentStore();
    expect(run.isTimestamp(run.timestampFromDate(new Date(0)))).toBe(true);
    // This container has listened since before the failed load and does not listen anew, so data
    // here means its first waiter survived.
    const config = await settledAppConfig(state, c);
    expect(config).toMatchObject({ status: 'data', value: { version: '3.1.0' } });
    expect(lines.lines).toHaveLength(1);
    c.dispose();
  });
});
