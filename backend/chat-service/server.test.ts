/*
 * Exercises the chat service over real HTTP on loopback ports: alerts are posted with fetch, and
 * results are read from the answer, the service's `alerts` and the captured log lines. The first
 * group shares one running service and clears its records before each test. The forwarding group
 * starts a service per test, since the OneSignal settings are fixed at start, and points it at a
 * local server that stores each request and answers with a chosen status. The last group mounts
 * the bare handler in a host server.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createChatServiceHandler, startChatService, type ChatServiceServer } from './server';

const lines: string[] = [];
/**
 * Passed as `log` so the service's output lands in `lines`, where the forwarding tests can search
 * it.
 */
const quiet = (l: string) => lines.push(l);

/**
 * Takes the body as ready text, not an object, so a test can also send something that is not JSON,
 * such as `{oops`.
 */
const post = (url: string, body: string) =>
  fetch(`${url}/api/notify`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

/**
 * An alert that passes validation. The refusal cases spread it and spoil one member, so the error
 * can come only from that member.
 */
const valid = { userId: 'staff_admin', title: 'New message from Ann', message: 'hello', data: { topicId: 't1', type: 'topic_message', priority: 'normal' } };

describe('chat service stand-in', () => {
  let service: ChatServiceServer;
  beforeAll(async () => {
    // With no port given the service listens on any free one; with no OneSignal settings each
    // delivery stays 'recorded'.
    service = await startChatService({ log: quiet });
  });
  afterAll(() => service.close());
  // Also resets the count that waitForAlerts compares with; otherwise alerts of earlier tests
  // would satisfy a later wait at once.
  beforeEach(() => service.clear());

  it('records a valid alert and answers 200', async () => {
    const res = await post(service.url, JSON.stringify(valid));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true, delivery: 'recorded' });
    // objectContaining leaves out `seq` and `receivedAt`, which the service adds itself.
    expect(service.alerts).toEqual([expect.objectContaining({ ...valid, delivery: 'recorded' })]);
    const listed = await (await fetch(`${service.url}/api/alerts`)).json();
    expect(listed.alerts).toHaveLength(1);
  });

  // Each row is a label, the raw body and a fragment of the expected error. JSON.stringify drops
  // undefined members, so `userId: undefined` is posted as an alert without a userId.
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

  it('refuses other methods and paths', async () => {
    // A GET on a known path is a wrong method (405); an unknown path is turned down by the handler
    // and gets the server's 404.
    expect((await fetch(`${service.url}/api/notify`)).status).toBe(405);
    expect((await fetch(`${service.url}/api/other`, { method: 'POST' })).status).toBe(404);
  });

  it('waitForAlerts resolves once the count is reached', async () => {
    // The wait starts before the posts, so it is pending at counts 0 and 1 and resolves on the
    // second alert; after 2000 ms it would reject.
    const waiting = service.waitForAlerts(2, 2000);
    await post(service.url, JSON.stringify(valid));
    await post(service.url, JSON.stringify({ ...valid, userId: 'staff_hr' }));
    expect((await waiting).map((a) => a.userId)).toEqual(['staff_admin', 'staff_hr']);
  });
});

describe('OneSignal forwarding', () => {
  // A local endpoint in OneSignal's place: nothing leaves this machine.
  let received: { auth: string | undefined; body: any }[];
  let status: number;
  let oneSignal: ReturnType<typeof createServer>;
  let oneSignalUrl: string;

  beforeAll(async () => {
    oneSignal = createServer((req: IncomingMessage, res) => {
      let raw = '';
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        // Stored before answering. The service replies to the app only after this answer, so
        // `received` is complete once `post` resolves.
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
    // Emptied in place because `quiet` keeps pushing to this same array.
    lines.length = 0;
  });

  it('forwards to the external id with the REST key when configured', async () => {
    const service = await startChatService({ log: quiet, oneSignal: { appId: 'app-1', restApiKey: 'rest-secret', apiUrl: oneSignalUrl } });
    try {
      const res = await post(service.url, JSON.stringify(valid));
      expect(await res.json()).toMatchObject({ delivery: 'forwarded' });
      // Comparing the whole array also proves that exactly one request was sent.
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
      // The key belongs in the Authorization header only and must not reach the log.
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
      // A failed push does not fail the app's request: the alert is recorded before forwarding
      // starts, and only its `delivery` changes.
      expect(res.status).toBe(200);
      expect(service.alerts[0].delivery).toBe('forward-failed');
      expect(lines.some((l) => l.includes('not forwarded: OneSignal answered HTTP 400'))).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('never calls out without a REST key', async () => {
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
      // handle() returns true as soon as it takes a request, even while the answer is still being
      // prepared, so the host may write only after false.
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
