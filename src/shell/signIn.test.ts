/*
 * Checks the setup page's sign-in rules, first as plain functions and then as one whole run over
 * HTTP. The first blocks feed tables of input to the field check, the judging of the portal's
 * answer and the hiding of the key. The connect block starts one portal server for its tests and
 * gives each test new dependencies from `setup()`, whose recorders show which follow-up steps ran.
 * Its tests then compare the outcome, the stored values and those records, so a failed sign-in is
 * also checked for what it must leave undone. The presence test adds a document store, to see the
 * member's entry really written.
 */
import { demoApiKey, feedPath, startPortal, type PortalHandle } from '../../backend/portal/server';
import type { DocumentStore } from '../core/documentStore';
import { captureLog } from '../core/log';
import type { GivenToken } from '../core/memberSession';
import { fetchMemberToken, type MemberTokenAnswer } from '../core/memberToken';
import { testAuthService } from '../../test-support/fakes';
import { createTestStore, wipeTestProject } from '../../test-support/firestore';
import { registerStoredStaffPresence } from '../chat/service/staffPresence';
import {
  checkRequestUrl,
  checkSetupFields,
  connectAndInitialize,
  hideApiKey,
  judgeCheckAnswer,
  type SetupFields,
  type SignInDeps,
} from './signIn';

describe('checkSetupFields', () => {
  it.each<[string, Partial<SetupFields>, object]>([
    ['all filled', {}, {}],
    ['spaces only pass', { baseUrl: ' ', adminUrl: '  ', apiKey: ' ' }, {}],
    ['backend may be empty', { backendUrl: '' }, {}],
    ['empty base URL', { baseUrl: '' }, { baseUrl: 'Enter base URL' }],
    ['empty admin URL', { adminUrl: '' }, { adminUrl: 'Enter admin URL' }],
    ['empty API key', { apiKey: '' }, { apiKey: 'Enter your API key' }],
    [
      'all empty',
      { baseUrl: '', backendUrl: '', adminUrl: '', apiKey: '' },
      { baseUrl: 'Enter base URL', adminUrl: 'Enter admin URL', apiKey: 'Enter your API key' },
    ],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last, so a row names only the fields that differ from a fully filled
    // form. The check looks at the text before trimming: a base URL of ' ' passes while '' gets a
    // message.
    const fields = { baseUrl: 'https://p', backendUrl: 'https://b', adminUrl: 'https://a', apiKey: 'k', ...change };
    expect(checkSetupFields(fields)).toEqual(expected);
  });
});

