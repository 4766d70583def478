// The whole local system for the browser tests: the exported web build served on loopback, a
// Firestore project of its own on the run's emulator seeded with the demo organisation, the run's
// Auth emulator (members sign in through the portal stand-in's token endpoint, as in a deployment),
// the portal and chat service stand-ins of backend/, and one headless Chromium. Everything listens on
// 127.0.0.1 on free ports; a test file starts one stack and stops it when it ends.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { startChatService, type ChatServiceOptions, type ChatServiceServer } from '../backend/chat-service/server';
import { defaultSeed, meetingServerPath, startPortal, type PortalHandle, type PortalSeed, type PortalStaff } from '../backend/portal/server';
import { seedDemoOrganisation } from '../scripts/seed-demo';
import type { DocumentStore } from '../src/core/documentStore';
import { createOwnerDocumentStore } from '../test-support/ownerStore';
import { chromiumPath } from '../test-support/chromium';
import { followSystemTheme } from './axe';

const { MARKERS } = require('./webBuild.cjs') as { MARKERS: Record<StackSetting, string> };
const { wipeProject } = require('../test-support/emulator.cjs') as { wipeProject: (host: string, id: string) => Promise<void> };

type StackSetting = 'firestoreHost' | 'authHost' | 'projectId' | 'backendUrl' | 'chatServiceUrl' | 'meetingServerUrl';

export interface StackOptions {
  /** Extra Chromium switches (for example fake media devices). */
  chromiumArgs?: string[];
  /** The portal stand-in's seed; the shipped demo staff by default. */
  portalSeed?: PortalSeed;
  /** Passed to the chat service stand-in (it never forwards pushes here). */
  chatService?: Omit<ChatServiceOptions, 'port' | 'host' | 'oneSignal'>;
  /** Writes more documents after the demo organisation (the stack's own store and its addresses). */
  seed?: (store: DocumentStore, stack: Pick<Stack, 'urls'>) => Promise<void>;
}

export interface StackUrls {
  /** The web build; open it with `page.goto(urls.web)`. */
  web: string;
  portal: string;
  chatService: string;
}

