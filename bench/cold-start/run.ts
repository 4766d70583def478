// Cold start of the production web export against a blank Expo app of the same SDK, in one run.
// Both are exported (`expo export`) into a scratch folder and served on 127.0.0.1; the app is served
// by the local stack of the browser tests (the Firestore emulator, the portal and chat service
// stand-ins), so a signed-in start reads real menus. Each load is a fresh browser context with the
// cache off, at CPU x1 and x4 (the pace of a mid-range phone), timed from navigation to the frame
// after its first screen is in the page:
//   - first run (no stored key): the sign-in card, once with the notification permission already
//     granted and once not yet asked, as a new member meets it (the prompt then sits over the card);
//   - returning member: the credentials of one sign-in kept in the browser's storage; the launcher
//     bar with its menu and the first tab's top bar (not the portal page inside it, which is the portal's);
//     beside it, the moment the first module page is requested (the framed page's navigation request,
//     as the browser issues it, on the page's clock), and, in one more load at each speed, whether
//     a press on another tab of the launcher bar made at that moment is answered (the tab selected);
//   - the blank app: the template's greeting.
// It prints the JS each load fetched before its first screen, the machine's load beside the
// figures, the JS bundle sizes (web, and the Hermes bytecode of the Android export) and the fonts
// each ships. Targets, at both speeds: first run at most 1.3x the blank's first screen, returning
// member's first frame at most 1.5x, its first module page requested at most 2x.
// With --trace it also records one Chromium trace of each start at CPU x4 and says where its time
// goes up to the first screen (script, style and layout, paint, idle while fetching). With --profile
// it records a JS CPU profile of one load of each start (the blank app's too) at CPU x4 (the web export then
// carries source maps) and says which packages and app files take the script time up to the first
// screen (self time of the functions they define). With --compare <folder> it also loads a second web
// export of the app (say, of the commit before a change), served by a stack of its own, in the same
// rotating order: its starts are marked "[compared]", and both are timed against the same blank app.
//
// The blank app is the pinned SDK template from npm, installed in the scratch folder with the
// app's own versions of expo, react and react-native and the web renderer packages.
//
//   npx tsx bench/cold-start/run.ts [--rounds 10] [--reuse] [--trace] [--profile] [--compare <web export folder>]
//   (--reuse: keep the app's last export)
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page, Request } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';

import { signIn } from '../../e2e/signIn';
import { startStack, type Stack } from '../../e2e/stack';
import { median } from '../measure';

const { exportEnv } = require('../../e2e/webBuild.cjs') as { exportEnv: () => Record<string, string> };
const { startLocalEmulators, storeRulesFile } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: (o: { rules?: string }) => Promise<{ host: string; stop: () => void }>;
  storeRulesFile: () => string;
};

const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const ROOT = path.resolve(__dirname, '..', '..');
const SCRATCH = path.join(os.tmpdir(), `ovantis-cold-start-${createHash('sha1').update(ROOT).digest('hex').slice(0, 8)}`);
const arg = (name: string) => process.argv.indexOf(name);
const ROUNDS = arg('--rounds') > 0 ? Number(process.argv[arg('--rounds') + 1]) : 10;
const REUSE = arg('--reuse') > 0;
const TRACE = arg('--trace') > 0;
const PROFILE = arg('--profile') > 0;
const COMPARE = arg('--compare') > 0 ? path.resolve(process.argv[arg('--compare') + 1]) : null;
const RATES = [1, 4];

interface Target {
  name: string;
  project: string;
  out: string;
  env: NodeJS.ProcessEnv;
}

function installedVersion(pkg: string): string {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const r = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
}

