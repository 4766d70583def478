// npm start: the local stack — the Firestore emulator with demo data, the Firebase Auth emulator
// (members sign in through the portal stand-in's token endpoint), the stand-ins in backend/, and the
// Expo dev server, all on 127.0.0.1. Opens the web address in a browser where one can be shown,
// builds the web bundle once, then prints the banner (addresses and demo sign-in) last; Ctrl-C
// stops everything it started. Options: see startDecisions.cjs.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureDependencies } from './ensure.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const { startAuthEmulator, startEmulator, stopProcessGroups, freePort, storeRulesFile } = require('../test-support/emulator.cjs');
const { parseStartOptions, browserOpener, bannerLines } = require('./startDecisions.cjs');

const DEMO_PROJECT = 'demo-ovantis';
// Preferred ports, so a phone build or a bookmark finds the same addresses every run.
const PREFERRED = { firestore: 8080, auth: 9099, web: 8081, portal: 8090, 'chat-service': 8091 };

const children = [];
let stopping = false;
/** When a child last printed a line: the banner waits for a quiet moment, so that it stays last. */
let lastOutputAt = Date.now();

function settled(quietMs = 2000, maxMs = 60000) {
  const deadline = Date.now() + maxMs;
  return new Promise((resolve) => {
    const check = () => (Date.now() - lastOutputAt >= quietMs || Date.now() > deadline ? resolve() : setTimeout(check, 200));
    check();
  });
}

