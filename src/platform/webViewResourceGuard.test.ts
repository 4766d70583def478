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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

/**
 * Stand-ins for the browser's own resource calls (they record that they were reached), a
 * recording bridge in the main frame, then the guard.
 */
async function prepare(target: Page | Frame, portalHost: string, withBridge: boolean) {
  await target.evaluate((bridge) => {
    const w = window as unknown as Record<string, unknown> & { __reached: string[]; __posted: unknown[] };
    w.__reached = [];
    w.__posted = [];
    navigator.mediaDevices.getUserMedia = () => {
      w.__reached.push('getUserMedia');
      return Promise.resolve({ id: 'stream' } as unknown as MediaStream);
    };
    navigator.geolocation.getCurrentPosition = (ok) => {
      w.__reached.push('getCurrentPosition');
      ok({ coords: { latitude: 1, longitude: 2 } } as unknown as GeolocationPosition);
    };
    if (bridge) w.ReactNativeWebView = { postMessage: (m: string) => w.__posted.push(JSON.parse(m)) };
  }, withBridge);
  await target.evaluate(resourceGuardScript(portalHost));
}

// Plain promise chains: the test's compiler would turn async functions into helpers the page lacks.
const askCamera = (target: Page | Frame) =>
  target.evaluate(() => {
    const w = window as unknown as { __outcome?: string };
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => (w.__outcome = 'granted'),
      (e: DOMException) => (w.__outcome = e.name),
    );
  });
const outcome = (target: Page | Frame) => target.waitForFunction(() => (window as unknown as { __outcome?: string }).__outcome).then((h) => h.jsonValue());

describe('main frame', () => {
  beforeEach(async () => {
    await page.goto(`http://127.0.0.1:${port}/`);
    await prepare(page, '127.0.0.1', true);
  });

  it('asks the app and goes on to the browser when the app grants', async () => {
    await askCamera(page);
    const posted = await page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
    expect(posted).toEqual([{ bridge: RESOURCE_REQUEST, args: [1, ['camera']] }]);
    await page.evaluate(resourceAnswerScript(1, ['camera']));
    expect(await outcome(page)).toBe('granted');
    expect(await page.evaluate(() => (window as unknown as { __reached: string[] }).__reached)).toEqual(['getUserMedia']);
  });

  it('refuses with NotAllowedError and never reaches the browser when the app denies', async () => {
    await askCamera(page);
    await page.evaluate(resourceAnswerScript(1, []));
    expect(await outcome(page)).toBe('NotAllowedError');
    expect(await page.evaluate(() => (window as unknown as { __reached: string[] }).__reached)).toEqual([]);
  });

  it('reports a denied location as PERMISSION_DENIED to the error callback', async () => {
    await page.evaluate(() => {
      navigator.geolocation.getCurrentPosition(
        () => ((window as unknown as { __outcome?: string }).__outcome = 'position'),
        (e) => ((window as unknown as { __outcome?: string }).__outcome = `error ${e.code}`),
      );
    });
    await page.evaluate(resourceAnswerScript(1, []));
    expect(await outcome(page)).toBe('error 1');
  });

  it('installs itself once per document', async () => {
    await page.evaluate(resourceGuardScript('127.0.0.1'));
    await askCamera(page);
    expect(await page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted)).toHaveLength(1);
  });
});

describe('sub-frame', () => {
  async function frameOn(host: string): Promise<Frame> {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      f.allow = 'camera; geolocation';
      document.body.appendChild(f);
      return new Promise((resolve) => (f.onload = resolve));
    }, `http://${host}:${port}/frame`);
    return page.frames().find((f) => f.url().includes('/frame'))!;
  }

  it.each([
    ['the portal host gets what it asks for', '127.0.0.1', 'granted'],
    ['another host is refused', 'localhost', 'NotAllowedError'],
  ])('%s', async (_name, host, expected) => {
    const frame = await frameOn(host);
    await prepare(frame, '127.0.0.1', false);
    await askCamera(frame);
    expect(await outcome(frame)).toBe(expected);
  });
});
