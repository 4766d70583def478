// npm start: the local stack — the Firestore emulator with demo data, the Firebase Auth emulator
// (members sign in through the portal stand-in's token endpoint), the stand-ins in backend/, and the
// Expo dev server. Prints the web address; Ctrl-C stops everything it started.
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

const DEMO_PROJECT = 'demo-ovantis';
// Preferred ports, so a phone build or a bookmark finds the same addresses every run.
const PREFERRED = { firestore: 8080, auth: 9099, web: 8081, portal: 8090, 'chat-service': 8091 };

const children = [];
let stopping = false;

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

function run(name, cmd, args, env, { inherit = false } = {}) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  if (!inherit) {
    const prefix = (chunk) =>
      chunk
        .toString()
        .split('\n')
        .filter((l) => l.trim())
        .forEach((l) => console.log(`[${name}] ${l}`));
    child.stdout.on('data', prefix);
    child.stderr.on('data', prefix);
  }
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] exited with code ${code}; stopping the local stack.`);
      shutdown(1);
    }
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

async function mainStart() {
  ensureDependencies();

  const firestorePort = await pickPort('firestore');
  console.log(`Starting the Firestore emulator on 127.0.0.1:${firestorePort}...`);
  // The emulator enforces the rules a deployment uses; the demo data is seeded past them (seed-demo.ts).
  emulator = await startEmulator({ port: firestorePort, rules: storeRulesFile() });
  const authPort = await pickPort('auth');
  console.log(`Starting the Firebase Auth emulator on 127.0.0.1:${authPort}...`);
  authEmulator = await startAuthEmulator({ port: authPort });
  // The stand-ins mint (portal) and verify (chat service) members' tokens against the Auth emulator.
  const identityEnv = { FIREBASE_AUTH_EMULATOR_HOST: authEmulator.host, OVANTIS_AUTH_PROJECT_ID: authEmulator.projectId };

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
  run('expo', 'npx', ['expo', 'start', '--web', '--port', String(webPort), ...clear], expoEnv, { inherit: !process.env.CI });
  await waitForPort(webPort, 120000);

  let staff = [];
  try {
    const seed = JSON.parse(fs.readFileSync('backend/portal/seed.json', 'utf8'));
    staff = (seed.staff ?? []).filter((s) => typeof s.apiKey === 'string');
  } catch {
    // no portal stand-in seed
  }
  const line = '────────────────────────────────────────────────────────';
  console.log(`\n${line}`);
  console.log(`Ovantis (web): http://localhost:${webPort}`);
  console.log(`Firestore emulator: ${emulator.host} (project ${DEMO_PROJECT})`);
  console.log(`Auth emulator: ${authEmulator.host} (project ${authEmulator.projectId})`);
  for (const [name, url] of Object.entries(urls)) console.log(`${name}: ${url}`);
  if (urls.portal) {
    // The sign-in page's four fields, in its order and words. The portal stand-in serves the portal
    // home page at its root, which the portal tab opens; alerts, uploads and call signalling all
    // live on the chat service stand-in.
    const fields = [
      ['Ovantis Base URL (PHP)', urls.portal],
      ['Node.js Backend (Optional)', urls['chat-service'] ?? ''],
      ['Admin Panel URL (Webview)', `${urls.portal}/`],
      ['Staff API Key', staff[0] ? `${staff[0].apiKey}  (${staff[0].staffName || 'no name'})` : '(none in backend/portal/seed.json)'],
    ];
    const width = Math.max(...fields.map(([label]) => label.length)) + 1;
    console.log('\nSign in with:');
    for (const [label, value] of fields) console.log(`  ${`${label}:`.padEnd(width + 1)} ${value}`);
    if (staff.length > 0) {
      console.log('\nDemo staff members (any of these keys signs in as that member):');
      for (const s of staff) console.log(`  ${s.staffName || '(no name)'}: ${s.apiKey}`);
    }
  }
  console.log('\nPress Ctrl-C to stop everything.');
  console.log(`${line}\n`);
}

mainStart().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  shutdown(1);
});
