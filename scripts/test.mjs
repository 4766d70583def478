// npm test: installs what is missing, then type check, lint, the Android and iOS bundles, jest (app + node
// projects).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium, ensureDependencies } from './ensure.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

step('type check', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

// jest and the browser resolve `.web` files and mocks; only Metro's phone bundles show an import that
// exists on the web alone or a module a phone lacks. Metro's cache goes to the scratch folder too: the
// shared one keeps build settings between projects (docs/FOOTGUNS.md).
const bundles = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-bundles-'));
process.on('exit', () => fs.rmSync(bundles, { recursive: true, force: true }));
for (const platform of ['android', 'ios']) {
  step(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', path.join(bundles, platform)], {
    TMPDIR: bundles,
  });
}

fs.mkdirSync('.run', { recursive: true });
const report = path.join('.run', 'jest-results.json');
console.log('\n== jest');
const jest = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
let summary = '';
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  summary = `jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`;
  if (r.numPendingTests) summary += `, ${r.numPendingTests} skipped`;
} catch {
  summary = 'jest: no results were written';
}
console.log(`\n${summary}`);
process.exit(jest.status ?? 1);
