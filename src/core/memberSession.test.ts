/*
 * Runs MemberSession against a local HTTP server that plays the portal's token endpoint, with the
 * store client's sign-ins going to the Auth emulator. Each test queues the server's answers,
 * starts a session on a store, and then checks the Firebase uid, the recorded requests, the status
 * changes or the log lines. The server, its answer queue and the request list are shared by the
 * tests, so the queue and the list are reset before each one. The Firebase session lives on the
 * store's app rather than in MemberSession, so a second session on the same store stands for the
 * next run of the app.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { testAuthService } from '../../test-support/fakes';
import { testFirebaseSettings, wipeTestProject } from '../../test-support/firestore';
import { testIdentity } from '../../test-support/memberTokens';
import { createDocumentStore, type DocumentStore } from './documentStore';
import { captureLog } from './log';
import { MemberSession, type MemberSessionStatus } from './memberSession';
import { SecureKeys } from './storedKeys';

/** The member's presence in the staff directory, as the chat screens write it. */
function writePresence(store: DocumentStore, staffId: string, name: string): Promise<void> {
  return store.setDocument(store.doc(store.collection('staff'), staffId), { name, isOnline: true, lastSeen: store.serverTime() }, { merge: true });
}

// The portal's token endpoint, as the app meets it: answers in the order queued, then tokens.
type Answer = 'token' | 401 | 503 | 'hold';
let portal: Server;
let portalUrl: string;
let answers: Answer[] = [];
let requests: { url: string; body: string }[] = [];
/**
 * Set when a held request arrives, so a non-null value also tells a test that the request has
 * reached the portal.
 */
let releaseHeld: (() => void) | null = null;
const keys: Record<string, string> = { 'key-of-1001': '1001', 'key-of-1002': '1002' };

