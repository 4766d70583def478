// Starts and stops the official Cloud Firestore emulator and the Firebase Auth emulator on free
// loopback ports. Shared by jest's global setup, `npm start` and the benchmarks.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const BUNDLED_LAUNCHER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** Finds the emulator: FIRESTORE_EMULATOR_JAR, the Cloud SDK's launcher, then firebase-tools' cache. */
function findEmulator() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) {
      throw new Error(`FIRESTORE_EMULATOR_JAR points at ${fromEnv}, which does not exist.`);
    }
    return fromEnv.endsWith('.jar') ? { kind: 'jar', file: fromEnv } : { kind: 'launcher', file: fromEnv };
  }
  if (fs.existsSync(BUNDLED_LAUNCHER)) return { kind: 'launcher', file: BUNDLED_LAUNCHER };
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  if (fs.existsSync(cache)) {
    const jars = fs
      .readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
      .sort();
    if (jars.length > 0) return { kind: 'jar', file: path.join(cache, jars[jars.length - 1]) };
  }
  throw new Error(
    'The Cloud Firestore emulator was not found. Looked at FIRESTORE_EMULATOR_JAR (unset), ' +
      `${BUNDLED_LAUNCHER}, and firebase-tools' cache (${cache}/cloud-firestore-emulator-*.jar). ` +
      'Install the Cloud SDK emulator (Debian: google-cloud-cli-firestore-emulator) or run ' +
      '`npx firebase-tools setup:emulators:firestore`, or set FIRESTORE_EMULATOR_JAR.',
  );
}

/**
 * The store rules the project deploys: the file that firebase.json names. The emulator enforces
 * them for every project it serves, so tests and `npm start` write through the same rules as a
 * deployed app.
 */
function storeRulesFile() {
  const root = path.resolve(__dirname, '..');
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const file = config.firestore && config.firestore.rules;
  if (typeof file !== 'string') throw new Error('firebase.json names no Firestore rules file (firestore.rules)');
  const full = path.resolve(root, file);
  if (!fs.existsSync(full)) throw new Error(`firebase.json names ${file} as the Firestore rules, which does not exist`);
  return full;
}

/** The last part of an emulator's log file, for an error that says why it did not start. */
function logTail(file) {
  try {
    return fs.readFileSync(file, 'utf8').slice(-8000);
  } catch {
    return '';
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(host, child, output, timeoutMs, name = 'The Firestore emulator') {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`${name} exited with code ${child.exitCode}:\n${output()}`);
    }
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${name} did not answer within ${timeoutMs} ms:\n${output()}`);
}

/**
 * Starts one emulator; `rules` is a rules file it enforces for every project (without it every
 * request is allowed). Returns { host, pid, logFile, stop }. The launcher script forks java, so the
 * emulator runs in a process group of its own and is stopped by signalling the whole group.
 * Its output goes to a file, never to a pipe: a pipe that nobody drains any more (jest's global
 * setup returns long before the emulator ends) stalls or breaks the emulator's writes, and the
 * Listen streams of its clients then arrive corrupted.
 */
async function startEmulator({ port, logFile, rules } = {}) {
  const found = findEmulator();
  const listenPort = port ?? (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const file = logFile ?? path.join(os.tmpdir(), `firestore-emulator-${listenPort}-${process.pid}.log`);
  const out = fs.openSync(file, 'w');
  const env = { ...process.env, JAVA_TOOL_OPTIONS: '-Xmx256m -XX:+UseSerialGC' };
  const args = ['start', '--host=127.0.0.1', `--port=${listenPort}`];
  if (rules) args.push(`--rules=${rules}`);
  const stdio = ['ignore', out, out];
  const child =
    found.kind === 'jar'
      ? spawn('java', ['-jar', found.file, ...args], { detached: true, env, stdio })
      : spawn(found.file, args, { detached: true, env, stdio });
  fs.closeSync(out);
  const log = () => logTail(file);
  const stop = () => stopProcessGroup(child.pid);
  try {
    await waitUntilReady(host, child, log, 30000);
  } catch (e) {
    stop();
    throw e;
  }
  child.unref();
  return { host, pid: child.pid, logFile: file, stop };
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops whole process groups: SIGTERM to all at once, SIGKILL to what is left after 3 s. */
function stopProcessGroups(pids) {
  const live = pids.filter((pid) => pid && groupAlive(pid));
  for (const pid of live) {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline && live.some(groupAlive)) {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
  for (const pid of live.filter(groupAlive)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

function stopProcessGroup(pid) {
  stopProcessGroups([pid]);
}

/**
 * Deletes every document of one project in the emulator. The emulator tells the project's listeners of
 * the deletion inside the request, and a listen stream a client has just closed (a test client taken
 * offline for the wipe) can still be registered: telling it fails the whole request with CANCELLED,
 * HTTP 499. The stream is gone by the next attempt, and a wipe may be repeated.
 */
async function wipeProject(host, projectId) {
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(
      `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    if (res.ok) return;
    if (res.status !== 499 || attempt === 5) throw new Error(`Wiping project ${projectId} failed: HTTP ${res.status}`);
    await new Promise((r) => setTimeout(r, 50 * attempt));
  }
}

