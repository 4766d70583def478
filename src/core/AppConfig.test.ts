/*
 * Follows one stored configuration document through the appConfig state to the value or error that
 * a container reports. Each test sets an auth service, makes its own container and waits with
 * nextMatching for the first state that fits. A side effect is checked as well: the push app id
 * ends up in the auth service's secure storage. The store is shared by all cases, so the project
 * is wiped before each one.
 */
import type { AsyncValue } from './cells';
import { StateContainer } from './cells';
import { setDocumentStore } from './runDocumentStore';
import { setAuthService } from './AuthService';
import { appConfig } from './state';
import type { AppConfig } from './AppConfig';
import { createOwnerTestStore, nextMatching, wipeTestProject } from '../../test-support/firestore';
import { testAuthService } from '../../test-support/fakes';

// Apps only read the configuration; the admin panel writes it past the store rules, and so does
// this client. One client writes and reads: a second one's cache could still show the previous
// case's document across the wipe.
const store = createOwnerTestStore();
const configRef = store.doc(store.collection('app_config'), 'current');

beforeAll(() => setDocumentStore(store));
beforeEach(() => wipeTestProject());
afterAll(async () => {
  setDocumentStore(null);
  setAuthService(null);
  await store.terminate();
});

/**
 * Pushes the current value before listening, so a state that has already arrived is not missed. In
 * return, a caller waiting for a change needs a condition the current value fails, as the waits
 * for "error" and then "data" below do.
 */
function watch(c: StateContainer) {
  return (push: (v: AsyncValue<AppConfig>) => void) => {
    push(c.get(appConfig));
    return c.listen(appConfig, (_p, n) => push(n));
  };
}

describe('appConfig stream', () => {
  it('gives defaults for a missing document, an error for a wrongly typed field, and recovers', async () => {
    const { auth, secure } = testAuthService();
    setAuthService(auth);
    const c = new StateContainer();
    const first = await nextMatching(watch(c), (v) => v.status !== 'loading');
    expect(first).toEqual({
      status: 'data',
      value: { version: '1.0.0', downloadUrl: '', forceUpdate: false, updateMessage: '', sidebarIconUrl: '', onesignalAppId: null },
    });

    const errored = nextMatching(watch(c), (v) => v.status === 'error');
    // A number where text is expected makes appConfigFromSnapshot throw a ConfigTypeError that
    // names the field. The container must stay subscribed after it, since the same one has to
    // recover below.
    await store.setDocument(configRef, { version: 2 }, { merge: false });
    const e = await errored;
    expect(e.status === 'error' && e.error.message).toContain('"version"');

    const recovered = nextMatching(watch(c), (v) => v.status === 'data');
    await store.setDocument(configRef, { version: '1.4.2+17', forceUpdate: true, onesignalAppId: 'os-app-1', staffApiKey: 'unused' }, { merge: false });
    const r = await recovered;
    expect(r.status === 'data' && r.value).toMatchObject({ version: '1.4.2+17', forceUpdate: true, onesignalAppId: 'os-app-1' });
    // The push app id is stored without waiting for the write.
    await new Promise((res) => setTimeout(res, 10));
    expect(secure.data.get('onesignal_app_id')).toBe('os-app-1');
    c.dispose();
  });
});

describe('null in the configuration document', () => {
  // Null passes only for the fields in NULLABLE_FIELDS. For sidebarIconUrl it does not fall back
  // to the empty default but turns the whole document into an error.
  it.each([
    ['is none for the push app id and the staff key', { version: '1.2.0', onesignalAppId: null, staffApiKey: null }, 'data'],
    ['is the wrong type for a field with a text default', { version: '1.2.0', sidebarIconUrl: null }, 'error'],
    ['is the wrong type for the update flag', { forceUpdate: null }, 'error'],
  ])('%s', async (_name, doc, status) => {
    const { auth, secure } = testAuthService();
    setAuthService(auth);
    await store.setDocument(configRef, doc, { merge: false });
    const c = new StateContainer();
    const v = await nextMatching(watch(c), (x) => x.status !== 'loading');
    expect(v.status).toBe(status);
    if (v.status === 'data') expect(v.value).toMatchObject({ version: '1.2.0', onesignalAppId: null });
    // Neither a null id nor a rejected document may leave an id in storage.
    expect(secure.data.has('onesignal_app_id')).toBe(false);
    c.dispose();
  });
});
