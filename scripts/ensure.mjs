// Installs what a fresh clone lacks: npm dependencies (when the lock file changed since the last
// install) and, for the browser tests, Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * The record sits inside node_modules, so deleting that folder discards it too and the next run
 * installs again.
 */
const stamp = path.join(root, 'node_modules', '.ovantis-lock-hash');

function lockHash() {
  return createHash('sha256').update(fs.readFileSync(path.join(root, 'package-lock.json'))).digest('hex');
}

export function ensureDependencies() {
  const want = lockHash();
  // Without a stamp this is empty, which cannot equal a 64-digit hex hash, so the install goes
  // ahead.
  const have = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
  if (want === have && fs.existsSync(path.join(root, 'node_modules', 'expo'))) return;
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was killed by a signal; comparing with 0
  // catches that as well as a failing exit code.
  if (r.status !== 0) throw new Error('npm ci failed');
  // Must follow the install: npm ci deletes node_modules first, and a stamp written before a
  // failure would make the next run skip.
  fs.writeFileSync(stamp, want);
}

function onPath(cmd) {
  // command -v is built into the shell, hence sh. cmd goes in unquoted, so pass only fixed command
  // names.
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser') || '';
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows; the optional call then gives undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}
