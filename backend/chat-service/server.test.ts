/*
 * Starts the chat service in this process, sends it real HTTP requests with `fetch`, and reads the
 * outcome from the answer, the recorded alerts, the upload folder and the captured log. The blocks
 * go from the form of a request to sign-in, limits per member, forwarding to OneSignal and
 * mounting in another server. A block that shares one service empties it before each test, so
 * counts start at zero; the forwarding tests start their own, as their settings differ. Member
 * tokens are checked against the Auth emulator, which must be running.
 */
import fs from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handMadeToken, memberIdToken } from '../../test-support/memberTokens';
import { createChatServiceHandler, startChatService, TOO_MANY_ALERTS, TOO_MANY_UPLOADS, type ChatServiceServer } from './server';

/**
 * Shared by the services of all blocks. Tests that search the whole log empty it first; the others
 * look at its last entry only.
 */
const lines: string[] = [];
const quiet = (l: string) => lines.push(l);

let annToken: string;
beforeAll(async () => {
  annToken = await memberIdToken('staff_ann');
});

/**
 * Leaving `token` out sends Ann's, read at call time, after `beforeAll` has fetched it; null sends
 * no Authorization header at all.
 */
const post = (url: string, body: string, token: string | null = annToken) =>
  fetch(`${url}/api/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) }, body });

/**
 * The accepted body from which the refused ones are made by changing one field, so a 400 can only
 * come from that field.
 */
const valid = { userId: 'staff_admin', title: 'New message from Ann', message: 'hello', data: { topicId: 't1', type: 'topic_message', priority: 'normal' } };

describe('chat service stand-in', () => {
  let service: ChatServiceServer;
  beforeAll(async () => {
    service = await startChatService({ log: quiet });
  });
  afterAll(() => service.close());
  beforeEach(() => service.clear());

  it('records a valid alert from the token\'s member and answers 200', async () => {
    const res = await post(service.url, JSON.stringify(valid));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true, delivery: 'recorded' });
    // The body names no sender: `senderId` has to come from the verified token.
    expect(service.alerts).toEqual([expect.objectContaining({ ...valid, senderId: 'staff_ann', delivery: 'recorded' })]);
    expect(lines.at(-1)).toBe(`chat-service: alert ${service.alerts[0].seq} from staff_ann for staff_admin recorded: ${valid.title}`);
  });

  it('serves no alert log over HTTP', async () => {
    // Records an alert first, so that there is a message the answer could give away.
    await post(service.url, JSON.stringify(valid));
    const res = await fetch(`${service.url}/api/alerts`, { headers: { Authorization: `Bearer ${annToken}` } });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain(valid.message);
  });

  // `JSON.stringify` drops members that are undefined, so those rows send a body without the
  // field. The last column is a part of the expected error text.
  it.each([
    ['not JSON', '{oops', 'not valid JSON'],
    ['an array', '[]', 'JSON object'],
    ['no userId', JSON.stringify({ ...valid, userId: undefined }), '"userId"'],
    ['a blank userId', JSON.stringify({ ...valid, userId: '  ' }), '"userId"'],
    ['a numeric title', JSON.stringify({ ...valid, title: 5 }), '"title"'],
    ['no message', JSON.stringify({ ...valid, message: undefined }), '"message"'],
    ['data as a list', JSON.stringify({ ...valid, data: ['x'] }), '"data"'],
    ['a non-string data member', JSON.stringify({ ...valid, data: { priority: 1 } }), '"data"'],
  ])('refuses a body with %s: 400 and a JSON error, nothing recorded', async (_label, body, error) => {
    const res = await post(service.url, body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(error);
    expect(service.alerts).toHaveLength(0);
  });

  it('refuses a body over 64 KiB with 413 and a JSON error, nothing recorded', async () => {
    // 70 * 1024 is 71680 characters, above the 65536 bytes of 64 KiB even before the other fields
    // are added.
    const res = await post(service.url, JSON.stringify({ ...valid, message: 'x'.repeat(70 * 1024) }));
    expect([res.status, (await res.json()).error]).toEqual([413, expect.stringContaining('exceeds')]);
    expect(service.alerts).toHaveLength(0);
  });

  it('refuses other methods and paths', async () => {
    // Neither request carries a token, yet the answers are 405 and 404, not 401: method and path
    // are judged before sign-in.
    expect((await fetch(`${service.url}/api/notify`)).status).toBe(405);
    expect((await fetch(`${service.url}/api/other`, { method: 'POST' })).status).toBe(404);
  });

  it('waitForAlerts resolves once the count is reached', async () => {
    // Asked for before the first post, so the promise is really pending and must be resolved by
    // the second alert.
    const waiting = service.waitForAlerts(2, 2000);
    await post(service.url, JSON.stringify(valid));
    await post(service.url, JSON.stringify({ ...valid, userId: 'staff_hr' }));
    expect((await waiting).map((a) => a.userId)).toEqual(['staff_admin', 'staff_hr']);
  });
});

describe('members only', () => {
  type Route = (url: string, headers: Record<string, string>) => Promise<Response>;
  // Each route sends a well-formed request, so only sign-in or the limit can refuse it, and the
  // same tests serve both.
  const routes: [string, Route][] = [
    ['/api/notify', (url, headers) => fetch(`${url}/api/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(valid) })],
    [
      '/api/upload',
      (url, headers) => {
        const form = new FormData();
        form.append('file', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
        // No Content-Type is set here: `fetch` writes the multipart one itself, with the boundary
        // the server needs to split the form.
        return fetch(`${url}/api/upload`, { method: 'POST', headers, body: form });
      },
    ],
  ];
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // Token times are in whole seconds, while `Date.now()` counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  let service: ChatServiceServer;
  // An accepted request adds one alert or one file, so a single count fits either route.
  const stored = () => service.alerts.length + fs.readdirSync(service.uploadDir).length;

  beforeAll(async () => {
    // The service lives through the whole block, so the members share out its low limits: per
    // route Bea, Eve and Dave get one request through and Carl uses up both of his.
    service = await startChatService({ log: quiet, limits: { uploads: { max: 2, windowMs: 60_000 }, alerts: { max: 2, windowMs: 60_000 } } });
    // Eve is asked for here because her only other token is hand-made, and that one passes only
    // for an existing member.
    await Promise.all(['staff_bea', 'staff_carl', 'staff_dave', 'staff_eve'].map(memberIdToken));
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.clear();
    // Files left in the folder would be counted by `stored()` in the next test.
    for (const f of fs.readdirSync(service.uploadDir)) fs.rmSync(`${service.uploadDir}/${f}`);
    // Empties the array in place, since `quiet` keeps pushing to this same one.
    lines.length = 0;
  });

  describe.each(routes)('%s', (_path, send) => {
    // The headers are functions, so tokens and their times are made when the test runs, not when
    // the table is built. The expired one was issued two hours ago and ran out one hour ago.
    it.each<[string, () => Promise<Record<string, string>>, string]>([
      ['no Authorization header', async () => ({}), 'Sign-in required'],
      ['a Basic credential', async () => ({ Authorization: 'Basic c3RhZmY6a2V5' }), 'Sign-in required'],
      ['a garbage token', async () => bearer('garbage-token'), 'auth/argument-error'],
      ['an expired token', async () => bearer(handMadeToken({ sub: 'staff_bea', user_id: 'staff_bea', iat: now() - 7200, exp: now() - 3600 })), 'auth/id-token-expired'],
      ['a token of no member', async () => bearer(handMadeToken({ sub: 'staff_nobody', user_id: 'staff_nobody' })), 'auth/user-not-found'],
    ])('refuses a request with %s: 401, nothing stored', async (_label, headers, why) => {
      const sent = await headers();
      const res = await send(service.url, sent);
      expect([res.status, res.headers.get('www-authenticate'), await res.json()]).toEqual([401, 'Bearer', { success: false, error: expect.stringContaining(why) }]);
      expect(stored()).toBe(0);
      // The part after the scheme is the credential itself, which must not reach the log. The row
      // without a header has nothing to look for.
      if (sent.Authorization) expect(lines.join('\n')).not.toContain(sent.Authorization.split(' ')[1]);
    });

    // In the emulator a hand-made token of an existing member passes: it checks no signature (a real project does).
    it.each<[string, () => Promise<string>]>([
      ['a real ID token', () => memberIdToken('staff_bea')],
      ['a hand-made token of an existing member', async () => handMadeToken({ sub: 'staff_eve', user_id: 'staff_eve' })],
    ])('takes a request with %s', async (_label, token) => {
      const res = await send(service.url, bearer(await token()));
      expect(res.status).toBe(200);
      expect(stored()).toBe(1);
    });

    it('refuses a member over the limit with 429 while another member still gets through', async () => {
      const carl = bearer(await memberIdToken('staff_carl'));
      expect([(await send(service.url, carl)).status, (await send(service.url, carl)).status]).toEqual([200, 200]);
      const over = await send(service.url, carl);
      expect([over.status, await over.json()]).toEqual([429, { success: false, error: _path === '/api/upload' ? TOO_MANY_UPLOADS : TOO_MANY_ALERTS }]);
      // The window of 60_000 ms, given in seconds.
      expect(over.headers.get('retry-after')).toBe('60');
      expect((await send(service.url, bearer(await memberIdToken('staff_dave')))).status).toBe(200);
      // Carl's two and Dave's one; the refused third request left nothing behind.
      expect(stored()).toBe(3);
    });
  });
});

