// Which modules a start evaluates before its first screen, and how long each takes: the returning
// member's shell (stored credentials) or the first run's sign-in card. The web export of
// bench/bundle-report (plain JavaScript with source maps) is served by the local stack of the
// browser tests; an init script wraps Metro's module definitions so that each module's factory
// is timed (its own time, without the modules it requires), and the source maps name the module
// of each factory. Figures are means over the loads, in ms at the given CPU rate.
//
//   npx tsx bench/bundle-report/run.ts            (once: the export with source maps)
//   npx tsx bench/start-modules/run.ts [--first-run] [--rate 1] [--rounds 3] [--top 40]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContextOptions } from 'playwright-core';

import { signIn } from '../../e2e/signIn';
import { startStack } from '../../e2e/stack';
import { OUT, ownerOf } from '../bundle-report/run';
import { readMetroBundle } from '../metroModules';

/**
 * The cast is a promise to the compiler: require returns an untyped value, so a changed signature
 * in emulator.cjs shows up only at run time.
 */
const { startLocalEmulators, storeRulesFile } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: (o: { rules?: string }) => Promise<{ host: string; stop: () => void }>;
  storeRulesFile: () => string;
};

const WEB = path.join(OUT, 'web');
/**
 * The position of a flag in process.argv, or -1 when it is absent. The first two slots hold Node
 * and the script path, so a position above 0 means the flag was given.
 */
const arg = (name: string) => process.argv.indexOf(name);
/**
 * A flag must be followed by its number: "--rounds 5" gives 5, while a bare "--rounds" at the end
 * gives NaN, not the fallback.
 */
const num = (name: string, fallback: number) => (arg(name) > 0 ? Number(process.argv[arg(name) + 1]) : fallback);
const FIRST_RUN = arg('--first-run') > 0;
const RATE = num('--rate', 1);
const ROUNDS = num('--rounds', 3);
const TOP = num('--top', 40);
const VIEWPORT = { width: 412, height: 915 };
/**
 * Both selectors must match before the shell counts as shown, in the sign-in visit as well as in
 * the timed loads.
 */
const SHELL = ['[data-testid="LauncherBar.tabs"]', '[data-testid^="AppWebViewPage-"] [aria-label="Reload Page"]'];

/** Module id to "source [bundle]", for each web bundle. */
function moduleNames(): Map<number, string> {
  // Keyed by the numeric id Metro passes to each definition; if two files define the same id, the
  // one read last names it.
  const names = new Map<number, string>();
  const dir = path.join(WEB, '_expo', 'static', 'js', 'web');
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    const { modules } = readMetroBundle(code, JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')));
    // The part before the first hyphen: "index-ab12.js" becomes "index".
    const bundle = file.split('-')[0];
    for (const m of modules.values()) names.set(m.id, `${m.source ?? '?'} [${bundle}]`);
  }
  return names;
}

// A script text, not a function: tsx wraps named functions in a helper the page does not have.
const TIME_MODULES = `(() => {
  let define; const own = {}; const open = [];
  window.__moduleTimes = own;
  Object.defineProperty(window, '__d', { configurable: true, get() { return define; }, set(metroDefine) {
    define = function (factory, id, ...rest) {
      return metroDefine(function (...args) {
        const t0 = performance.now(); open.push(0);
        try { return factory.apply(this, args); }
        finally {
          const dt = performance.now() - t0; const nested = open.pop();
          own[id] = (own[id] || 0) + dt - nested;
          if (open.length) open[open.length - 1] += dt;
        }
      }, id, ...rest);
    };
  } });
})()`;

/**
 * Builds page script text, with the condition embedded as a JSON literal. The check runs on each
 * DOM change until it first holds; the module times are copied at that moment, so factories that
 * run later are left out of the figures.
 */
