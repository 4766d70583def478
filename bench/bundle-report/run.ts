// What takes the space in the app's JavaScript, and what of it the first screen runs. Exports the
// web build and the Android bundle as plain JavaScript with source maps (the Hermes bytecode of a
// release build is compiled from exactly this JavaScript) and sums the minified bytes of every
// module by where it comes from: a package of node_modules or a folder of the app's own src/.
//
// On the web, Metro splits every `import()` into a file of its own: the start scripts are the ones
// index.html names, the rest is fetched when first needed. On phones Metro keeps one bundle, so an
// `import()` leaves no bytes out, but the modules behind it are evaluated only when first needed.
// The Android table therefore says, beside each package's bytes, how much of it sits behind a lazy
// boundary (the modules that are in no start script of the web build), and then what an Android
// start may run (what its entry requires), with the packages and app folders that only one
// platform's start holds.
//
//   npx tsx bench/bundle-report/run.ts [--top 25] [--reuse]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { explore } from 'source-map-explorer';

import { readMetroBundle, requiredFromEntries, type MetroModule } from '../metroModules';

const { exportEnv } = require('../../e2e/webBuild.cjs') as { exportEnv: () => Record<string, string> };

const ROOT = path.resolve(__dirname, '..', '..');
// One export folder per checkout: two working trees on one machine must not overwrite each other's.
export const OUT = path.join(os.tmpdir(), `ovantis-bundle-report-${createHash('sha1').update(ROOT).digest('hex').slice(0, 8)}`);
const arg = (name: string) => process.argv.indexOf(name);
const TOP = arg('--top') > 0 ? Number(process.argv[arg('--top') + 1]) : 25;
const REUSE = arg('--reuse') > 0;

/** The package or app folder a source of the map belongs to. */
export function ownerOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const name = parts[nm + 1]?.startsWith('@') ? `${parts[nm + 1]}/${parts[nm + 2]}` : parts[nm + 1];
    return name ?? 'node_modules';
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.length > src + 2 ? `src/${parts[src + 1]}` : 'src';
  return source.startsWith('[') ? source : 'other';
}