/** The template unpacked and installed once; reinstalled only when the pinned versions change. */
function prepareBlank(): string {
  const dir = path.join(SCRATCH, 'blank');
  const deps: Record<string, string> = {};
  for (const p of ['expo', 'expo-status-bar', 'react', 'react-native', 'react-dom', 'react-native-web', '@expo/metro-runtime']) {
    deps[p] = installedVersion(p);
  }
  const stamp = JSON.stringify({ TEMPLATE, deps });
  const stampFile = path.join(dir, '.bench-stamp');
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const tgz = execFileSync('npm', ['pack', TEMPLATE, '--silent'], { cwd: dir, encoding: 'utf8' }).trim().split('\n').pop()!;
  run('tar', ['xzf', tgz, '--strip-components=1'], dir);
  fs.rmSync(path.join(dir, tgz));
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  pkg.name = 'blank-bench';
  pkg.dependencies = { ...pkg.dependencies, ...deps };
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  console.log(`installing ${TEMPLATE} in ${dir} ...`);
  run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], dir);
  fs.writeFileSync(stampFile, stamp);
  return dir;
}

function exportApp(t: Target, reuse: boolean): void {
  if (reuse && fs.existsSync(path.join(t.out, 'web', 'index.html')) && fs.existsSync(path.join(t.out, 'android', 'metadata.json'))) return;
  for (const platform of ['web', 'android']) {
    const out = path.join(t.out, platform);
    fs.rmSync(out, { recursive: true, force: true });
    console.log(`exporting ${t.name} for ${platform} ...`);
    // A Metro cache of its own (TMPDIR), cleared: the shared one may hold other build settings.
    const tmp = path.join(SCRATCH, 'tmp');
    fs.mkdirSync(tmp, { recursive: true });
    const maps = PROFILE && platform === 'web' && t.name === 'app' ? ['--source-maps'] : [];
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...maps], t.project, { ...t.env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A plain static server for an export folder (unknown paths get index.html, as a single-page host does). */
function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': MIME[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      }),
    ),
  );
}

/** What a load waits for before its first screen counts as shown. */
type FirstScreen = { text: string } | { selectors: string[] };

interface Start {
  name: string;
  url: () => string;
  firstScreen: FirstScreen;
  /** Also timed: when these are in the page too (the live screen that takes over from the first frame). */
  live?: string[];
  context: () => BrowserContextOptions;
  /** At most this many times the blank app's median. */
  target?: number;
  /** Also timed: when the first module page (a framed page) is requested; at most this many times the blank's first screen. */
  modulePageTarget?: number;
}

interface Load {
  ms: number;
  /** JS fetched before the first screen: bytes and files. */
  jsBytes: number;
  jsFiles: number;
  /** When the last of those scripts had arrived, ms from navigation. */
  jsDone: number;
  /** Every request started before the first screen: name, start and end (ms from navigation). */
  fetches: string[];
  /** When the start's `live` selectors were painted, ms from navigation. */
  liveMs?: number;
  /** When the first module page was requested, ms from navigation. */
  modulePageMs?: number;
}

/** A framed page's navigation: the web view of a module tab loading its page. */
const isModulePageRequest = (r: Request) => r.isNavigationRequest() && r.frame().parentFrame() !== null;

/**
 * Watches a page for the first module page's request. `at()` waits for it and gives its start on
 * the page's clock (ms from navigation), from the browser's own record of the request.
 */
function watchModulePage(page: Page, onRequest?: (r: Request) => void): { at: () => Promise<number> } {
  let seen: (r: Request) => void = () => {};
  const first = new Promise<Request>((resolve) => (seen = resolve));
  let found = false;
  page.on('request', (r) => {
    if (found || !isModulePageRequest(r)) return;
    found = true;
    onRequest?.(r);
    seen(r);
  });
  return {
    at: async () => {
      const r = await withDeadline(first, 120_000, 'no module page was requested');
      // The request's timing is filled in once its response has begun.
      await r.response().catch(() => null);
      const origin = await page.evaluate(() => performance.timeOrigin);
      return r.timing().startTime - origin;
    },
  };
}

function withDeadline<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)));
  return Promise.race([p, deadline]).finally(() => clearTimeout(timer));
}