export interface Stack {
  urls: StackUrls;
  /** The sign-in field values a staff member types by default. */
  signInFields: { baseUrl: string; backendUrl: string; adminUrl: string };
  portal: PortalHandle;
  chatService: ChatServiceServer;
  /** Staff members of the portal seed: `staff[0]`, `staff[1]` and `staff[2]` are three people who can sign in at once. */
  staff: readonly PortalStaff[];
  /**
   * A client on the stack's Firestore project that skips the store rules, as the organisation's
   * admin tools do: the tests read through it what the pages wrote (private chats included) and
   * seed what a colleague or an administrator would have written. The pages' own reads and writes
   * go through the rules as their signed-in members.
   */
  store: DocumentStore;
  firestore: { host: string; projectId: string };
  browser: Browser;
  /** A browser context of its own (a separate person: own storage and cookies) with the app open. */
  openApp(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** How long a page action or wait may take unless a test says otherwise. */
export const ACTION_TIMEOUT_MS = 20_000;

/**
 * A project of its own for each stack. Random, not counted: jest loads this module afresh for every
 * test file, so a counter would give the next file of the same worker the project just wiped, whose
 * documents the emulator can still hand to new listeners.
 */
function stackProjectId(): string {
  return `demo-e2e-w${process.env.JEST_WORKER_ID ?? '0'}-${randomBytes(6).toString('hex')}`;
}

/** The switches the machine needs; --no-sandbox (Playwright's `chromiumSandbox: false`) only as root. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !runsAsRoot(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};
const TEXT_TYPES = new Set(['.html', '.js', '.json', '.css', '.map']);

/** Serves the exported build with this stack's settings written over the export's markers. */
async function serveWebBuild(dir: string, settings: Record<StackSetting, string>): Promise<{ url: string; close(): Promise<void> }> {
  const pairs = (Object.keys(MARKERS) as StackSetting[]).map((k) => [MARKERS[k], settings[k]] as const);
  const cache = new Map<string, Buffer>();
  const load = async (file: string): Promise<Buffer> => {
    let body = cache.get(file);
    if (!body) {
      const raw = await readFile(file);
      if (TEXT_TYPES.has(extname(file))) {
        let text = raw.toString('utf8');
        for (const [marker, value] of pairs) text = text.split(marker).join(value);
        body = Buffer.from(text, 'utf8');
      } else {
        body = raw;
      }
      cache.set(file, body);
    }
    return body;
  };
  const root = normalize(dir + sep);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://web.invalid').pathname);
    const wanted = normalize(join(root, path));
    // A path outside the build, or one that names no file, gets the app's page (a single-page app).
    const file = wanted.startsWith(root) && extname(wanted) !== '' ? wanted : join(root, 'index.html');
    load(file).then(
      (body) => {
        res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        res.end(body);
      },
      () => {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
      },
    );
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

async function writePageLog(lines: string[]): Promise<void> {
  const testPath = expect.getState().testPath;
  if (!testPath || lines.length === 0) return;
  const dir = join(__dirname, '..', '.run', 'e2e-logs');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${basename(testPath).replace(/\.test\.ts$/, '')}.log`), `${lines.join('\n')}\n`);
}

/** Starts a whole stack. Prefer `setUpStack()` in a test file; this is for tools and special cases. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const buildDir = process.env.E2E_WEB_BUILD_DIR;
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!buildDir || !firestoreHost || !authHost) {
    throw new Error('The browser tests run through jest (npx jest e2e): its global setup exports the web build and starts the emulator');
  }
  const cleanups: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  };
  try {
    const projectId = stackProjectId();
    const portal = await startPortal({ host: '127.0.0.1', port: 0, seed: options.portalSeed ?? defaultSeed });
    cleanups.push(() => portal.close());
    const chatService = await startChatService({ host: '127.0.0.1', port: 0, oneSignal: null, log: () => {}, ...options.chatService });
    cleanups.push(() => chatService.close());
    const web = await serveWebBuild(buildDir, {
      firestoreHost,
      authHost,
      projectId,
      backendUrl: chatService.url,
      chatServiceUrl: chatService.url,
      // The portal stand-in's meeting-room page stands in for the meeting server.
      meetingServerUrl: `${portal.url}${meetingServerPath}`,
    });
    cleanups.push(() => web.close());

    const storeSettings = {
      apiKey: 'demo-key',
      appId: '1:000000000000:web:demo',
      messagingSenderId: '000000000000',
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      emulatorHost: firestoreHost,
    };
    const store = createOwnerDocumentStore(storeSettings);
    cleanups.push(() => wipeProject(firestoreHost, projectId));
    cleanups.push(() => store.terminate());
    const urls: StackUrls = { web: web.url, portal: portal.url, chatService: chatService.url };
    // The organisation's configuration, menus and modules are read-only for apps: the admin panel
    // writes them past the store rules, and so does the seeding.
    await seedDemoOrganisation(store, portal.url);
    await options.seed?.(store, { urls });

    const browser = await launchChromium(options.chromiumArgs);
    cleanups.push(() => browser.close());

    const contexts = new Set<BrowserContext>();
    // What the pages said, kept in .run/e2e-logs/ for reading after a failure.
    const pageLog: string[] = [];
    let pagesOpened = 0;
    cleanups.push(() => writePageLog(pageLog));
    const seed = options.portalSeed ?? defaultSeed;
    return {
      urls,
      signInFields: { baseUrl: portal.url, backendUrl: chatService.url, adminUrl: `${portal.url}/` },
      portal,
      chatService,
      staff: seed.staff,
      store,
      firestore: { host: firestoreHost, projectId },
      browser,
      async openApp(contextOptions = {}) {
        // Notifications granted: headless Chromium otherwise answers the permission request only
        // after about two seconds, and start-up waits for it.
        const context = await browser.newContext({ viewport: { width: 412, height: 860 }, permissions: ['notifications'], ...contextOptions });
        await followSystemTheme(context);
        contexts.add(context);
        context.on('close', () => contexts.delete(context));
        context.setDefaultTimeout(ACTION_TIMEOUT_MS);
        const page = await context.newPage();
        const who = `page ${++pagesOpened}`;
        page.on('console', (m) => pageLog.push(`${who} ${m.type()}: ${m.text()}`));
        page.on('pageerror', (e) => pageLog.push(`${who} error: ${e.message}`));
        await page.goto(urls.web);
        return { context, page };
      },
      async close() {
        for (const c of [...contexts]) await c.close().catch(() => {});
        await closeAll();
      },
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

/**
 * One stack for the test file: started before its first test, stopped after its last. The
 * returned object stands for the stack and may be used from inside tests and hooks.
 */
export function setUpStack(options: StackOptions = {}): Stack {
  let current: Stack | null = null;
  beforeAll(async () => {
    current = await startStack(options);
  }, 120_000);
  afterAll(async () => {
    await current?.close();
    current = null;
  }, 60_000);
  return new Proxy({} as Stack, {
    get(_target, key) {
      if (!current) throw new Error(`The stack is not running (read "${String(key)}" outside a test or hook)`);
      return current[key as keyof Stack];
    },
  });
}