/** A source's path relative to the project, the same for both platforms' maps. */
const projectPath = (source: string) => {
  const i = source.indexOf('node_modules/');
  if (i >= 0) return source.slice(i);
  const j = source.search(/(^|\/)(src|index\.ts)/);
  return j >= 0 ? source.slice(j).replace(/^\//, '') : source;
};

function exportPlatform(platform: 'web' | 'android'): string {
  const dir = path.join(OUT, platform);
  if (REUSE && fs.existsSync(dir)) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', dir, ...(platform === 'android' ? ['--no-bytecode'] : [])];
  const r = spawnSync('npx', args, { cwd: ROOT, env: { ...process.env, ...exportEnv() }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`expo export --platform ${platform} failed:\n${r.stdout}\n${r.stderr}`);
  return dir;
}

interface Chunk {
  file: string;
  bytes: number;
  atStart: boolean;
  /** Minified bytes per source path. */
  sources: Map<string, number>;
}

async function chunksOf(dir: string, platform: string): Promise<Chunk[]> {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  const html = platform === 'web' ? fs.readFileSync(path.join(dir, 'index.html'), 'utf8') : '';
  const chunks: Chunk[] = [];
  for (const file of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const code = path.join(jsDir, file);
    const map = [`${code}.map`, code.replace(/\.js$/, '.map')].find((f) => fs.existsSync(f));
    if (!map) throw new Error(`no source map beside ${code}`);
    const result = await explore({ code, map }, { output: { format: 'json' }, noBorderChecks: true });
    const sources = new Map<string, number>();
    for (const [source, { size }] of Object.entries(result.bundles[0]?.files ?? {})) sources.set(projectPath(source), size);
    chunks.push({ file, bytes: fs.statSync(code).size, atStart: platform !== 'web' || html.includes(file), sources });
  }
  return chunks.sort((a, b) => b.bytes - a.bytes);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const pct = (n: number, total: number) => `${((100 * n) / total).toFixed(1)}%`;

function table(title: string, sources: Map<string, number>, lazy: Set<string> | null): void {
  const groups = new Map<string, { bytes: number; lazy: number }>();
  let total = 0;
  for (const [source, bytes] of sources) {
    const g = groups.get(ownerOf(source)) ?? { bytes: 0, lazy: 0 };
    g.bytes += bytes;
    if (lazy?.has(source)) g.lazy += bytes;
    groups.set(ownerOf(source), g);
    total += bytes;
  }
  const rows = [...groups.entries()].sort((a, b) => b[1].bytes - a[1].bytes);
  const lazyTotal = rows.reduce((s, [, g]) => s + g.lazy, 0);
  console.log(`\n${title}: ${kb(total)} of mapped sources${lazy ? `, ${kb(lazyTotal)} (${pct(lazyTotal, total)}) behind a lazy boundary` : ''}`);
  console.log(`| where from | bytes | share |${lazy ? ' behind a lazy boundary |' : ''}`);
  console.log(`|---|---|---|${lazy ? '---|' : ''}`);
  for (const [owner, g] of rows.slice(0, TOP)) console.log(`| ${owner} | ${kb(g.bytes)} | ${pct(g.bytes, total)} |${lazy ? ` ${g.lazy ? kb(g.lazy) : '—'} |` : ''}`);
  const rest = rows.slice(TOP);
  if (rest.length) {
    const bytes = rest.reduce((s, [, g]) => s + g.bytes, 0);
    const lz = rest.reduce((s, [, g]) => s + g.lazy, 0);
    console.log(`| ${rest.length} more | ${kb(bytes)} | ${pct(bytes, total)} |${lazy ? ` ${lz ? kb(lz) : '—'} |` : ''}`);
  }
}

async function main(): Promise<void> {
  const web = await chunksOf(exportPlatform('web'), 'web');
  const android = await chunksOf(exportPlatform('android'), 'android');

  console.log('Web build, by file:');
  for (const c of web) console.log(`  ${c.file}  ${kb(c.bytes)}${c.atStart ? '  [at start]' : ''}`);
  const startSources = new Map<string, number>();
  for (const c of web.filter((c) => c.atStart)) for (const [s, b] of c.sources) startSources.set(s, (startSources.get(s) ?? 0) + b);
  table('Web start scripts (what the first screen fetches and runs)', startSources, null);

  // Behind a lazy boundary on phones: an app file in no start script of the web build (a phone's
  // own variant of a file counts as its web one), and any file of a package that only the web
  // build's later bundles hold (packages may resolve to other files per platform).
  const base = (s: string) => s.replace(/\.(web|native|android|ios)(\.[jt]sx?)$/, '$2');
  const startOwners = new Set([...startSources.keys()].map(ownerOf));
  const lazyBase = new Set<string>();
  const lazyOwners = new Set<string>();
  for (const c of web.filter((c) => !c.atStart)) {
    for (const s of c.sources.keys()) {
      if (startSources.has(s)) continue;
      lazyBase.add(base(s));
      if (s.startsWith('node_modules/') && !startOwners.has(ownerOf(s))) lazyOwners.add(ownerOf(s));
    }
  }
  const bundle = android[0];
  const lazy = new Set([...bundle.sources.keys()].filter((s) => lazyBase.has(base(s)) || lazyOwners.has(ownerOf(s))));
  console.log(`\nAndroid bundle: ${bundle.file} ${kb(bundle.bytes)} of JavaScript (Hermes compiles it to bytecode)`);
  table('Android bundle', bundle.sources, lazy);

  // What an Android start may run before its first screen: the entry and every module it requires,
  // at once or from a function (an import() is a lazy boundary). The app loads some of its own
  // modules with a require() inside a function (the sign-in page, the shell's first frame, the
  // cookie jar's file at its first use): what is reached only that way is said apart. The two
  // platforms' starts are then compared without those: the React Native renderer and its web
  // counterpart differ by nature; anything else is code that one platform's start runs and the
  // other's does not.
  const appModule = (m: MetroModule) => !!m.source && !m.source.includes('node_modules');
  const read = (dir: string, file: string) => readMetroBundle(fs.readFileSync(path.join(dir, file), 'utf8'), JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')));
  const sourcesOf = (ms: Set<MetroModule>) => new Set([...ms].map((m) => (m.source ? projectPath(m.source) : '')));
  const androidDir = path.join(OUT, 'android', '_expo', 'static', 'js', 'android');
  const androidMetro = read(androidDir, bundle.file);
  const mayRun = sourcesOf(requiredFromEntries(androidMetro));
  const runsAnyway = sourcesOf(requiredFromEntries(androidMetro, (m) => !appModule(m)));
  const androidStart = new Map([...bundle.sources].filter(([s]) => mayRun.has(s)));
  table('Android start (what its entry requires: what may run before the first screen)', androidStart, null);
  const whenCalled = new Map([...androidStart].filter(([s]) => !runsAnyway.has(s)));
  const byOwner = (m: Map<string, number>) => {
    const o = new Map<string, number>();
    for (const [s, b] of m) o.set(ownerOf(s), (o.get(ownerOf(s)) ?? 0) + b);
    return o;
  };
  const list = (m: Map<string, number>) => [...m].sort((x, y) => y[1] - x[1]).map(([o, bytes]) => `${o} ${kb(bytes)}`).join(', ') || 'none';
  console.log(`\nOf it, reached only through an app module's require() inside a function (runs when that runs): ${list(byOwner(whenCalled))}`);

  const webDir = path.join(OUT, 'web', '_expo', 'static', 'js', 'web');
  const webEntry = web.find((c) => c.atStart)!;
  const webRunsAnyway = sourcesOf(requiredFromEntries(read(webDir, webEntry.file), (m) => !appModule(m)));
  const [webOwners, androidOwners] = [byOwner(new Map([...startSources].filter(([s]) => webRunsAnyway.has(s)))), byOwner(new Map([...androidStart].filter(([s]) => runsAnyway.has(s))))];
  const only = (a: Map<string, number>, b: Map<string, number>) => list(new Map([...a].filter(([o]) => !b.has(o))));
  console.log(`\nRequired at the start, not from inside an app's function: at the Android start only: ${only(androidOwners, webOwners)}`);
  console.log(`At the web start only: ${only(webOwners, androidOwners)}`);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