/** One cold load: a fresh context, cache off, CPU slowed by `rate`; ms from navigation to the first screen's frame. */
async function coldLoad(browser: Browser, start: Start, rate: number, trace?: string, profile?: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...start.context() });
  try {
    // Nothing leaves the machine: only the local servers answer.
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort());
    // A script text, not a function: tsx wraps named functions in a helper the page does not have.
    await context.addInitScript(`(() => {
      const wanted = ${JSON.stringify(start.firstScreen)};
      const live = ${JSON.stringify(start.live ?? null)};
      if (live) {
        const liveObserver = new MutationObserver(() => {
          if (!live.every((s) => document.querySelector(s))) return;
          liveObserver.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__live = performance.now()), 0));
        });
        liveObserver.observe(document, { childList: true, subtree: true });
      }
      const shown = () =>
        wanted.text !== undefined
          ? !!document.body && document.body.textContent.includes(wanted.text)
          : wanted.selectors.every((s) => document.querySelector(s));
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        // The frame that shows it: the rAF callback runs before its paint, the task after it.
        requestAnimationFrame(() =>
          setTimeout(() => {
            const at = performance.now();
            const js = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at);
            window.__firstScreen = {
              ms: at,
              jsBytes: js.reduce((n, e) => n + e.decodedBodySize, 0),
              jsFiles: js.length,
              jsDone: js.reduce((n, e) => Math.max(n, e.responseEnd), 0),
              fetches: performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime <= at)
                .map((e) => {
                  const u = new URL(e.name);
                  const done = e.responseEnd > 0 && e.responseEnd <= at ? Math.round(e.responseEnd) : 'open';
                  return (u.pathname.split('/').pop() || u.pathname).slice(0, 40) + ' ' + Math.round(e.startTime) + '-' + done;
                }),
            };
          }, 0),
        );
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    })()`);
    const page = await context.newPage();
    const modulePage = start.modulePageTarget !== undefined ? watchModulePage(page) : null;
    const cdp = await throttle(context, page, rate);
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(start.url(), { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (live) => {
        const w = window as unknown as { __firstScreen?: Load; __live?: number };
        return w.__firstScreen && (!live || w.__live) ? { ...w.__firstScreen, liveMs: w.__live } : null;
      },
      !!start.live,
      { timeout: 120_000, polling: 50 },
    );
    const load = (await handle.jsonValue()) as Load;
    if (modulePage) load.modulePageMs = await modulePage.at();
    if (trace) fs.writeFileSync(trace, await browser.stopTracing());
    if (profile) fs.writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    return load;
  } finally {
    await context.close();
  }
}

/** Cache off and the CPU slowed by `rate`, for one page. */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

interface PressProbe {
  /** The first module page's request, the press and the answer (the tab selected), ms from navigation. */
  requestedMs: number;
  pressMs: number | null;
  answeredMs: number | null;
}

/**
 * One cold load like the others, in which the launcher bar's second tab is pressed (a real pointer
 * press, through the browser's input) the moment the first module page is requested; answered when
 * that tab is shown as selected within 5 s of the press.
 */
