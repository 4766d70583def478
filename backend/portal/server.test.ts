/*
 * Runs the portal server for real and checks its answers over HTTP: the notification feed, the
 * Firebase token exchange, marking items read, and the demo, download and meeting-room pages. Most
 * tests share one instance, started before them and closed after them, and replies scripted on it
 * with `answer` are cleared after each test. Tests that change notifications or close the server
 * midway start an instance of their own, so the shared one keeps its seeded state. The successful
 * token cases also need an Auth emulator at FIREBASE_AUTH_EMULATOR_HOST, because they complete a
 * sign-in there.
 */
import { testIdentity } from '../../test-support/memberTokens';
import { defaultSeed, demoApiKey, demoDownloadPath, fallbackPath, feedPath, firebaseTokenPath, MAX_FORM_BYTES, PORTAL_PLACEHOLDER, startPortal, type PortalHandle } from './server';

let portal: PortalHandle;

beforeAll(async () => {
  // Further instances run beside this one in some tests, so addresses are taken from the handle's
  // `url` and no port is assumed.
  portal = await startPortal();
});
afterAll(() => portal.close());
// Runs after failed tests too: a test that stops before its own reset would otherwise hand its
// scripted reply to the next one.
afterEach(() => {
  portal.answer(feedPath, null);
  portal.answer(fallbackPath, null);
});

/**
 * Returns the body as text, because some answers are HTML and a body can be read just once;
 * callers parse JSON themselves.
 */
