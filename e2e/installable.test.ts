// The browser build as an installable web app: what the page links (manifest, icons, title, theme
// colour), what the server hands out for it, and what Chromium makes of the manifest.
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { CONNECT_BUTTON } from './signIn';
import { setUpStack } from './stack';

/**
 * Loads the app once in a browser context of its own and lets every test inspect that one page,
 * making its requests through the same context. Two listeners, attached before the page loads,
 * fill one list of errors. The last test expects that list to be empty, so it also answers for
 * what the earlier tests stir up on the page.
 */
const stack = setUpStack();
let context: BrowserContext;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  context = await stack.browser.newContext({ permissions: ['notifications'] });
  page = await context.newPage();
  // Listening before the page loads: a missing icon or manifest shows as a console error then.
  page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
  // Uncaught exceptions arrive as "pageerror" and not as console messages, so both events feed the
  // same list.
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  await page.goto(stack.urls.web);
  // The button is drawn by the running app, so waiting for it means errors from start-up have had
  // their chance to be recorded.
  await page.getByRole('button', { name: CONNECT_BUTTON }).waitFor();
});

// The context is still undefined if creating it failed, and the teardown must not add a second
// error then.
afterAll(() => context?.close());

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

async function servedManifest(): Promise<{ url: string; manifest: Record<string, unknown> & { icons: ManifestIcon[] } }> {
  // The property gives the absolute address, where the attribute could hold a bare path. The
  // request needs it absolute, as the context has no base address set.
  const href = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
  const response = await context.request.get(href);
  expect(response.status()).toBe(200);
  return { url: href, manifest: JSON.parse(await response.text()) };
}

it('names the page and gives the browser its theme colour', async () => {
  expect(await page.title()).toBe('Ovantis');
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#009688');
});

it('links a manifest that Chromium reads without complaint and that makes the app installable', async () => {
  const { url, manifest } = await servedManifest();
  expect(manifest).toMatchObject({
    name: 'Ovantis',
    short_name: 'Ovantis',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#009688',
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  // An icon without a purpose counts as "any", the manifest default. Sorting makes the order
  // irrelevant, while a missing or extra icon still fails.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  const cdp = await context.newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  expect(read).toMatchObject({ url, errors: [] });
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A browser context of Playwright is an off-the-record profile, where Chromium installs nothing.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});

it('serves every icon it links as a PNG of the stated size', async () => {
  const { url, manifest } = await servedManifest();
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link) => (link as HTMLLinkElement).href);
  // An icon's src is relative to the manifest's address, not the page's. The touch icon is no part
  // of the manifest, so its size is stated here.
  const icons = [...manifest.icons.map((i) => ({ url: new URL(i.src, url).href, sizes: i.sizes })), { url: touchIcon, sizes: '180x180' }];
  for (const icon of icons) {
    const response = await context.request.get(icon.url);
    // The address stands on both sides so that a failure names the icon it is about.
    expect([icon.url, response.status(), response.headers()['content-type']]).toEqual([icon.url, 200, 'image/png']);
    const { width, height, format } = await sharp(await response.body()).metadata();
    // The size is read from the image bytes, so an icon declared "192x192" has to decode to
    // exactly that.
    expect([icon.url, format, `${width}x${height}`]).toEqual([icon.url, 'png', icon.sizes]);
  }
});

it('has a favicon the server hands out', async () => {
  // The ~= operator matches one word of the rel list: "shortcut icon" counts, "apple-touch-icon"
  // does not.
  const href = await page.locator('link[rel~="icon"]').first().evaluate((link) => (link as HTMLLinkElement).href);
  const response = await context.request.get(href);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^image\//);
});

it('logs no error while it loads', () => {
  expect(consoleErrors).toEqual([]);
});
