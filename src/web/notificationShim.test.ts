// The page script in a real browser: headless Chromium loads a small page from a local server,
// a stand-in bridge records what the script posts.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../../test-support/chromium';
import { captureLog } from '../core/log';
import { notificationBridgeHandler, notificationIdFromTime, notificationShim, parseBridgeMessage } from './notificationShim';

/**
 * Server and browser are shared by all tests here; `page` is new for each browser test, so changes
 * to `window` do not carry over.
 */
let server: Server;
let baseUrl: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html><head><title>Portal page</title></head><body>Portal</body></html>');
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
}, 60_000);

afterAll(async () => {
  // If the launch in beforeAll failed, `browser` is still undefined, and the server must be closed
  // all the same.
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the page script in Chromium', () => {
  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(baseUrl);
    // Installed after goto, because a navigation gives the page a new window without these
    // properties. Messages are parsed as they arrive, so one that is not JSON would throw out of
    // the page's `new Notification` call.
    await page.evaluate(() => {
      const w = window as unknown as { __calls: unknown[]; ReactNativeWebView: { postMessage(m: string): void } };
      w.__calls = [];
      w.ReactNativeWebView = { postMessage: (m: string) => w.__calls.push(JSON.parse(m)) };
    });
  });

  afterEach(async () => {
    await page.close();
  });

  const bridgeCalls = () => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
  const evaluateShim = () => page.evaluate(notificationShim);

  describe('notificationShim without a Notification constructor in the page', () => {
    beforeEach(async () => {
      // Chromium brings its own constructor. It has to go before the shim runs, because the shim
      // chooses its branch once, when it is evaluated.
      await page.evaluate(() => {
        delete (window as { Notification?: unknown }).Notification;
      });
      await evaluateShim();
    });

    it('turns a notification with title and body into one bridge call with both texts', async () => {
      await page.evaluate(() => new Notification('Leave approved', { body: 'From 3 to 5 May' }));
      expect(await bridgeCalls()).toEqual([{ bridge: 'Notification', args: ['Leave approved', 'From 3 to 5 May'] }]);
    });

    it('gives an empty body for a title alone', async () => {
      await page.evaluate(() => new Notification('Ping'));
      // Without options the shim sends an empty string, not a shorter list: the app's handler
      // drops a call with fewer than two arguments.
      expect(await bridgeCalls()).toEqual([{ bridge: 'Notification', args: ['Ping', ''] }]);
    });

    it('keeps title and options on the object and grants permission without a dialog', async () => {
      // A plain promise chain: the test's compiler would turn an async function into helpers the page lacks.
      const seen = await page.evaluate(() => {
        const n = new Notification('T', { body: 'B' }) as unknown as { title: string; options: { body: string } };
        return Notification.requestPermission().then((asked) => ({ title: n.title, body: n.options.body, permission: Notification.permission, asked }));
      });
      expect(seen).toEqual({ title: 'T', body: 'B', permission: 'granted', asked: 'granted' });
    });
  });

  describe('notificationShim over an existing constructor', () => {
    beforeEach(async () => {
      await page.evaluate(() => {
        const w = window as unknown as { __constructed: unknown[]; Notification: unknown };
        w.__constructed = [];
        function PageNotification(this: { title: string }, title: string, options?: { body?: string }) {
          w.__constructed.push([title, options?.body ?? null]);
          this.title = title;
        }
        // The shim copies static members found by Object.keys, which lists a function's own
        // enumerable properties; one set by assignment is enumerable.
        (PageNotification as unknown as { maxActions: number }).maxActions = 2;
        w.Notification = PageNotification;
      });
    });

    it('calls the bridge first and still constructs with the kept constructor, copying its properties', async () => {
      await evaluateShim();
      const result = await page.evaluate(() => {
        const n = new Notification('Shift swap', { body: 'Accepted' }) as unknown as { title: string };
        return { title: n.title, maxActions: (Notification as unknown as { maxActions: number }).maxActions };
      });
      // The title was set by the page's constructor: the replacement returns `new Existing(...)`,
      // and an object returned from a constructor takes the place of `this`.
      expect(result).toEqual({ title: 'Shift swap', maxActions: 2 });
      expect(await bridgeCalls()).toEqual([{ bridge: 'Notification', args: ['Shift swap', 'Accepted'] }]);
      expect(await page.evaluate(() => (window as unknown as { __constructed: unknown[] }).__constructed)).toEqual([['Shift swap', 'Accepted']]);
    });

    it('does not wrap itself again when evaluated twice in one document', async () => {
      await evaluateShim();
      // The second run finds the mark on the installed constructor and returns early. Without it
      // the wrapper would be wrapped, and one notification would post two messages while still
      // constructing only one object.
      await evaluateShim();
      await page.evaluate(() => new Notification('Once', { body: 'only' }));
      expect(await bridgeCalls()).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { __constructed: unknown[] }).__constructed)).toHaveLength(1);
    });
  });

  it("wraps the browser's own Notification constructor and keeps its permission query", async () => {
    await evaluateShim();
    const seen = await page.evaluate(() => ({
      permission: typeof Notification.permission,
      request: typeof Notification.requestPermission,
    }));
    // Only types are compared, since the permission's value is up to the browser. The shim copies
    // that value when it runs, so a later change would not show in the copy.
    expect(seen).toEqual({ permission: 'string', request: 'function' });
    await page.evaluate(() => {
      new Notification('Native', { body: 'kept' });
    });
    expect(await bridgeCalls()).toEqual([{ bridge: 'Notification', args: ['Native', 'kept'] }]);
  });

});

