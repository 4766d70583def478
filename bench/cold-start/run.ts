// Cold start of the production web export against a blank Expo app of the same SDK, in one run.
// Both are exported (`expo export`) into a scratch folder, served statically on 127.0.0.1, and
// loaded in turn in headless Chromium, each load in a fresh browser context with the cache off,
// at CPU x1 and x4 (the pace of a mid-range phone). A load is timed from navigation to the frame
// after the first screen's text is in the page: the sign-in card for the app (no stored key, as on
// a first run), the template's greeting for the blank app. It also prints the JS bundle sizes
// (web, and the Hermes bytecode of the Android export) and the fonts each ships.
// Target: the app's median at most 2x the blank's at both speeds.
//
// The blank app is the pinned SDK template from npm, installed in the scratch folder with the
// app's own versions of expo, react and react-native and the web renderer packages.
//
//   npx tsx bench/cold-start/run.ts [--rounds 10] [--reuse]     (--reuse: keep the app's last export)
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createServer as netServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../test-support/chromium';
import { median } from '../measure';

const TEMPLATE = 'expo-template-blank-typescript@57.0.28';
const ROOT = path.resolve(__dirname, '..', '..');
const SCRATCH = path.join(os.tmpdir(), `ovantis-cold-start-${createHash('sha1').update(ROOT).digest('hex').slice(0, 8)}`);
const arg = (name: string) => process.argv.indexOf(name);
const ROUNDS = arg('--rounds') > 0 ? Number(process.argv[arg('--rounds') + 1]) : 10;
const REUSE = arg('--reuse') > 0;
const RATES = [1, 4];

interface Target {
  name: string;
  project: string;
  out: string;
  /** Text that is on the first screen. */
  firstScreenText: string;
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
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], t.project, { ...t.env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });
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

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** One cold load: a fresh context, cache off, CPU slowed by `rate`; ms from navigation to the first screen's frame. */
async function coldLoad(browser: Browser, url: string, text: string, rate: number): Promise<number> {
  // Notifications already allowed, as for a staff member who answered the prompt on an earlier run:
  // start-up waits for the permission step, and a prompt nobody answers is not a load cost.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['notifications'] });
  try {
    // Nothing leaves the machine: the app's document store and services have no local peer here.
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort());
    // A script text, not a function: tsx wraps named functions in a helper the page does not have.
    await context.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const observer = new MutationObserver(() => {
        if (!document.body || !document.body.textContent.includes(wanted)) return;
        observer.disconnect();
        // The frame that shows it: the rAF callback runs before its paint, the task after it.
        requestAnimationFrame(() => setTimeout(() => (window.__firstScreen = performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen, null, {
      timeout: 120_000,
      polling: 50,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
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

async function main(): Promise<void> {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const dead = await closedPort();
  const app: Target = {
    name: 'app',
    project: ROOT,
    out: path.join(SCRATCH, 'app-export'),
    firstScreenText: 'System Setup',
    env: {
      ...process.env,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'bench-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:bench',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-bench',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-bench.appspot.com',
      // A local port nobody listens on: the store's traffic stays on the machine and fails at once.
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${dead}`,
    },
  };
  const blank: Target = {
    name: 'blank',
    project: prepareBlank(),
    out: path.join(SCRATCH, 'blank-export'),
    firstScreenText: 'Open up App.tsx to start working on your app!',
    env: process.env,
  };
  exportApp(app, REUSE);
  // The blank app's export changes only with its installation.
  exportApp(blank, fs.statSync(path.join(blank.project, '.bench-stamp')).mtimeMs < (fs.statSync(path.join(blank.out, 'web', 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0));

  const servers = await Promise.all([serve(path.join(app.out, 'web')), serve(path.join(blank.out, 'web'))]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const results: { rate: number; app: number[]; blank: number[] }[] = [];
  try {
    for (const rate of RATES) {
      const t = { rate, app: [] as number[], blank: [] as number[] };
      // One warm-up load each (the browser's own start-up), then alternated rounds.
      await coldLoad(browser, servers[0].url, app.firstScreenText, rate);
      await coldLoad(browser, servers[1].url, blank.firstScreenText, rate);
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const k of order) {
          const ms = await coldLoad(browser, servers[k].url, k === 0 ? app.firstScreenText : blank.firstScreenText, rate);
          (k === 0 ? t.app : t.blank).push(ms);
        }
      }
      results.push(t);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  console.log(`\nCold start to the first screen, ${ROUNDS} alternated loads each (median, min-max):`);
  for (const r of results) {
    const a = median(r.app);
    const b = median(r.blank);
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
    console.log(
      `  CPU x${r.rate}: app ${a.toFixed(0)} ms (${range(r.app)})  blank ${b.toFixed(0)} ms (${range(r.blank)})  ratio ${(a / b).toFixed(2)}x  (target <= 2x)`,
    );
  }
  for (const t of [app, blank]) {
    const r = bundleReport(t);
    console.log(`\n${t.name}:`);
    console.log(`  web JS: ${kb(r.webTotal)} (${kb(r.webGzip)} gzip) in ${r.web.length} file(s)`);
    const atStart = r.web.filter((f) => r.startScripts.has(path.basename(f.file)));
    console.log(
      `  web JS fetched at start (the page's own scripts): ${kb(atStart.reduce((n, f) => n + f.bytes, 0))} (${kb(atStart.reduce((n, f) => n + (f.gzip ?? 0), 0))} gzip) in ${atStart.length} file(s); the rest loads when first needed`,
    );
    for (const f of r.web) console.log(`    ${f.file}  ${kb(f.bytes)} (${kb(f.gzip ?? 0)} gzip)${r.startScripts.has(path.basename(f.file)) ? '  [at start]' : ''}`);
    console.log(`  Android Hermes bundle: ${r.android.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ') || 'none'}`);
    console.log(`  fonts shipped: ${r.fonts.length === 0 ? 'none' : ''}`);
    for (const f of r.fonts) console.log(`    ${f.file}  ${kb(f.bytes)}`);
  }
  console.log(`\n${BEFORE.join('\n')}`);
}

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
