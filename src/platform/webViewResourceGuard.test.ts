// The in-page gate for device resources, in headless Chromium: a main-frame request waits for the
// app's answer through the bridge; a sub-frame decides by its own host.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { chromiumPath } from '../../test-support/chromium';
import { RESOURCE_REQUEST, resourceAnswerScript, resourceGuardScript } from './webViewResourceGuard';

let server: Server;
let port: number;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(req.url?.startsWith('/frame') ? '<!doctype html><p>frame</p>' : '<!doctype html><title>Portal</title><p>main</p>');
  });
  // Port 0 lets the system pick a free port, so the number can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 60_000);

afterAll(async () => {
  // The browser goes first because `server.close` waits for open connections to end. The `?.`
  // covers a launch that failed before `browser` was assigned.
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  // A fresh page for each test: the guard's locked properties cannot be undone within a document,
  // and an old `__outcome` would satisfy the next wait at once.
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

/**
 * Stand-ins for the browser's own resource calls on the prototypes, where the browser keeps them
 * (they record that they were reached), a recording bridge in the main frame, then the guard.
 */
async function prepare(target: Page | Frame, portalHost: string, withBridge: boolean) {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // test's scope; `bridge` comes in as an argument.
  await target.evaluate((bridge) => {
    const w = window as unknown as Record<string, unknown> & { __reached: string[]; __posted: unknown[] };
    w.__reached = [];
    w.__posted = [];
    MediaDevices.prototype.getUserMedia = function () {
      w.__reached.push('getUserMedia');
      return Promise.resolve({ id: 'stream' } as unknown as MediaStream);
    };
    Geolocation.prototype.getCurrentPosition = function (ok) {
      w.__reached.push('getCurrentPosition');
      ok({ coords: { latitude: 1, longitude: 2 } } as unknown as GeolocationPosition);
    };
    // Parsing also proves that the message, which the guard joins together by hand, is valid JSON.
    if (bridge) w.ReactNativeWebView = { postMessage: (m: string) => w.__posted.push(JSON.parse(m)) };
  }, withBridge);
  await target.evaluate(resourceGuardScript(portalHost));
}

type Attempt = (target: Page | Frame) => Promise<void>;

// Each sets `__outcome` to "granted" or "denied". Plain promise chains: the test's compiler would
// turn async functions into helpers the page lacks.
const attempts: [string, Attempt][] = [
  [
    'navigator.mediaDevices.getUserMedia',
    (t) =>
      t.evaluate(() => {
        const w = window as unknown as { __outcome?: string };
        // The promise is not returned, so `evaluate` ends while the request is still waiting.
        // Returning it would block the main-frame tests before they could send the answer. Any
        // error name other than `NotAllowedError` is kept as the outcome, so a wrong kind of
        // refusal fails the test.
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => (w.__outcome = 'granted'),
          (e: DOMException) => (w.__outcome = e.name === 'NotAllowedError' ? 'denied' : e.name),
        );
      }),
  ],
  [
    'MediaDevices.prototype.getUserMedia.call',
    (t) =>
      t.evaluate(() => {
        const w = window as unknown as { __outcome?: string };
        // Calls the prototype's method directly, which would pass by a check placed on the
        // `navigator.mediaDevices` object. Asking for audio alone also covers the "microphone"
        // branch.
        MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { audio: true }).then(
          () => (w.__outcome = 'granted'),
          () => (w.__outcome = 'denied'),
        );
      }),
  ],
  [
    'Geolocation.prototype.getCurrentPosition.call',
    (t) =>
      t.evaluate(() => {
        const w = window as unknown as { __outcome?: string };
        // Code 1 is PERMISSION_DENIED, the code the guard's own denial object carries; another
        // code is reported as an error, not as a denial.
        Geolocation.prototype.getCurrentPosition.call(
          navigator.geolocation,
          () => (w.__outcome = 'granted'),
          (e) => (w.__outcome = e.code === 1 ? 'denied' : `error ${e.code}`),
        );
      }),
  ],
  [
    'deleting or replacing the check, then getUserMedia',
    (t) =>
      t.evaluate(() => {
        const w = window as unknown as { __outcome?: string };
        const proto = MediaDevices.prototype as unknown as Record<string, unknown>;
        const media = navigator.mediaDevices as unknown as Record<string, unknown>;
        // Each change has its own try, since a refused one may throw and must not keep the others
        // from being tried. Deleting from `media` simply succeeds, as the object has no such
        // property of its own.
        for (const change of [
          () => delete proto.getUserMedia,
          () => delete media.getUserMedia,
          () => (proto.getUserMedia = null),
          () => Object.defineProperty(proto, 'getUserMedia', { value: null }),
        ]) {
          try {
            change();
          } catch {
            // refused, as it should be
          }
        }
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => (w.__outcome = 'granted'),
          () => (w.__outcome = 'denied'),
        );
      }),
  ],
];