/**
 * The project the Auth emulator serves. Its ID tokens name this project as their audience, so every
 * server that verifies them (the chat service stand-in) uses it; the Firestore projects of a run may
 * differ (one per jest worker or browser-test stack), since the Firestore emulator reads the uid of a
 * token without checking its audience or signature.
 */
const AUTH_PROJECT_ID = 'demo-ovantis';

/**
 * Starts the Firebase Auth emulator (firebase-tools' `emulators:start --only auth`) on a free
 * loopback port, with a generated configuration that puts its hub and logging ports on free
 * loopback ports too and starts no UI. Returns { host, projectId, pid, logFile, stop }. The CLI
 * runs with CI set, so it fetches no message of the day and asks nothing.
 */
async function startAuthEmulator({ port, logFile } = {}) {
  const root = path.resolve(__dirname, '..');
  const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!fs.existsSync(cli)) throw new Error(`firebase-tools is not installed (${cli} is missing): run npm ci`);
  const listenPort = port ?? (await freePort());
  const host = `127.0.0.1:${listenPort}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: listenPort },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const file = logFile ?? path.join(os.tmpdir(), `auth-emulator-${listenPort}-${process.pid}.log`);
  const out = fs.openSync(file, 'w');
  const env = { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1' };
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', AUTH_PROJECT_ID, '--config', path.join(dir, 'firebase.json')], {
    cwd: dir,
    detached: true,
    env,
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const log = () => logTail(file);
  const stop = () => {
    stopProcessGroup(child.pid);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(host, child, log, 60000, 'The Auth emulator');
  } catch (e) {
    stop();
    throw e;
  }
  child.unref();
  return { host, projectId: AUTH_PROJECT_ID, pid: child.pid, logFile: file, stop };
}

/** Deletes every account of the Auth emulator's project. */
async function wipeAuthAccounts(host, projectId = AUTH_PROJECT_ID) {
  const res = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/accounts`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Wiping the Auth emulator's accounts failed: HTTP ${res.status}`);
}

/**
 * Both emulators, for a tool that runs the local stack in its own process (benchmarks): sets
 * FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and OVANTIS_AUTH_PROJECT_ID for what it
 * starts next. Returns { firestore, auth, stop }.
 */
async function startLocalEmulators({ rules } = {}) {
  const [firestore, auth] = await Promise.all([startEmulator({ rules }), startAuthEmulator()]);
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  process.env.OVANTIS_AUTH_PROJECT_ID = auth.projectId;
  // No look for Google's metadata server (off this machine): the emulators need no credentials.
  process.env.METADATA_SERVER_DETECTION = 'none';
  return { firestore, auth, host: firestore.host, stop: () => stopProcessGroups([firestore.pid, auth.pid]) };
}

module.exports = { AUTH_PROJECT_ID, startAuthEmulator, startLocalEmulators, wipeAuthAccounts, findEmulator, storeRulesFile, startEmulator, stopProcessGroup, stopProcessGroups, wipeProject, freePort };