describe('the Notification bridge handler', () => {
  const portalHost = 'portal.example.org';

  function handler() {
    const shown: [string, string, number][] = [];
    const logged = captureLog();
    const handle = notificationBridgeHandler({
      portalHost,
      now: () => 1_750_000_000_123,
      // An async function runs at once up to its first await, so the push is done when `handle`
      // returns and the tests need not wait.
      show: async (t, b, id) => {
        shown.push([t, b, id]);
      },
    });
    return { shown, handle, logged };
  }

  it('shows a notification for a call from a portal page, with an id in the signed 32-bit range', () => {
    const { shown, handle, logged } = handler();
    handle({ args: ['Title', 'Body'], origin: 'https://portal.example.org' });
    logged.restore();
    expect(shown).toEqual([['Title', 'Body', notificationIdFromTime(1_750_000_000_123)]]);
    expect(shown[0][2]).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  // The look-alike address starts with the whole portal host name but belongs to another host, so
  // a comparison by prefix would wrongly let it through.
  it.each([
    ['another host', 'https://elsewhere.example.com/page'],
    ['a look-alike subdomain', 'https://portal.example.org.evil.test/'],
    ['no origin', null],
  ])('ignores and logs a call from %s', (_name, origin) => {
    const { shown, handle, logged } = handler();
    handle({ args: ['Title', 'Body'], origin });
    logged.restore();
    expect(shown).toEqual([]);
    expect(logged.lines.join('\n')).toContain('Ignored a notification from a page outside the portal');
  });

  // The call comes from the portal host, so the argument count is what stops it: with fewer than
  // two the handler returns before `show`, without logging.
  it('shows nothing for a call with a single argument', () => {
    const { shown, handle, logged } = handler();
    handle({ args: ['Title'], origin: 'https://portal.example.org/x' });
    logged.restore();
    expect(shown).toEqual([]);
  });

  // The highest id is 2^31 - 1, and 2^31 wraps to 0. From 1,750,000,000,123 the modulo takes 814
  // whole spans and leaves 1,948,310,651.
  it.each([
    [0, 0],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, 0],
    [1_750_000_000_123, 1_750_000_000_123 % 2 ** 31],
  ])('derives id %p → %p', (ms, id) => {
    expect(notificationIdFromTime(ms)).toBe(id);
  });

  // Valid JSON without a string `bridge` gives null, just like text that JSON.parse rejects, so a
  // page's own messages on the channel raise no error.
  it.each([
    ['{"bridge":"Notification","args":["a","b"]}', { handler: 'Notification', args: ['a', 'b'] }],
    ['{"type":"page message"}', null],
    ['not json', null],
  ])('parses bridge message %s', (data, parsed) => {
    expect(parseBridgeMessage(data)).toEqual(parsed);
  });
});