async function get(path: string, params: Record<string, string>) {
  const res = await fetch(`${portal.url}${path}?${new URLSearchParams(params)}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

describe('the key check and the feed', () => {
  // The third path starts with a doubled slash, which `fetch` sends as it stands, so the server
  // has to accept that spelling as well.
  it.each([[feedPath], [fallbackPath], ['//api/notifications.php']])('answers a known key on %s with the staff feed', async (path) => {
    const res = await get(path, { api_key: demoApiKey });
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/^application\/json/);
    const body = JSON.parse(res.text);
    expect(body).toMatchObject({ status: 'success', user_id: 1001, staff_name: 'Dana Whitfield' });
    expect(body.data.map((n: { id: number }) => n.id)).toEqual([501, 502, 503, 504, 505, 506, 507, 508]);
    // A seed link to the stand-in itself carries the port it runs on.
    expect(body.data.find((n: { id: number }) => n.id === 506).url).toBe(`${portal.url}/demo/help.html`);
  });

  it('answers each demo staff member with their own id, name and feed, so two can be signed in at once', async () => {
    // Members with an empty name are left out here; the token tests below cover them under the
    // label "(no name)".
    const named = defaultSeed.staff.filter((s) => s.staffName !== '');
    expect(named.length).toBeGreaterThanOrEqual(2);
    for (const member of named) {
      const body = JSON.parse((await get(feedPath, { api_key: member.apiKey })).text);
      // Builds the expected feed from the seed by replacing every placeholder in its JSON text
      // with this instance's address, since the port is known only once the server runs.
      const feed = JSON.parse(JSON.stringify(member.notifications).split(PORTAL_PLACEHOLDER).join(portal.url));
      expect([body.user_id, body.staff_name, body.data]).toEqual([member.userId, member.staffName, feed]);
    }
    expect(new Set(named.map((s) => s.userId)).size).toBe(named.length);
  });

  it.each([
    ['an unknown key', { api_key: 'nobody' }, { status: 'error', message: 'Invalid API key' }],
    ['no key', {}, { status: 'error', message: 'Missing API key' }],
  ])('refuses %s with a message', async (_label, params, body) => {
    const res = await get(feedPath, params);
    // The feed reports a bad key with HTTP 200 and an error in the body, so a client has to read
    // `status` there; the token route answers 401 for the same mistakes.
    expect([res.status, JSON.parse(res.text)]).toEqual([200, body]);
  });

  it('answers what a test asks for, once asked, and its own answer again after', async () => {
    portal.answer(feedPath, { status: 401, json: { status: 'error', message: 'Unauthorized' } });
    expect((await get(feedPath, { api_key: demoApiKey })).status).toBe(401);
    portal.answer(feedPath, { json: { status: 'denied' } });
    expect(JSON.parse((await get(feedPath, { api_key: demoApiKey })).text)).toEqual({ status: 'denied' });
    portal.answer(feedPath, { contentType: 'text/html', body: '<html></html>' });
    expect(await get(feedPath, { api_key: demoApiKey })).toMatchObject({ status: 200, type: 'text/html', text: '<html></html>' });
    portal.answer(feedPath, null);
    expect(JSON.parse((await get(feedPath, { api_key: demoApiKey })).text).status).toBe('success');
  });

  it('closes while a slow answer is still pending', async () => {
    const own = await startPortal();
    own.answer(feedPath, { delayMs: 60_000 });
    // Both outcomes become plain strings at once, so the broken connection is already handled when
    // `close` causes it and does not surface as an unhandled rejection.
    const pending = fetch(`${own.url}${feedPath}?api_key=${demoApiKey}`).then(
      () => 'answered',
      () => 'cut off',
    );
    // Waits until the server has recorded the request. Closing earlier could make the fetch fail
    // for want of a connection, and "cut off" would then prove nothing about a pending answer.
    while (own.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await own.close();
    expect(await pending).toBe('cut off');
  });
});

describe('the Firebase sign-in token', () => {
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const ask = (init: RequestInit, query = '') => fetch(`${portal.url}${firebaseTokenPath}${query}`, init);

  /** The uid of an ID token obtained with the custom token at the Auth emulator, as the app signs in. */
  async function signedInAs(customToken: string): Promise<string> {
    // A custom token is not itself a sign-in: it is exchanged for an ID token here, and the uid is
    // read from that one after verification.
    const res = await fetch(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=test-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    });
    const body = (await res.json()) as { idToken: string };
    return (await testIdentity().verifyIdToken(body.idToken)).uid;
  }

  // The id is compared as a string because Firebase uids are strings: the feed gives 1001 as a
  // number, this route gives "1001".
  it.each(defaultSeed.staff.map((s) => [s.staffName || '(no name)', s.apiKey, String(s.userId)]))(
    'answers the key of %s with a custom token the Auth emulator signs in as its staff id',
    async (_name, apiKey, userId) => {
      const res = await ask({ method: 'POST', headers: form, body: new URLSearchParams({ api_key: apiKey }) });
      expect([res.status, res.headers.get('cache-control')]).toEqual([200, 'no-store']);
      const body = await res.json();
      expect(body).toEqual({ status: 'success', user_id: userId, token: expect.any(String) });
      expect(await signedInAs(body.token)).toBe(userId);
    },
  );

  // Columns are label, request, query, status and part of the message. A key in the address is
  // refused even when the body carries a valid one, and a GET with such a key gets 405, not 400,
  // so the method counts first. The oversized body pads with MAX_FORM_BYTES characters after the
  // key field, which puts it over the bound whatever the bound is.
  it.each<[string, RequestInit, string, number, string]>([
    ['an unknown key', { method: 'POST', headers: form, body: 'api_key=nobody' }, '', 401, 'Invalid API key'],
    ['no key', { method: 'POST', headers: form, body: '' }, '', 401, 'Missing API key'],
    ['an empty key', { method: 'POST', headers: form, body: 'api_key=' }, '', 401, 'Missing API key'],
    ['the key in the address', { method: 'POST', headers: form, body: '' }, `?api_key=${demoApiKey}`, 400, 'not in the address'],
    ['the key in the address and the body', { method: 'POST', headers: form, body: `api_key=${demoApiKey}` }, `?api_key=${demoApiKey}`, 400, 'not in the address'],
    ['a GET', { method: 'GET' }, `?api_key=${demoApiKey}`, 405, 'Method not allowed'],
    ['a JSON body', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ api_key: demoApiKey }) }, '', 415, 'x-www-form-urlencoded'],
    ['a body over the bound', { method: 'POST', headers: form, body: `api_key=${demoApiKey}&pad=${'x'.repeat(MAX_FORM_BYTES)}` }, '', 413, `${MAX_FORM_BYTES} bytes`],
  ])('refuses %s without a token', async (_label, init, query, status, message) => {
    const res = await ask(init, query);
    const body = await res.json();
    expect([res.status, body]).toEqual([status, { status: 'error', message: expect.stringContaining(message) }]);
    // The refusal must not repeat the key, whichever way it was sent.
    expect(JSON.stringify(body)).not.toContain(demoApiKey);
  });
});

describe('the mark-read request', () => {
  it('marks the item read for that key only, and keeps the shipped seed as it is', async () => {
    const own = await startPortal();
    try {
      const res = await (await fetch(`${own.url}${fallbackPath}?api_key=${demoApiKey}&n_id=503&is_read=1`)).json();
      expect(res).toEqual({ status: 'success', message: 'Notification updated' });
      expect(own.notificationsOf(demoApiKey)?.find((n) => n.id === 503)?.is_read).toBe(1);
      // Reads the same item on the shared instance: if both instances worked on the same seed
      // objects, the change would show here as 1.
      expect(portal.notificationsOf(demoApiKey)?.find((n) => n.id === 503)?.is_read).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('answers 404 for an id the staff member does not have', async () => {
    // The demo member's ids run from 501 to 508, so 1 is unknown; unlike a bad key on the feed,
    // this gives a real 404.
    const res = await get(fallbackPath, { api_key: demoApiKey, n_id: '1', is_read: '1' });
    expect([res.status, JSON.parse(res.text)]).toEqual([404, { status: 'error', message: 'Notification not found' }]);
  });
});

describe('demo module pages', () => {
  // The last row differs from a served page only in letter case, so page names must match exactly,
  // even on a file system that ignores case.
  it.each([
    ['/demo/tasks.html', 200],
    ['/demo/index.html', 200],
    ['/demo/../seed.json', 404],
    ['/demo/Tasks.HTML', 404],
  ])('GET %s answers %d', async (path, status) => {
    const portal = await startPortal({});
    try {
      const res = await fetch(`${portal.url}${path}`);
      expect(res.status).toBe(status);
      if (status === 200) expect(await res.text()).toContain('<html');
    } finally {
      await portal.close();
    }
  });
});

describe('portal home page', () => {
  it('links the demo module pages and one link of each kind the web view page hands on', async () => {
    const res = await fetch(`${portal.url}/`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    // `rest` holds just the attributes written after `href`, so `target` and `download` have to
    // follow it in the page's markup to be found below.
    const links = [...html.matchAll(/<a [^>]*href="([^"]+)"([^>]*)>/g)].map((m) => ({ href: m[1], rest: m[2] }));
    expect(links.map((l) => l.href)).toEqual(expect.arrayContaining(['/demo/index.html', '/demo/tasks.html', '/demo/attendance.html', 'tel:+441234567890']));
    expect(links.find((l) => l.rest.includes('target="_blank"'))).toBeDefined();
    const download = links.find((l) => / download\b/.test(l.rest));
    expect(download?.href).toBe(demoDownloadPath);
    // Every page link of the home page is served.
    for (const { href } of links.filter((l) => l.href.startsWith('/'))) expect((await fetch(`${portal.url}${href}`)).status).toBe(200);
  });

  it('serves the download as an attachment', async () => {
    const res = await fetch(`${portal.url}${demoDownloadPath}`);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="staff-handbook.txt"');
    expect(await res.text()).toContain('staff handbook');
  });
});

describe('meeting-room page', () => {
  // A room name is required after the slash: the bare path is a 404 with or without it.
  it.each([
    ['/meet/ovantis_1a2b3c4d', 200],
    ['/meet/private_1001_1002', 200],
    ['/meet/', 404],
    ['/meet', 404],
  ])('GET %s answers %d', async (path, status) => {
    const res = await fetch(`${portal.url}${path}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toContain('id="display-name"');
  });
});