describe('judgeCheckAnswer', () => {
  // Only the exact status 'success' with a non-empty text or numeric id passes, and the id comes
  // out as text: 1001 gives '1001'. A name that is blank or not text does not spoil the sign-in;
  // it is just left out, so '  ' with id 7 gives only staffId '7'.
  it.each<[string, Record<string, unknown> | null, object]>([
    ['no body', null, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['success with a numeric id', { status: 'success', user_id: 1001 }, { staffId: '1001' }],
    ['success with a text id', { status: 'success', user_id: 'S-7' }, { staffId: 'S-7' }],
    ['success with the member\'s name', { status: 'success', user_id: 7, staff_name: 'Ada Obi' }, { staffId: '7', staffName: 'Ada Obi' }],
    ['success with a blank name', { status: 'success', user_id: 7, staff_name: '  ' }, { staffId: '7' }],
    ['success without user_id', { status: 'success', data: [] }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['success with user_id null', { status: 'success', user_id: null }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['success with an empty user_id', { status: 'success', user_id: '' }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['success with an object user_id', { status: 'success', user_id: { id: 1 } }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['success with a list user_id', { status: 'success', user_id: [7] }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['success with a list as name', { status: 'success', user_id: 7, staff_name: ['Ada'] }, { staffId: '7' }],
    ['refused with a message', { status: 'error', message: 'Invalid API key' }, { error: 'Invalid API Key or Server Response: Invalid API key' }],
    ['refused without a message', { status: 'error' }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['another status', { status: 'SUCCESS', user_id: 1 }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
    ['no status', { user_id: 1 }, { error: 'Invalid API Key or Server Response: Unknown Error' }],
  ])('%s', (_name, body, expected) => {
    expect(judgeCheckAnswer(body)).toEqual(expected);
  });
});

describe('hideApiKey', () => {
  // The key has to vanish in both its plain and its URL-encoded form, since an error text may
  // quote either: 'abc/def' also appears as 'abc%2Fdef'.
  it.each([
    ['GET http://p/api/notifications.php?api_key=abc%2Fdef failed', 'abc/def', 'GET http://p/api/notifications.php?api_key=[redacted] failed'],
    ['key abc/def is unknown', 'abc/def', 'key [redacted] is unknown'],
    ['encoded abc%2Fdef here', 'abc/def', 'encoded [redacted] here'],
    ['nothing secret', 'abc/def', 'nothing secret'],
  ])('%s', (text, key, expected) => {
    expect(hideApiKey(text, key)).toBe(expected);
  });

  it('keeps the base URL double slash as typed', () => {
    expect(checkRequestUrl('https://p.example/', 'a b')).toBe('https://p.example//api/notifications.php?api_key=a%20b');
  });
});

describe('connectAndInitialize against the portal stand-in', () => {
  // Shared by the whole block, so the tests search its request list instead of relying on
  // positions or counts.
  let portal: PortalHandle;

  beforeAll(async () => {
    portal = await startPortal();
  });
  afterAll(() => portal.close());
  // Takes back an answer set by a test; otherwise the next test would receive it instead of the
  // portal's own judgement of the key.
  afterEach(() => portal.answer(feedPath, null));

  // Every call builds a new auth service and secure store, so a size of 0 later means that this
  // sign-in wrote nothing. Overrides come last and replace the recorders: a test that overrides a
  // step can't read that step's count.
  function setup(overrides: Partial<SignInDeps> = {}) {
    const { auth, secure } = testAuthService();
    const externalIds: string[] = [];
    let permissionRequests = 0;
    let presenceRegistrations = 0;
    const sessions: (GivenToken | undefined)[] = [];
    const deps: SignInDeps = {
      http: (input, init) => fetch(input, init),
      auth,
      setExternalId: async (id) => {
        externalIds.push(id);
      },
      requestPushPermission: async () => {
        permissionRequests++;
        return true;
      },
      registerPresence: async () => {
        presenceRegistrations++;
      },
      fetchMemberToken: (baseUrl, apiKey) => fetchMemberToken((input, init) => fetch(input, init), baseUrl, apiKey),
      // Records the argument even when it is undefined. An empty list therefore means that no
      // session was started, and [undefined] that one was started without a token.
      startMemberSession: (given) => void sessions.push(given),
      ...overrides,
    };
    // The counts are returned as functions because a plain number would be copied here, while
    // still 0. The arrays are shared, so they show later additions.
    return { deps, auth, secure, externalIds, sessions, permissions: () => permissionRequests, presence: () => presenceRegistrations };
  }

  // Pads the values with spaces, so that the tests using it also cover trimming. The backend field
  // holds a single space and must be stored as ''.
  const typed = (apiKey: string, baseUrl = portal.url): SetupFields => ({
    baseUrl: `  ${baseUrl} `,
    backendUrl: ' ',
    adminUrl: ' https://admin.example/ ',
    apiKey: ` ${apiKey}  `,
  });

  it('stores the five values in order, trimmed, then the member\'s name, and hands the staff id to push', async () => {
    const s = setup();
    const outcome = await connectAndInitialize(typed(demoApiKey), s.deps);

    expect(outcome).toEqual({ ok: true, staffId: '1001' });
    // A map lists its entries in the order they were first written, so this comparison checks the
    // order of the writes as well as the values.
    expect([...s.secure.data.entries()]).toEqual([
      ['custom_base_url', portal.url],
      ['api_base_url', ''],
      ['admin_panel_url', 'https://admin.example/'],
      ['custom_api_key', demoApiKey],
      ['staff_id', '1001'],
      ['staff_name', 'Dana Whitfield'],
    ]);
    expect(s.externalIds).toEqual(['1001']);
    expect(s.permissions()).toBe(1);
    expect(s.presence()).toBe(1);
    expect(portal.requests.find((r) => r.path === '/api/notifications.php')).toEqual({ path: '/api/notifications.php', params: { api_key: demoApiKey } });
    // The member's Firebase session starts from the portal's token for the same member.
    expect(s.sessions).toEqual([{ kind: 'token', staffId: '1001', token: expect.any(String) }]);
  });

  it.each<[string, MemberTokenAnswer, { ok: boolean; error?: string }]>([
    // The feed accepted the key but the token endpoint did not: the key is not stored.
    // A portal that echoes the key in its message does not get it shown.
    ['a refused token request', { kind: 'refused', message: `No token for ${demoApiKey}` }, { ok: false, error: 'Invalid API Key or Server Response: No token for [redacted]' }],
    // The key was accepted: an unreachable token endpoint is retried in the background.
    ['an unreachable token endpoint', { kind: 'unavailable', reason: 'Network request failed' }, { ok: true }],
  ])('%s after an accepted key', async (_name, answer, expected) => {
    // The key check still goes to the portal and succeeds; only the token step is replaced.
    const s = setup({ fetchMemberToken: async () => answer });
    const outcome = await connectAndInitialize(typed(demoApiKey), s.deps);
    expect(outcome.ok).toBe(expected.ok);
    if (!outcome.ok) {
      expect(outcome.error).toBe(expected.error);
      // Not even the addresses are stored, so the token request has to come before the first
      // write.
      expect(s.secure.data.size).toBe(0);
      expect(s.sessions).toEqual([]);
    } else {
      expect(s.secure.data.get('custom_api_key')).toBe(demoApiKey);
      // The session is started without a token here, unlike after a normal sign-in, where the
      // fetched one is handed over.
      expect(s.sessions).toEqual([undefined]);
    }
  });

  it('sends a base URL with a trailing "/" to the double-slash path, unchanged', async () => {
    const s = setup();
    const outcome = await connectAndInitialize(typed(demoApiKey, `${portal.url}/`), s.deps);
    expect(outcome.ok).toBe(true);
    expect(portal.requests.map((r) => r.path)).toContain('//api/notifications.php');
    expect(s.secure.data.get('custom_base_url')).toBe(`${portal.url}/`);
  });

  it.each<[string, Parameters<PortalHandle['answer']>[1], string]>([
    ['a refused key with a message', null, 'Invalid API Key or Server Response: Invalid API key'],
    ['a refused key without a message', { json: { status: 'error' } }, 'Invalid API Key or Server Response: Unknown Error'],
    ['a success without user_id', { json: { status: 'success', staff_name: 'X', data: [] } }, 'Invalid API Key or Server Response: Unknown Error'],
    ['an empty body', { body: '' }, 'Invalid API Key or Server Response: Unknown Error'],
    ['HTTP 401', { status: 401, json: { status: 'error', message: 'Unauthorized' } }, 'Connection Error: HttpError: Request failed with status 401 Unauthorized'],
    ['an HTML page', { contentType: 'text/html', body: '<html><body>Maintenance</body></html>' }, 'Connection Error: SyntaxError: '],
    ['a JSON array', { json: [1, 2] }, 'Connection Error: FormatError: The server answer is not a JSON object'],
  ])('%s stores nothing and says why', async (_name, answer, expected) => {
    // The row with null sets no answer and lets the portal itself refuse the unknown key.
    if (answer) portal.answer(feedPath, answer);
    const s = setup();
    const outcome = await connectAndInitialize(typed('wrong-key-1234'), s.deps);

    expect(outcome.ok).toBe(false);
    // Compares only the beginning, because the text after 'SyntaxError: ' is the JavaScript
    // engine's own wording.
    expect(!outcome.ok && outcome.error.startsWith(expected)).toBe(true);
    expect(s.secure.data.size).toBe(0);
    expect(s.externalIds).toEqual([]);
    expect(s.permissions()).toBe(0);
    expect(s.presence()).toBe(0);
  });

  it('gives up after the time-out with the time-out text', async () => {
    // The answer is held for 10 seconds against a limit of 150 ms, so it is the client's limit
    // that ends the wait.
    portal.answer(feedPath, { delayMs: 10_000 });
    const s = setup({ timeoutMs: 150 });
    const outcome = await connectAndInitialize(typed(demoApiKey), s.deps);
    expect(outcome).toEqual({ ok: false, error: 'Connection Error: TimeoutError: The portal did not answer within 150 ms' });
    expect(s.secure.data.size).toBe(0);
  });

  it('never shows the key, whether the client error carries the URL or the server echoes it', async () => {
    // The slash makes the two forms of the key differ: the request URL carries 'secret-key%2F42',
    // the server's echo 'secret-key/42'.
    const key = 'secret-key/42';
    const urlInError = setup({
      // Fails before reaching the portal, with the full URL in the message. A plain Error is shown
      // by its message alone, while named errors such as TimeoutError keep their name in front.
      http: async (input) => {
        throw new Error(`Failed to load ${String(input)}`);
      },
    });
    const failed = await connectAndInitialize(typed(key), urlInError.deps);
    expect(failed).toEqual({
      ok: false,
      error: `Connection Error: Failed to load ${portal.url}/api/notifications.php?api_key=[redacted]`,
    });

    portal.answer(feedPath, { json: { status: 'error', message: `Unknown key ${key}` } });
    const echoed = await connectAndInitialize(typed(key), setup().deps);
    expect(echoed).toEqual({ ok: false, error: 'Invalid API Key or Server Response: Unknown key [redacted]' });
  });

  it('reports a store failure as a connection error and does not sign in the push user', async () => {
    const s = setup();
    // Replaces the write on the same object the auth service uses, so the first value to be stored
    // already fails.
    s.secure.write = async () => {
      throw new Error('keystore locked');
    };
    const outcome = await connectAndInitialize(typed(demoApiKey), s.deps);
    expect(outcome).toEqual({ ok: false, error: 'Connection Error: keystore locked' });
    // The push user and the presence entry depend on stored values, so neither step may run after
    // a failed write.
    expect(s.externalIds).toEqual([]);
    expect(s.presence()).toBe(0);
  });

  it('still signs in when the push steps fail, and logs them', async () => {
    const captured = captureLog();
    try {
      const s = setup({
        setExternalId: async () => {
          throw new Error('push down');
        },
        requestPushPermission: async () => {
          throw new Error('no dialog');
        },
        registerPresence: async () => {
          throw new Error('store unreachable');
        },
      });
      const outcome = await connectAndInitialize(typed(demoApiKey), s.deps);
      // Steps that the sign-in does not wait for log their failures in promise callbacks. One turn
      // of the event loop lets these run before the lines are compared.
      await new Promise((r) => setImmediate(r));
      expect(outcome).toEqual({ ok: true, staffId: '1001' });
      expect(captured.lines).toEqual([
        'SystemSetupPage: Error setting push external ID: push down',
        'SystemSetupPage: Error requesting notification permission: no dialog',
        'SystemSetupPage: Error registering presence: store unreachable',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the log captured for later
      // tests.
      captured.restore();
    }
  });

  describe('presence', () => {
    let store: DocumentStore;
    beforeAll(() => {
      // Signed in as the member the demo key names: each member writes only their own entry.
      store = createTestStore('1001');
    });
    // An entry left from an earlier run could make the test pass without any registration.
    beforeEach(() => wipeTestProject());
    afterAll(() => store.terminate());

    it('lists the new member as online in the staff directory without waiting for the store', async () => {
      // The `!` is needed because the compiler can't see that the promise below runs its callback
      // at once, which sets this before it is called.
      let storeReady!: () => void;
      const whenStore = new Promise<DocumentStore>((resolve) => (storeReady = () => resolve(store)));
      let registered: Promise<void> | null = null;
      const s = setup();
      // Set after `setup()` because it needs the auth service created there. The promise is kept
      // as well as returned, so the test can wait for a registration that the sign-in leaves
      // running.
      s.deps.registerPresence = () => (registered = registerStoredStaffPresence(s.auth, () => whenStore, 'SystemSetupPage'));

      // The client of a signed-out start is created only once the signed-in screens load.
      expect(await connectAndInitialize(typed(demoApiKey), s.deps)).toEqual({ ok: true, staffId: '1001' });
      // The store is handed over only after the sign-in has returned. If the sign-in waited for
      // presence, the expectation above would hang until the test timed out.
      storeReady();
      await registered;

      const staff = await store.getDocument(store.doc(store.collection('staff'), '1001'));
      // The name comes from what the sign-in stored, as the registration is given only the auth
      // service and the store. `expect.anything()` accepts any time value but not null or a
      // missing field.
      expect(staff.data).toEqual({ name: 'Dana Whitfield', isOnline: true, lastSeen: expect.anything() });
    });
  });
});