async function pressAtModulePage(browser: Browser, start: Start, rate: number): Promise<PressProbe> {
  const context = await browser.newContext({ viewport: VIEWPORT, ...start.context() });
  try {
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort());
    await context.addInitScript(`addEventListener('pointerdown', () => (window.__pressAt ??= performance.now()), true)`);
    const page = await context.newPage();
    // Where the bar's second tab is, found as soon as the bar is drawn, so that the press itself
    // needs no more round trips into the page once the request is seen.
    let target: Promise<{ id: string; x: number; y: number } | null> = Promise.resolve(null);
    let pressed: Promise<string | null> = Promise.resolve(null);
    const modulePage = watchModulePage(page, () => {
      pressed = target.then(async (t) => {
        if (!t) return null;
        await page.mouse.click(t.x, t.y);
        return t.id;
      });
    });
    await throttle(context, page, rate);
    await page.goto(start.url(), { waitUntil: 'commit' });
    target = page
      .waitForFunction(
        () => {
          const tab = document.querySelectorAll('[data-testid="LauncherBar.tabs"] [role="tab"]')[1];
          const box = tab?.getBoundingClientRect();
          return box && box.width > 0 ? { id: tab.getAttribute('data-testid')!, x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
        },
        null,
        { timeout: 60_000, polling: 'raf' },
      )
      .then((h) => h.jsonValue())
      .catch(() => null);
    const requestedMs = await modulePage.at();
    const id = await pressed;
    const pressMs = await page.evaluate(() => (window as unknown as { __pressAt?: number }).__pressAt ?? null);
    let answeredMs: number | null = null;
    if (id !== null) {
      answeredMs = await page
        .waitForFunction(
          (testId) => document.querySelector(`[data-testid="${testId}"][aria-selected="true"]`) && performance.now(),
          id,
          { timeout: 5_000, polling: 'raf' },
        )
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null);
    }
    return { requestedMs, pressMs, answeredMs };
  } finally {
    await context.close();
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', 'loading'];

const SCRIPT = /^(EvaluateScript|v8\.|V8\.|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|RunTask$|MinorGC|MajorGC|BlinkGC|ThreadControllerImpl::RunTask$|ParseHTML$|HTMLDocumentParser)/;
const LAYOUT = /^(Layout|UpdateLayoutTree|RecalculateStyles|UpdateLayerTree|ParseAuthorStyleSheet|ScheduleStyleRecalculation|InvalidateLayout|HitTest)/;
const PAINT = /^(Paint|PrePaint|Layerize|CompositeLayers|UpdateLayer|Commit|PaintImage|Decode|RasterTask)/;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string; isMainFrame?: boolean; isLoadingMainFrame?: boolean } };
}

/** Self time of the page's main thread by kind, from navigation to `untilMs` after it. */
function traceSummary(file: string, untilMs: number): Record<string, number> {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  const events: TraceEvent[] = Array.isArray(raw) ? raw : raw.traceEvents;
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // The top document's own navigation: a portal page framed in the shell navigates later, and
  // timing from it would count the start-up as idle.
  const nav = events
    .filter((e) => e.name === 'navigationStart' && mainThreads.has(`${e.pid}:${e.tid}`) && e.args?.data?.isLoadingMainFrame !== false)
    .map((e) => e.ts);
  const t0 = nav.length ? Math.max(...nav) : Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const t1 = t0 + untilMs * 1000;
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mainThreads.has(`${e.pid}:${e.tid}`) && e.ts < t1 && e.ts + e.dur! > t0)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byKind: Record<string, number> = { script: 0, 'style and layout': 0, paint: 0, 'other work': 0 };
  // Self time: an event's duration less that of the events nested in it (per thread).
  const stacks = new Map<string, { end: number; kind: string; self: number }[]>();
  const close = (stack: { end: number; kind: string; self: number }[]) => {
    const top = stack.pop()!;
    byKind[top.kind] += Math.max(0, top.self);
  };
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    const stack = stacks.get(key) ?? [];
    stacks.set(key, stack);
    const s = Math.max(e.ts, t0);
    const end = Math.min(e.ts + e.dur!, t1);
    while (stack.length && stack[stack.length - 1].end <= s) close(stack);
    if (stack.length) stack[stack.length - 1].self -= end - s;
    const kind = LAYOUT.test(e.name) ? 'style and layout' : PAINT.test(e.name) ? 'paint' : SCRIPT.test(e.name) ? 'script' : 'other work';
    stack.push({ end, kind, self: end - s });
  }
  for (const stack of stacks.values()) while (stack.length) close(stack);
  for (const k of Object.keys(byKind)) byKind[k] /= 1000;
  const busy = Object.values(byKind).reduce((a, b) => a + b, 0);
  byKind['main thread idle'] = Math.max(0, untilMs - busy);
  return byKind;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * Script self time up to `untilMs` after the profile's start, by where the function was written: a
 * package of node_modules, a file of the app (through the export's source maps), or the runtime's
 * own entries (garbage collection, idle). The profile starts just before the navigation.
 */
function profileSummary(file: string, webDir: string, untilMs: number): { where: string; ms: number }[] {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    if (!consumers.has(url)) {
      const map = path.join(webDir, new URL(url).pathname) + '.map';
      consumers.set(url, fs.existsSync(map) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8'))) : null);
    }
    return consumers.get(url)!;
  };
  const whereOf = new Map<number, string>();
  for (const n of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = n.callFrame;
    let where = url ? path.basename(new URL(url).pathname) : `(${functionName.replace(/[()]/g, '') || 'anonymous'})`;
    const c = url.startsWith('http') ? consumer(url) : null;
    const source = c?.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source;
    if (source) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      where = m ? m[1] : source.replace(/^.*?\/(src|index\.ts)/, '$1');
    }
    whereOf.set(n.id, where);
  }
  const totals = new Map<string, number>();
  let t = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t / 1000 > untilMs) break;
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const where = whereOf.get(profile.samples[i])!;
    totals.set(where, (totals.get(where) ?? 0) + dt / 1000);
  }
  return [...totals].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