describe('OneSignal forwarding', () => {
  // A local endpoint in OneSignal's place: nothing leaves this machine.
  let received: { auth: string | undefined; body: any }[];
  // Read when a request arrives, so a test can choose OneSignal's answer any time before it posts.
  let status: number;
  let oneSignal: ReturnType<typeof createServer>;
  let oneSignalUrl: string;

  beforeAll(async () => {
    oneSignal = createServer((req: IncomingMessage, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // The body may come in several chunks, so it is parsed only once the request has ended.
        received.push({ auth: req.headers.authorization, body: JSON.parse(raw) });
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end('{"id":"n1"}');
      });
    });
    await new Promise<void>((r) => oneSignal.listen(0, '127.0.0.1', () => r()));
    oneSignalUrl = `http://127.0.0.1:${(oneSignal.address() as AddressInfo).port}/notifications`;
  });
  afterAll(() => new Promise<void>((r) => oneSignal.close(() => r())));
  beforeEach(() => {
    received = [];
    status = 200;
    lines.length = 0;
  });

  it('forwards to the external id with the REST key when configured', async () => {
    const service = await startChatService({ log: quiet, oneSignal: { appId: 'app-1', restApiKey: 'rest-secret', apiUrl: oneSignalUrl } });
    // The `finally` closes the service even when an expectation fails, so no open server outlives
    // the test.
    try {
      const res = await post(service.url, JSON.stringify(valid));
      expect(await res.json()).toMatchObject({ delivery: 'forwarded' });
      expect(received).toEqual([
        {
          auth: 'Key rest-secret',
          body: expect.objectContaining({
            app_id: 'app-1',
            include_aliases: { external_id: ['staff_admin'] },
            headings: { en: valid.title },
            contents: { en: 'hello' },
            data: valid.data,
          }),
        },
      ]);
      expect(lines.join('\n')).not.toContain('rest-secret');
    } finally {
      await service.close();
    }
  });

  it('keeps the alert recorded and logs when OneSignal refuses it', async () => {
    status = 400;
    const service = await startChatService({ log: quiet, oneSignal: { appId: 'app-1', restApiKey: 'rest-secret', apiUrl: oneSignalUrl } });
    try {
      const res = await post(service.url, JSON.stringify(valid));
      // The sender still gets 200: a failed push shows only in the alert's `delivery` and in the
      // log.
      expect(res.status).toBe(200);
      expect(service.alerts[0].delivery).toBe('forward-failed');
      expect(lines.some((l) => l.includes('not forwarded: OneSignal answered HTTP 400'))).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('never calls out without a REST key', async () => {
    // `apiUrl` still points to the local endpoint, so a call made by mistake would show up in
    // `received`.
    const service = await startChatService({ log: quiet, oneSignal: { appId: 'app-1', restApiKey: '', apiUrl: oneSignalUrl } });
    try {
      await post(service.url, JSON.stringify(valid));
      expect(received).toHaveLength(0);
      expect(service.alerts[0].delivery).toBe('recorded');
    } finally {
      await service.close();
    }
  });
});

describe('mounted in another server', () => {
  it('serves the alert routes and leaves the rest to its host', async () => {
    const handler = createChatServiceHandler({ log: quiet });
    const host = createServer((req, res) => {
      // `handle` tells whether it took the request. The host may answer only when it did not, or
      // both would write to one response.
      if (!handler.handle(req, res)) res.end('host page');
    });
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      expect((await post(url, JSON.stringify(valid))).status).toBe(200);
      expect(await (await fetch(`${url}/socket.io/`)).text()).toBe('host page');
      expect(handler.alerts.map((a) => a.userId)).toEqual(['staff_admin']);
    } finally {
      await new Promise<void>((r) => host.close(() => r()));
    }
  });
});
