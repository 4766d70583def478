// npm test: installs what is missing, then type check, lint, the Android and iOS bundles, jest (app + node
// projects), then the browser tests (e2e project). Arguments go to a single jest run instead.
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
// Lint: eslint, then the layer rules between the folders of src/ (.dependency-cruiser.cjs).
step('lint', 'npm', ['run', '--silent', 'lint']);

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

// The browser tests run after the others, on a few workers: each file starts a whole stack and a Chromium,
// and side by side with the screen tests they starve each other on a small machine.
const e2eWorkers = String(Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3))));
const extra = process.argv.slice(2);
const runs = extra.length
  ? [{ name: 'jest', args: extra }]
  : [
      { name: 'jest (app, node)', args: ['--selectProjects', 'app', 'node'] },
      { name: 'jest (e2e)', args: [`--maxWorkers=${e2eWorkers}`, '--selectProjects', 'e2e'] },
    ];

const totals = { passed: 0, failed: 0, skipped: 0 };
let status = 0;
for (const [i, run] of runs.entries()) {
  const report = path.join('.run', `jest-results-${i}.json`);
  fs.rmSync(report, { force: true });
  console.log(`\n== ${run.name}`);
  const r = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...run.args], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) status = r.status || 1;
  try {
    const j = JSON.parse(fs.readFileSync(report, 'utf8'));
    totals.passed += j.numPassedTests;
    totals.failed += j.numFailedTests;
    totals.skipped += j.numPendingTests;
  } catch {
    console.error(`${run.name}: no results were written`);
    status = status || 1;
  }
}
let summary = `jest: ${totals.passed} passed, ${totals.failed} failed`;
if (totals.skipped) summary += `, ${totals.skipped} skipped`;
console.log(`\n${summary}`);
process.exit(status);