const firstScreen = (wanted: { selectors: string[] } | { text: string }) => `(() => {
  const wanted = ${JSON.stringify(wanted)};
  const shown = () => wanted.text !== undefined ? !!document.body && document.body.textContent.includes(wanted.text) : wanted.selectors.every((s) => document.querySelector(s));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    window.__shown = { at: performance.now(), times: { ...window.__moduleTimes } };
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

async function main(): Promise<void> {
  // Checked before the emulator and the stack start, so a missing export leaves nothing to shut
  // down.
  if (!fs.existsSync(path.join(WEB, 'index.html'))) throw new Error(`No export in ${WEB}: run npx tsx bench/bundle-report/run.ts first`);
  const names = moduleNames();
  const emulator = await startLocalEmulators({ rules: storeRulesFile() });
  process.env.E2E_WEB_BUILD_DIR = WEB;
  const stack = await startStack();
  const own = new Map<string, number>();
  const loads: { at: number; modules: number; total: number }[] = [];
  try {
    // Stays undefined for a first run, so each load then begins with empty storage.
    let storage: BrowserContextOptions['storageState'];
    if (!FIRST_RUN) {
      const context = await stack.browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'] });
      const page = await context.newPage();
      await page.goto(stack.urls.web);
      await signIn(page, stack, stack.staff[0]);
      for (const s of SHELL) await page.locator(s).first().waitFor();
      // IndexedDB is not part of a storage state unless asked for.
      storage = await context.storageState({ indexedDB: true });
      await context.close();
    }
    for (let round = 0; round < ROUNDS; round++) {
      // A new context per round, so nothing a load stores reaches the next one.
      const context = await stack.browser.newContext({ viewport: VIEWPORT, permissions: ['notifications'], storageState: storage });
      try {
        await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (r) => r.abort());
        // Has to be installed before navigation, since it catches Metro's assignment of __d.
        // Nested factories are subtracted: one that takes 10 ms and requires another of 4 ms is
        // booked with 6 ms.
        await context.addInitScript(TIME_MODULES);
        await context.addInitScript(firstScreen(FIRST_RUN ? { text: 'System Setup' } : { selectors: SHELL }));
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        // Rate 1 means no slowdown, 4 a processor four times slower. It is set before the
        // navigation so that it covers the whole start.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        // Returns once the navigation is committed; the wait below decides when the screen is
        // there.
        await page.goto(stack.urls.web, { waitUntil: 'commit' });
        const handle = await page.waitForFunction(() => (window as unknown as { __shown?: unknown }).__shown, null, { timeout: 120_000 });
        const shown = (await handle.jsonValue()) as { at: number; times: Record<string, number> };
        const times = Object.entries(shown.times);
        // Own times exclude nested factories, so adding them up counts no millisecond twice.
        loads.push({ at: shown.at, modules: times.length, total: times.reduce((n, [, t]) => n + t, 0) });
        for (const [id, t] of times) {
          const name = names.get(Number(id)) ?? `#${id}`;
          // Divided by all rounds, even if a module ran in only some: 9 ms in one of three loads
          // adds 3 ms.
          own.set(name, (own.get(name) ?? 0) + t / ROUNDS);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await stack.close();
    emulator.stop();
  }
  const byOwner = new Map<string, number>();
  const byModule = new Map<string, number>();
  for (const [name, t] of own) {
    const split = name.lastIndexOf(' ');
    // Split at the last space, so a source path may itself contain spaces; the bundle part keeps
    // its leading space for the keys below.
    const [source, bundle] = [name.slice(0, split), name.slice(split)];
    // The bundle stays in the key, so a package found in two bundles gets two rows.
    byOwner.set(`${ownerOf(source)}${bundle}`, (byOwner.get(`${ownerOf(source)}${bundle}`) ?? 0) + t);
    byModule.set(`${source.replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, 'src/')}${bundle}`, t);
  }
  const table = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(7)}  ${k}`)
      .join('\n');
  // The machine's load averages are printed with the result, to help judge whether other work
  // disturbed the timings.
  console.log(`${FIRST_RUN ? 'First run (sign-in card)' : "Returning member's shell"} at CPU x${RATE}, ${ROUNDS} loads; load ${os.loadavg().map((x) => x.toFixed(2)).join(', ')} on ${os.cpus().length} CPUs`);
  for (const l of loads) console.log(`  first screen at ${l.at.toFixed(0)} ms; ${l.modules} modules evaluated before it, ${l.total.toFixed(0)} ms in their factories`);
  console.log(`\nOwn evaluation time by package or app folder, and bundle (mean ms):\n${table(byOwner)}`);
  console.log(`\nBy module:\n${table(byModule)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