function portFree(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

async function pickPort(name) {
  const p = PREFERRED[name];
  return p && (await portFree(p)) ? p : freePort();
}

function waitForPort(port, ms = 30000) {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const sock = net.connect(port, '127.0.0.1');
      sock.once('connect', () => {
        sock.destroy();
        resolve();
      });
      sock.once('error', () => {
        sock.destroy();
        if (Date.now() > deadline) reject(new Error(`Nothing answered on port ${port} within ${ms} ms`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

function run(name, cmd, args, env, { quiet = () => false } = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() && !quiet(l))
      .forEach((l) => {
        lastOutputAt = Date.now();
        console.log(`[${name}] ${l}`);
      });
  child.stdout.on('data', prefix);
  child.stderr.on('data', prefix);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[${name}] exited with ${signal ? `signal ${signal}` : `code ${code}`}; stopping the local stack.`);
    shutdown(1);
  });
  children.push(child);
  return child;
}

function shutdown(code = 0) {
  if (stopping) return;
  stopping = true;
  stopProcessGroups([...children.map((c) => c.pid), emulator?.pid, authEmulator?.pid]);
  process.exit(code);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

let emulator = null;
let authEmulator = null;

/**
 * Dev server lines that only mislead here: React Native DevTools cannot be fetched offline
 * (EXPO_OFFLINE; the bundled fallback is used, and debugging works).
 */
const quietExpoLine = (line) => /Failed to download the latest version of React Native DevTools/.test(line);

/** Opens the address in the desktop's browser; a failure to do so is only said, never fatal. */
function openBrowser(opener, url) {
  if (!opener) return false;
  try {
    const child = spawn(opener[0], [...opener.slice(1), url], { detached: true, stdio: 'ignore' });
    child.on('error', () => console.log(`(Could not open a browser: open ${url} yourself.)`));
    child.unref();
    return true;
  } catch {
    return false;
  }
}

/**
 * Requests the web page, its bundle and the parts the bundle loads later (lazily built in
 * development: `import()` names them as `/<path>.bundle?platform=web...`), so that the whole web
 * build is ready before the banner.
 */
async function buildWebBundle(origin, ms = 600000) {
  const signal = AbortSignal.timeout(ms);
  const html = await (await fetch(`${origin}/`, { signal })).text();
  const src = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(html)?.[1];
  if (!src) throw new Error('the web page names no bundle');
  const seen = new Set();
  let next = [src.replace(/&amp;/g, '&')];
  while (next.length > 0) {
    next.forEach((u) => seen.add(u));
    const texts = await Promise.all(
      next.map(async (u) => {
        const res = await fetch(new URL(u, origin), { signal });
        const text = await res.text();
        if (!res.ok) throw new Error(`${u.split('?')[0]} answered ${res.status}`);
        return text;
      }),
    );
    next = [...new Set(texts.flatMap((t) => [...t.matchAll(/"(\/[^"?]+\.bundle\?platform=web[^"]*)"/g)].map((m) => m[1])))].filter((u) => !seen.has(u));
  }
}

async function mainStart() {
  const options = parseStartOptions(process.argv.slice(2), process.env);
  ensureDependencies();

  const firestorePort = await pickPort('firestore');
  console.log(`Starting the Firestore emulator on 127.0.0.1:${firestorePort}...`);
  // The emulator enforces the rules a deployment uses; the demo data is seeded past them (seed-demo.ts).
  emulator = await startEmulator({ port: firestorePort, rules: storeRulesFile() });
  const authPort = await pickPort('auth');
  console.log(`Starting the Firebase Auth emulator on 127.0.0.1:${authPort}...`);
  authEmulator = await startAuthEmulator({ port: authPort });
  // The stand-ins mint (portal) and verify (chat service) members' tokens against the Auth emulator.
  // Against the emulators the Admin SDK needs no credentials, so it is told not to look for Google's
  // metadata server (a link-local address, off this machine).
  const identityEnv = { FIREBASE_AUTH_EMULATOR_HOST: authEmulator.host, OVANTIS_AUTH_PROJECT_ID: authEmulator.projectId, METADATA_SERVER_DETECTION: 'none' };

  const services = fs.existsSync('backend')
    ? fs.readdirSync('backend').filter((d) => fs.existsSync(path.join('backend', d, 'main.ts'))).sort()
    : [];
  const urls = {};
  for (const name of services) {
    const port = await pickPort(name);
    urls[name] = `http://127.0.0.1:${port}`;
    run(name, 'npx', ['tsx', path.join('backend', name, 'main.ts')], {
      PORT: String(port),
      HOST: '127.0.0.1',
      FIRESTORE_EMULATOR_HOST: emulator.host,
      ...identityEnv,
      DEMO_PROJECT_ID: DEMO_PROJECT,
      // Chat attachments go to .run/ (ignored by git) unless CHAT_SERVICE_DATA_DIR names another folder.
      CHAT_SERVICE_DATA_DIR: process.env.CHAT_SERVICE_DATA_DIR || path.join(root, '.run', 'chat-uploads'),
    });
    await waitForPort(port);
  }

  const seeded = spawnSync('npx', ['tsx', 'scripts/seed-demo.ts'], {
    stdio: 'inherit',
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator.host, DEMO_PROJECT_ID: DEMO_PROJECT, DEMO_PORTAL_URL: urls.portal ?? '' },
  });
  if (seeded.status !== 0) throw new Error('Seeding the demo data failed');

  const webPort = await pickPort('web');
  const expoEnv = {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Read by metro.config.js: the browser's console lines stay there unless asked for.
    OVANTIS_FORWARD_CLIENT_LOGS: options.browserLogs ? '1' : '0',
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'demo-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '1:000000000000:web:demo',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: DEMO_PROJECT,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${DEMO_PROJECT}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: authEmulator.host,
    EXPO_PUBLIC_PORTAL_HOST: '127.0.0.1',
    EXPO_PUBLIC_BACKEND_URL: urls['chat-service'] ?? '',
    EXPO_PUBLIC_CHAT_SERVICE_URL: urls['chat-service'] ?? '',
    // The portal stand-in's meeting-room page stands in for the meeting server.
    EXPO_PUBLIC_MEETING_SERVER_URL: urls.portal ? `${urls.portal}/meet` : '',
  };
  // The build settings are baked into the bundle, and Metro's cache keeps the old bundle: when any
  // address changed since the last run (a preferred port was busy), start with a cleared cache.
  const envFile = path.join('.expo', 'ovantis-local-stack.json');
  const envText = JSON.stringify(expoEnv);
  const previous = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : '';
  const clear = previous !== envText ? ['--clear'] : [];
  fs.mkdirSync('.expo', { recursive: true });
  fs.writeFileSync(envFile, envText);
  // `--localhost`: Metro listens on 127.0.0.1 only (phones reach it through `adb reverse`, see README).
  // No `--web`: that makes the dev server open a browser itself, and exit where none can be opened.
  // Its output is read, not handed the terminal: without a terminal it shows no QR code and no key
  // menu, both made for Expo Go, which cannot run this app (phones need a development build).
  const expoArgs = ['expo', 'start', '--port', String(webPort), '--localhost', ...clear];
  run('expo', 'npx', expoArgs, expoEnv, { quiet: quietExpoLine });
  await waitForPort(webPort, 120000);

  const webUrl = `http://localhost:${webPort}`;
  const browserOpened = openBrowser(browserOpener(process.platform, process.env, { noOpen: options.noOpen }), webUrl);
  console.log('Building the web bundle (the first run after a change of settings takes a minute or two)...');
  try {
    await buildWebBundle(`http://127.0.0.1:${webPort}`);
  } catch (e) {
    console.log(`The web bundle could not be built in advance (${e instanceof Error ? e.message : e}); the page builds it when opened.`);
  }

  let staff = [];
  try {
    const seed = JSON.parse(fs.readFileSync('backend/portal/seed.json', 'utf8'));
    staff = seed.staff ?? [];
  } catch {
    // no portal stand-in seed
  }
  // An opened browser loads the page meanwhile: the dev server's lines about it come before the banner.
  await settled(browserOpened ? 8000 : 1000, 120000);
  if (stopping) return;
  const lines = bannerLines({
    webUrl,
    firestoreHost: emulator.host,
    authHost: authEmulator.host,
    projectId: DEMO_PROJECT,
    services: urls,
    staff,
    browserOpened,
    browserLogs: options.browserLogs,
  });
  for (const l of lines) console.log(l);
}

mainStart().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  shutdown(1);
});