interface FileSize {
  file: string;
  bytes: number;
  gzip?: number;
}

function filesUnder(dir: string, test: (f: string) => boolean): FileSize[] {
  if (!fs.existsSync(dir)) return [];
  const found: FileSize[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    if (test(full)) found.push({ file: path.relative(dir, full), bytes: fs.statSync(full).size });
  }
  return found.sort((a, b) => b.bytes - a.bytes);
}

const kb = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(2)} MB` : `${(n / 1024).toFixed(1)} KB`);
const FONT = /\.(ttf|otf|woff2?)$/i;

function bundleReport(t: Target): { startScripts: Set<string>; web: FileSize[]; webTotal: number; webGzip: number; android: FileSize[]; fonts: FileSize[] } {
  const web = filesUnder(path.join(t.out, 'web', '_expo'), (f) => f.endsWith('.js')).map((f) => ({
    ...f,
    gzip: zlib.gzipSync(fs.readFileSync(path.join(t.out, 'web', '_expo', f.file))).length,
  }));
  const android = filesUnder(path.join(t.out, 'android', '_expo'), (f) => /\.(hbc|js)$/.test(f));
  // Android assets are stored under their hash; metadata.json names their types.
  const meta = JSON.parse(fs.readFileSync(path.join(t.out, 'android', 'metadata.json'), 'utf8'));
  const androidFonts = new Set(
    ((meta.fileMetadata?.android?.assets ?? []) as { path: string; ext: string }[]).filter((a) => FONT.test(`.${a.ext}`)).map((a) => a.path),
  );
  const fonts = [
    ...filesUnder(path.join(t.out, 'web'), (f) => FONT.test(f)).map((f) => ({ ...f, file: `web: ${f.file}` })),
    ...filesUnder(path.join(t.out, 'android'), (f) => androidFonts.has(path.relative(path.join(t.out, 'android'), f))).map((f) => ({
      ...f,
      file: `android: ${f.file}`,
    })),
  ];
  // The scripts the page itself names; the others are fetched by the app when first needed.
  const html = fs.readFileSync(path.join(t.out, 'web', 'index.html'), 'utf8');
  const startScripts = new Set([...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => path.basename(m[1])));
  return {
    startScripts,
    web,
    webTotal: web.reduce((s, f) => s + f.bytes, 0),
    webGzip: web.reduce((s, f) => s + (f.gzip ?? 0), 0),
    android,
    fonts,
  };
}

const loadText = () => os.loadavg().map((x) => x.toFixed(2)).join(', ');
const VIEWPORT = { width: 412, height: 915 };

/** The app's first screens: both first runs (no stored key) and the returning member's shell. */
function appStarts(stack: () => Stack, storage: () => BrowserContextOptions['storageState']): Start[] {
  const signIn = { text: 'System Setup' };
  return [
    // Notifications already allowed, as for a member who answered the prompt on an earlier run.
    { name: 'first run, notifications granted', url: () => stack().urls.web, firstScreen: signIn, context: () => ({ permissions: ['notifications'] }), target: 1.3 },
    // Never asked: headless Chromium answers the prompt by itself only after about two seconds.
    { name: 'first run, permission not yet asked', url: () => stack().urls.web, firstScreen: signIn, context: () => ({}), target: 1.3 },
    {
      name: 'returning member (stored sign-in)',
      url: () => stack().urls.web,
      firstScreen: { selectors: SHELL_SELECTORS },
      live: LIVE_SHELL_SELECTORS,
      context: () => ({ permissions: ['notifications'], storageState: storage() }),
      target: 1.5,
      modulePageTarget: 2,
    },
  ];
}

/**
 * The launcher bar with its menu, and the first tab's top bar: drawn first by the shell's first
 * frame while the stack loads.
 */
const SHELL_SELECTORS = ['[data-testid="LauncherBar.tabs"]', '[data-testid^="AppWebViewPage-"] [aria-label="Reload Page"]'];
/** The live shell, once the stack has loaded and taken over from the first frame. */
const LIVE_SHELL_SELECTORS = ['[data-testid="ShellPage"] [data-testid="LauncherBar.tabs"]'];

/** Signs a member in once through the sign-in page and keeps what the browser stored. */
async function storedSignIn(stack: Stack): Promise<BrowserContextOptions['storageState']> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
  try {
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.goto(stack.urls.web);
    await signIn(page, stack, stack.staff[0]);
    for (const s of SHELL_SELECTORS) await page.locator(s).first().waitFor();
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const app: Target = {
    name: 'app',
    project: ROOT,
    out: path.join(SCRATCH, 'app-export'),
    // The addresses of the stack are markers that its web server writes over (as for the browser tests).
    env: { ...process.env, ...exportEnv() },
  };
  const blank: Target = {
    name: 'blank',
    project: prepareBlank(),
    out: path.join(SCRATCH, 'blank-export'),
    env: process.env,
  };
  exportApp(app, REUSE);
  // The blank app's export changes only with its installation.
  exportApp(blank, fs.statSync(path.join(blank.project, '.bench-stamp')).mtimeMs < (fs.statSync(path.join(blank.out, 'web', 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0));

  // The stack of the browser tests, on an emulator of this run's own.
  const emulator = await startLocalEmulators({ rules: storeRulesFile() });
  process.env.E2E_WEB_BUILD_DIR = path.join(app.out, 'web');
  let stack: Stack | null = null;
  let compared: Stack | null = null;
  let starts: Start[] = [];
  const blankServer = await serve(path.join(blank.out, 'web'));
  const loadBefore = loadText();
  const results: { rate: number; load: string; byStart: Map<string, Load[]>; presses: Map<string, PressProbe> }[] = [];
  const traces: { rate: number; start: string; ms: number; summary: Record<string, number>; fetches: string[] }[] = [];
  const profiles: { start: string; ms: number; summary: { where: string; ms: number }[] }[] = [];
  try {
    stack = await startStack();
    const s = stack;
    const storage = await storedSignIn(s);
    const blankStart: Start = { name: 'blank app', url: () => blankServer.url, firstScreen: { text: 'Open up App.tsx to start working on your app!' }, context: () => ({}) };
    starts = [blankStart, ...appStarts(() => s, () => storage)];
    if (COMPARE) {
      // The stack reads its build folder when it starts.
      process.env.E2E_WEB_BUILD_DIR = COMPARE;
      compared = await startStack();
      process.env.E2E_WEB_BUILD_DIR = path.join(app.out, 'web');
      const c = compared;
      const comparedStorage = await storedSignIn(c);
      starts.push(...appStarts(() => c, () => comparedStorage).map((st) => ({ ...st, name: `${st.name} [compared]` })));
    }
    for (const rate of RATES) {
      const byStart = new Map<string, Load[]>(starts.map((st) => [st.name, []]));
      // One warm-up load each (the browser's own start-up), then rounds in a rotating order.
      console.error(`CPU x${rate}: ${ROUNDS} rounds of ${starts.map((st) => st.name).join(', ')} ...`);
      for (const st of starts) await coldLoad(s.browser, st, rate);
      for (let i = 0; i < ROUNDS; i++) {
        for (let k = 0; k < starts.length; k++) {
          const st = starts[(i + k) % starts.length];
          byStart.get(st.name)!.push(await coldLoad(s.browser, st, rate));
        }
      }
      const presses = new Map<string, PressProbe>();
      for (const st of starts) if (st.modulePageTarget !== undefined) presses.set(st.name, await pressAtModulePage(s.browser, st, rate));
      results.push({ rate, load: loadText(), byStart, presses });
      const blankMs = median(byStart.get(blankStart.name)!.map((l) => l.ms));
      for (const st of starts) {
        const missed = st.target !== undefined && median(byStart.get(st.name)!.map((l) => l.ms)) / blankMs > st.target;
        if (!(TRACE && rate === 4) && !missed) continue;
        const file = path.join(SCRATCH, `trace-x${rate}-${st.name.replace(/\W+/g, '-')}.json`);
        const load = await coldLoad(s.browser, st, rate, file);
        traces.push({ rate, start: st.name, ms: load.ms, summary: traceSummary(file, load.ms), fetches: load.fetches });
      }
      if (PROFILE && rate === 4) {
        for (const st of starts) {
          const file = path.join(SCRATCH, `profile-x${rate}-${st.name.replace(/\W+/g, '-')}.cpuprofile`);
          const load = await coldLoad(s.browser, st, rate, undefined, file);
          profiles.push({ start: st.name, ms: load.ms, summary: profileSummary(file, path.join(app.out, 'web'), load.ms) });
        }
      }
    }
  } finally {
    await compared?.close();
    await stack?.close();
    await blankServer.close();
    emulator.stop();
  }

  console.log(`\nCold start to the first screen, ${ROUNDS} loads each in a rotating order (median, min-max), ${os.cpus().length} CPUs`);
  console.log(`  machine load (1, 5, 15 min) before the loads: ${loadBefore}`);
  for (const r of results) {
    const blankMs = median(r.byStart.get('blank app')!.map((l) => l.ms));
    console.log(`  CPU x${r.rate}  (load after: ${r.load})`);
    for (const [name, loads] of r.byStart) {
      const xs = loads.map((l) => l.ms);
      const m = median(xs);
      const start = starts.find((st) => st.name === name);
      const target = start?.target;
      const ratio = target === undefined ? '' : `  ${(m / blankMs).toFixed(2)}x  (${meets(m / blankMs, target)})`;
      const js = loads[loads.length - 1];
      console.log(
        `    ${name.padEnd(38)} ${m.toFixed(0).padStart(5)} ms (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})${ratio}`,
      );
      console.log(`      JS fetched before it: ${kb(js.jsBytes)} in ${js.jsFiles} file(s), the last at ${median(loads.map((l) => l.jsDone)).toFixed(0)} ms (median)`);
      const live = loads.filter((l) => l.liveMs !== undefined).map((l) => l.liveMs!);
      if (live.length > 0)
        console.log(`      the live shell (the stack loaded, taking over): ${median(live).toFixed(0)} ms (${Math.min(...live).toFixed(0)}-${Math.max(...live).toFixed(0)}), ${(median(live) / blankMs).toFixed(2)}x`);
      const requested = loads.filter((l) => l.modulePageMs !== undefined).map((l) => l.modulePageMs!);
      if (requested.length > 0 && start?.modulePageTarget !== undefined) {
        const rm = median(requested);
        console.log(
          `      the first module page requested: ${rm.toFixed(0)} ms (${Math.min(...requested).toFixed(0)}-${Math.max(...requested).toFixed(0)}), ${(rm / blankMs).toFixed(2)}x  (${meets(rm / blankMs, start.modulePageTarget)})`,
        );
      }
      const press = r.presses.get(name);
      if (press) {
        const answer =
          press.pressMs === null
            ? 'no press could be made (no second tab in the bar)'
            : press.answeredMs === null
              ? `pressed at ${press.pressMs.toFixed(0)} ms: NOT answered within 5 s`
              : `pressed at ${press.pressMs.toFixed(0)} ms, answered (the tab selected) at ${press.answeredMs.toFixed(0)} ms, ${(press.answeredMs - press.pressMs).toFixed(0)} ms later`;
        console.log(`      a tab press at that moment (one more load, the page requested at ${press.requestedMs.toFixed(0)} ms): ${answer}`);
      }
    }
  }
  if (traces.length > 0) {
    console.log('\nWhere the time goes up to the first screen (one traced load; main-thread self time, ms):');
    for (const t of traces) {
      const parts = Object.entries(t.summary).map(([k, v]) => `${k} ${v.toFixed(0)}`);
      console.log(`  CPU x${t.rate} ${t.start}: ${t.ms.toFixed(0)} ms = ${parts.join(', ')}`);
      console.log(`    requests (ms from navigation): ${t.fetches.join('; ')}`);
    }
  }
  if (profiles.length > 0) {
    console.log('\nScript self time up to the first screen by where it was written (one profiled load at CPU x4, ms):');
    for (const p of profiles) {
      console.log(`  ${p.start}: ${p.ms.toFixed(0)} ms`);
      for (const e of p.summary.slice(0, 30)) console.log(`    ${e.ms.toFixed(1).padStart(6)}  ${e.where}`);
    }
  }
  for (const t of [app, blank]) {
    const r = bundleReport(t);
    console.log(`\n${t.name}:`);
    console.log(`  web JS: ${kb(r.webTotal)} (${kb(r.webGzip)} gzip) in ${r.web.length} file(s)`);
    const atStart = r.web.filter((f) => r.startScripts.has(path.basename(f.file)));
    console.log(
      `  web JS named by the page itself: ${kb(atStart.reduce((n, f) => n + f.bytes, 0))} (${kb(atStart.reduce((n, f) => n + (f.gzip ?? 0), 0))} gzip) in ${atStart.length} file(s); the rest loads when first needed`,
    );
    for (const f of r.web) console.log(`    ${f.file}  ${kb(f.bytes)} (${kb(f.gzip ?? 0)} gzip)${r.startScripts.has(path.basename(f.file)) ? '  [at start]' : ''}`);
    console.log(`  Android Hermes bundle: ${r.android.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ') || 'none'}`);
    console.log(`  fonts shipped: ${r.fonts.length === 0 ? 'none' : ''}`);
    for (const f of r.fonts) console.log(`    ${f.file}  ${kb(f.bytes)}`);
  }
  console.log(`\n${BEFORE.join('\n')}`);
}

const meets = (ratio: number, target: number) => `target <= ${target}x${ratio <= target ? ', met' : ', NOT met'}`;

/** The figures measured the same way before the start-up work (Chromium, 10 cold loads each). */
const BEFORE = [
  'Before the start-up work, for comparison:',
  '  CPU x1: app 432 ms, blank 113 ms, ratio 3.8x;  CPU x4: app 1.7 s, blank 0.43 s, ratio 4.0x',
  '  app web JS: 2.43 MB (607 KB gzip), all of it fetched and run at start (blank: 331 KB)',
  '  fonts shipped: Material Symbols Rounded 1.2 MB (the first screen waited for it), and the component',
  "  library's default icon font 1.3 MB (never used at start)",
];

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