/**
 * Polls until `__outcome` is set, because the callbacks run after `evaluate` has returned. A
 * request that is never answered ends in a time-out here.
 */
const outcome = (target: Page | Frame) => target.waitForFunction(() => (window as unknown as { __outcome?: string }).__outcome).then((h) => h.jsonValue());
const reached = (target: Page | Frame) => target.evaluate(() => (window as unknown as { __reached: string[] }).__reached);
const posted = () => page.evaluate(() => (window as unknown as { __posted: { bridge: string; args: [string, string[]] }[] }).__posted);

describe('main frame', () => {
  beforeEach(async () => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await prepare(page, '127.0.0.1', true);
  });

  it.each(attempts)('%s asks the app, and the app\'s answer decides', async (_name, attempt) => {
    await attempt(page);
    // The guard posts within the call itself, so the message is already there and needs no wait.
    const [request] = await posted();
    // The id is four random 32-bit words of eight hex digits each: 4 × 8 = 32 characters. The
    // resource list differs by attempt, so only its type is checked here.
    expect(request).toEqual({ bridge: RESOURCE_REQUEST, args: [expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(Array)] });
    // An empty grant lacks the wanted resource, so the guard denies without calling the browser's
    // method.
    await page.evaluate(resourceAnswerScript(request.args[0], []));
    expect(await outcome(page)).toBe('denied');
    expect(await reached(page)).toEqual([]);
  });

  it('goes on to the browser when the app grants', async () => {
    await attempts[0][1](page);
    const [request] = await posted();
    expect(request.args[1]).toEqual(['camera']);
    await page.evaluate(resourceAnswerScript(request.args[0], ['camera']));
    expect(await outcome(page)).toBe('granted');
    expect(await reached(page)).toEqual(['getUserMedia']);
  });

  it('ignores an answer the page forges, even after it replaced the globals the check could use', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      w.__seen = [];
      // A membership test that always says yes, and a JSON encoder that would show the request id.
      // eslint-disable-next-line no-extend-native -- the page under test is the one doing it
      Array.prototype.indexOf = () => 0;
      // Records whatever is encoded. `__seen` stays empty as long as the guard builds its message
      // without the page's `JSON.stringify`.
      JSON.stringify = (v: unknown) => (w.__seen.push(v), '{}');
    });
    await attempts[0][1](page);
    await page.evaluate(() => {
      const answer = (window as unknown as Record<string, (id: unknown, g: string[]) => void>).__ovantisResourceAnswer;
      // The number fails the guard's string test, and the strings match no waiting id. Even
      // "__proto__" finds nothing, because the table of waiting requests has no prototype.
      for (const id of [1, '1', '0', 'undefined', '__proto__']) answer(id, ['camera', 'microphone', 'location']);
    });
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen)).toEqual([]);
    expect(await reached(page)).toEqual([]);
  });

  it('installs itself once per document', async () => {
    // The second run must stop on finding the answer function already on the window; redefining
    // that locked property with a new function would throw.
    await page.evaluate(resourceGuardScript('127.0.0.1'));
    await attempts[0][1](page);
    expect(await posted()).toHaveLength(1);
  });
});

describe('sub-frame', () => {
  async function frameOn(host: string): Promise<Frame> {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      // Hands the three features to a frame of another origin, so that a denial comes from the
      // guard and not from the browser's frame policy. It is set before the frame is added because
      // the policy applies when its document loads.
      f.allow = 'camera; microphone; geolocation';
      document.body.appendChild(f);
      // Waiting for the load matters: a guard installed earlier would land in the frame's initial
      // blank document and be lost.
      return new Promise((resolve) => (f.onload = resolve));
    }, `http://${host}:${port}/frame`);
    return page.frames().find((f) => f.url().includes('/frame'))!;
  }

  // Pairs each attempt with both hosts, so four attempts give eight cases.
  const cases = attempts.flatMap(([name, attempt]) => [
    [`the portal host: ${name} is granted`, '127.0.0.1', attempt, 'granted'] as const,
    [`another host: ${name} is denied`, 'localhost', attempt, 'denied'] as const,
  ]);

  it.each(cases)('%s', async (_name, host, attempt, expected) => {
    const frame = await frameOn(host);
    await prepare(frame, '127.0.0.1', false);
    await attempt(frame);
    expect(await outcome(frame)).toBe(expected);
    expect((await reached(frame)).length > 0).toBe(expected === 'granted');
  });
});
