// The web build the browser tests drive: exported once, with marker values in place of the
// addresses that differ per stack (emulator, project, backend and chat service). The static server
// of each stack writes its own addresses over the markers as it serves the files, so one export
// serves every stack of a run, and an unchanged source tree reuses the export of an earlier run.
const { spawn } = require('node:child_process');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const scratch = path.join(root, '.run', 'e2e-web');

/** Marker text for each per-stack setting; each is unique in the bundle and needs no escaping. */
const MARKERS = {
  firestoreHost: 'e2e-marker-firestore-host',
  authHost: 'e2e-marker-auth-host',
  projectId: 'e2e-marker-project',
  backendUrl: 'http://e2e-marker-backend.invalid',
  chatServiceUrl: 'http://e2e-marker-chat-service.invalid',
  meetingServerUrl: 'http://e2e-marker-meeting-server.invalid',
};

/** The build settings of the export. Values that are the same for every stack are given as they are. */
function exportEnv() {
  return {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:demo',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: MARKERS.projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${MARKERS.projectId}.appspot.com`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: MARKERS.firestoreHost,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: MARKERS.authHost,
    EXPO_PUBLIC_PORTAL_HOST: '127.0.0.1',
    EXPO_PUBLIC_BACKEND_URL: MARKERS.backendUrl,
    EXPO_PUBLIC_CHAT_SERVICE_URL: MARKERS.chatServiceUrl,
    EXPO_PUBLIC_MEETING_SERVER_URL: MARKERS.meetingServerUrl,
    EXPO_PUBLIC_DOCUMENT_VIEWER_URL: 'https://docs.google.com/viewer',
  };
}

const SOURCE_ROOTS = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'];

function listFiles(entry, out) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  if (fs.statSync(full).isDirectory()) {
    for (const name of fs.readdirSync(full).sort()) listFiles(path.join(entry, name), out);
  } else if (!/\.test\.tsx?$/.test(entry)) {
    out.push(entry);
  }
}

/** Identifies an export: every source file that goes into the bundle, and the build settings. */
function sourceKey() {
  const files = [];
  for (const entry of SOURCE_ROOTS) listFiles(entry, files);
  const hash = createHash('sha256');
  hash.update(JSON.stringify(exportEnv()));
  // How the export is made counts too: a change here must not reuse an export made the old way.
  hash.update(fs.readFileSync(__filename));
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

function runExport(outDir, logFile) {
  const out = fs.openSync(logFile, 'w');
  // Metro's cache lives in TMPDIR and is shared by every project on the machine; its transforms of
  // expo-constants keep the build settings they were made with, whatever the settings are now. The
  // export gets a cache of its own for each set of settings, so a changed setting starts a new one.
  const settingsKey = createHash('sha256').update(JSON.stringify(exportEnv())).digest('hex').slice(0, 12);
  const tmpName = `metro-tmp-${settingsKey}`;
  for (const name of fs.existsSync(scratch) ? fs.readdirSync(scratch) : []) {
    if (name.startsWith('metro-tmp') && name !== tmpName) fs.rmSync(path.join(scratch, name), { recursive: true, force: true });
  }
  const tmp = path.join(scratch, tmpName);
  fs.mkdirSync(tmp, { recursive: true });
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, ...exportEnv(), TMPDIR: tmp },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (exit ${code}):\n${fs.readFileSync(logFile, 'utf8').slice(-4000)}`));
    });
  });
}

/** Exports the web build unless an export of the same sources exists. Returns its folder. */
async function ensureWebBuild() {
  const key = sourceKey();
  const dir = path.join(scratch, key);
  if (fs.existsSync(path.join(dir, 'index.html'))) return dir;
  fs.mkdirSync(scratch, { recursive: true });
  const partial = `${dir}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  await runExport(partial, path.join(scratch, `export-${key}.log`));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(partial, dir);
  // Older exports are of no further use.
  for (const name of fs.readdirSync(scratch)) {
    const of = /^(?:export-)?([0-9a-f]{16})(?:\.log)?$/.exec(name);
    if (of && of[1] !== key) fs.rmSync(path.join(scratch, name), { recursive: true, force: true });
  }
  return dir;
}

module.exports = { MARKERS, exportEnv, ensureWebBuild };