beforeAll(async () => {
  portal = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      requests.push({ url: req.url ?? '', body });
      const send = (status: number, json: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      // An empty queue means 'token': with [503, 503] queued, the third request succeeds.
      const answer = answers.shift() ?? 'token';
      // The request is already recorded here. Once released, a held answer goes on to mint a token
      // like any other.
      if (answer === 'hold') await new Promise<void>((r) => (releaseHeld = r));
      const staffId = keys[new URLSearchParams(body).get('api_key') ?? ''];
      if (answer === 401 || !staffId) return send(401, { status: 'error', message: 'Invalid API key' });
      if (answer === 503) return send(503, { status: 'error', message: 'Maintenance' });
      send(200, { status: 'success', user_id: staffId, token: await testIdentity().mintCustomToken(staffId) });
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be read only after listening has
  // begun.
  await new Promise<void>((r) => portal.listen(0, '127.0.0.1', r));
  portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => portal.close(r)));

const stores: DocumentStore[] = [];
const sessions: MemberSession[] = [];
beforeEach(() => {
  answers = [];
  requests = [];
});
afterEach(async () => {
  // Sessions stop before their stores terminate, so a planned retry can't run on a terminated
  // client. splice(0) also empties the list for the next test.
  for (const s of sessions.splice(0)) s.stop();
  await Promise.all(stores.splice(0).map((s) => s.terminate()));
});

/** The app's store client, its Firebase session at the run's Auth emulator. */
function appStore(): DocumentStore {
  const store = createDocumentStore({ ...testFirebaseSettings(), authEmulatorHost: process.env.FIREBASE_AUTH_EMULATOR_HOST });
  stores.push(store);
  return store;
}

/**
 * Builds a session that has not started. With a null staffId neither member nor key is stored,
 * just the portal address. The short delays make retries wait 20 ms, then 40 ms.
 */
function session(store: DocumentStore, staffId: string | null) {
  const stored: Record<string, string> = { [SecureKeys.baseUrl]: portalUrl };
  if (staffId) Object.assign(stored, { [SecureKeys.staffId]: staffId, [SecureKeys.apiKey]: `key-of-${staffId}` });
  const { auth, secure } = testAuthService(stored);
  const statuses: MemberSessionStatus[] = [];
  let revoked = 0;
  const s = new MemberSession({
    auth,
    http: (input, init) => fetch(input, init),
    store: async () => store,
    onKeyRevoked: () => revoked++,
    delays: { first: 20, max: 40 },
  });
  // Listening begins before start(), so 'pending' is recorded. The initial 'signed-out' is not,
  // since listeners hear changes only.
  s.onStatus((st) => statuses.push(st));
  sessions.push(s);
  return { s, auth, secure, statuses, revoked: () => revoked };
}

async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the member session against the Auth emulator', () => {
  beforeAll(() => wipeTestProject());

  it('signs the stored member in with the portal token; the store then writes as that member only', async () => {
    const store = appStore();
    const m = session(store, '1001');
    m.s.start();
    expect(await m.s.whenReady()).toBe(store);
    expect(m.s.uid).toBe('1001');
    // The key travels in the form body, never in the address.
    expect(requests).toEqual([{ url: '/api/firebase-token.php', body: 'api_key=key-of-1001' }]);
    await writePresence(store, '1001', 'Dana');
    await expect(writePresence(store, '1002', 'Not Dana')).rejects.toThrow(/permission/i);
    // An ID token is a JWT: header, payload and signature joined by dots.
    expect((await m.s.idToken()).split('.')).toHaveLength(3);
  });

  it('uses the kept session of the same member without asking the portal, and replaces another member\u2019s', async () => {
    const store = appStore();
    const first = session(store, '1001');
    first.s.start();
    await first.s.whenReady();
    requests = [];

    // The next start (run) of the same member: no token request.
    first.s.stop();
    // The store's Firebase user is still 1001, equal to the stored id, so the attempt settles
    // before it would fetch a token.
    const again = session(store, '1001');
    again.s.start();
    await again.s.whenReady();
    expect(requests).toEqual([]);

    // Another member is stored now (signed out and in again elsewhere): the session follows.
    again.s.stop();
    const other = session(store, '1002');
    other.s.start();
    await other.s.whenReady();
    expect(store.memberAuth().uid).toBe('1002');
    expect(requests.map((r) => r.body)).toEqual(['api_key=key-of-1002']);
  });

  it('says it is retrying while the portal fails, then signs in', async () => {
    answers = [503, 503];
    const m = session(appStore(), '1001');
    const captured = captureLog();
    try {
      m.s.start();
      await m.s.whenReady();
    } finally {
      captured.restore();
    }
    // Two failures give one 'retrying': a repeated status isn't announced, and an attempt made
    // while retrying doesn't go back to 'pending'.
    expect(m.statuses).toEqual(['pending', 'retrying', 'ready']);
    expect(requests).toHaveLength(3);
    expect(captured.lines).toEqual([
      'MemberSession: Not signed in to Firebase (no token: The portal answered 503); trying again in 0.02 s',
      'MemberSession: Not signed in to Firebase (no token: The portal answered 503); trying again in 0.04 s',
    ]);
  });

  it('on a refused key, ends the kept session and has the app sign out', async () => {
    const store = appStore();
    const first = session(store, '1001');
    first.s.start();
    await first.s.whenReady();

    first.s.stop(); // the next run
    answers = [401];
    // The kept user is 1001 but 1002 is stored, so a token has to be requested, and that request
    // meets the queued 401.
    const m = session(store, '1002');
    const captured = captureLog();
    try {
      m.s.start();
      await until('the app to be signed out', () => m.revoked() === 1);
    } finally {
      captured.restore();
    }
    // The session awaits the Firebase sign-out before it calls onKeyRevoked, so the uid is already
    // null once revoked() is 1.
    expect(store.memberAuth().uid).toBeNull();
    expect(m.s.status).toBe('signed-out');
    expect(captured.lines.join('\n')).not.toContain('key-of-1002');
  });

  it.each([
    ['once signed in', false],
    // A sign-out while the token is on its way must not leave the old member signed in afterwards.
    ['while the token is on its way', true],
  ])('sign-out leaves no Firebase user %s', async (_when, hold) => {
    const store = appStore();
    const m = session(store, '1001');
    if (hold) answers = ['hold'];
    m.s.start();
    if (hold) await until('the token request', () => releaseHeld !== null);
    else await m.s.whenReady();
    // As Logout does it: the credentials, then the session.
    await m.auth.clearCredentials();
    // In the held case no store is ready yet. signOut() raises the epoch, so the attempt finds
    // itself overtaken when its answer arrives and stops before signing in.
    await m.s.signOut();
    releaseHeld?.();
    // Left set, it would let a later wait for a held request pass at once.
    releaseHeld = null;
    // Time for a sign-in with the held token to land, were it still made.
    await new Promise((r) => setTimeout(r, 500));
    expect(store.memberAuth().uid).toBeNull();
    expect(m.s.status).toBe('signed-out');
  });

  it('signs nobody in and ends a kept session when no member is stored', async () => {
    const store = appStore();
    const first = session(store, '1001');
    first.s.start();
    await first.s.whenReady();
    first.s.stop();
    const nobody = session(store, null);
    nobody.s.start();
    await until('the kept session to end', () => store.memberAuth().uid === null);
    // start() moved the status to 'pending' at once, so 'signed-out' here comes from the attempt
    // finding no stored member, not from the initial value.
    expect(nobody.s.status).toBe('signed-out');
  });
});
