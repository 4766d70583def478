// Benchmark: fetchNotifications of a large feed from the local portal stand-in, at 10,000 and
// 50,000 items, against its floor measured in the same run: the HTTP body, JSON.parse of it and the
// encoding of the stored list, which every fetch into an empty list pays whatever the merge does.
// Target: the fetch into an empty list at most 1.5x that floor at each size. The parts of a fetch
// are timed alone as well, and, at the smallest size, the merge by the item-by-item rule once, for
// scale and as a check that the indexed merge gives the same list.
//
// The stand-in runs in a process of its own, as the portal does, so its encoding and sending of
// the body are not counted against the app. The machine's load is printed beside the figures: on
// a busy machine every step, the floor included, is slower.
//
//   npx tsx bench/feed-merge/run.ts [items ...]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { PortalNotification, PortalSeed } from '../../backend/portal/server';
import { overrideWithValue, StateContainer, type Override } from '../../src/core/cells';
import { captureLog } from '../../src/core/log';
import { Preferences } from '../../src/core/Preferences';
import { preferences } from '../../src/core/state';
import { notifications } from '../../src/notifications/notificationCells';
import { encodeStoredList, fromFeedItem, type AppNotification } from '../../src/notifications/AppNotification';
import { addOrUpdateList, mergeNotifications } from '../../src/notifications/AppNotificationMerge';
import { NotificationNotifier, savedNotificationsIn } from '../../src/notifications/NotificationNotifier';
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';

const SIZES = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [10_000, 50_000];
const ROUNDS = 9;
const API_KEY = 'bench-staff-key';

function feedItems(count: number): PortalNotification[] {
  const topics = ['Shift roster', 'Leave request', 'Payslip', 'Training', 'Team meeting', 'Policy update', 'Incident report', 'Reminder'];
  const start = new Date(2026, 8, 1, 8, 0, 0).getTime();
  const pad = (n: number) => String(n).padStart(2, '0');
  const items: PortalNotification[] = [];
  for (let i = 0; i < count; i++) {
    // Newest first, as the portal lists them, about 13 minutes apart, with some repeated texts.
    const t = new Date(start + (count - i) * 787_000);
    const topic = topics[i % topics.length];
    items.push({
      id: 100_000 + i,
      title: `${topic} #${i % 700}`,
      body: `${topic}: details for item ${i % 1500}, see the portal for the full text.`,
      url: i % 3 === 0 ? `https://portal.example.org/modules/view.php?id=${i}` : i % 3 === 1 ? 'notifications' : null,
      created_at: `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
      is_read: i % 4 === 0 ? '1' : 0,
    });
  }
  return items;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** The stand-in in a child process; resolves once it prints its address. */
async function startPortalProcess(seed: PortalSeed): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'feed-merge-'));
  const seedFile = path.join(dir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const port = await freePort();
  const main = path.join(__dirname, '..', '..', 'backend', 'portal', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PORTAL_SEED: seedFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The portal stand-in exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://')) resolve();
    });
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

// Garbage of one step is collected before the next is timed, so no step pays for another's.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function settle(): void {
  collectGarbage();
}

interface SizeResult {
  items: number;
  first: number;
  again: number;
  floor: number;
}

async function benchSize(count: number, withPlainRule: boolean): Promise<SizeResult> {
  const seed: PortalSeed = { staff: [{ apiKey: API_KEY, userId: 42, staffName: 'Bench Staff', notifications: feedItems(count) }] };
  const portal = await startPortalProcess(seed);
  const logs = captureLog();
  try {
    const { auth } = testAuthService({ custom_base_url: portal.url, custom_api_key: API_KEY });
    const body = await (await fetch(`${portal.url}/api/notifications.php?api_key=${API_KEY}`)).text();

    const newNotifier = async () => {
      const prefs = await new Preferences(memoryPreferencesBackend()).load();
      const cell: Override = { cell: notifications, create: () => new NotificationNotifier({ auth, saved: savedNotificationsIn(prefs) }) };
      const notifier = new StateContainer([overrideWithValue(preferences, prefs), cell]).notifier(notifications);
      await notifier.loadSavedNotifications();
      return notifier;
    };

    const url = `${portal.url}/api/notifications.php?api_key=${API_KEY}`;
    const times: Record<string, number[]> = {};
    const record = (name: string, ms: number) => (times[name] ??= []).push(ms);
    const timed = async <T>(name: string, keep: boolean, f: () => T | Promise<T>): Promise<T> => {
      settle();
      const t = performance.now();
      const value = await f();
      if (keep) record(name, performance.now() - t);
      return value;
    };

    let merged: readonly AppNotification[] = [];
    for (let round = 0; round < ROUNDS + 2; round++) {
      // The first two rounds warm up the JIT and the connection.
      const keep = round >= 2;
      const parsed = await timed('parse', keep, () => JSON.parse(body) as { data: unknown[] });
      if (parsed.data.length !== count) throw new Error('The feed body does not hold every item');

      const notifier = await newNotifier();
      await timed('first', keep, () => notifier.fetchNotifications());
      if (notifier.state.length !== count) throw new Error(`The first fetch gave ${notifier.state.length} entries, not ${count}`);
      await timed('again', keep, () => notifier.fetchNotifications());
      if (notifier.state.length !== count) throw new Error(`The second fetch gave ${notifier.state.length} entries, not ${count}`);

      // The parts of a fetch, each alone, on the same body.
      await timed('http', keep, async () => (await fetch(url)).text());
      const items = await timed('convert', keep, () => parsed.data.map((item) => fromFeedItem(item)!));
      const list = await timed('mergeEmpty', keep, () => mergeNotifications([], items));
      const again = parsed.data.map((item) => fromFeedItem(item)!);
      // A copy carries no kept index: the merge builds it, as after any other change of the list.
      await timed('mergeFull', keep, () => mergeNotifications([...list], again));
      await timed('encode', keep, () => encodeStoredList(list));
      merged = list;
    }

    let plainMs: number | null = null;
    if (withPlainRule) {
      // Once: the item-by-item rule (a scan of the whole list per item) on the same items, which
      // must give the very list the indexed merge gave.
      const items = (JSON.parse(body) as { data: unknown[] }).data.map((item) => fromFeedItem(item)!);
      settle();
      const t = performance.now();
      const plain = items.reduce<readonly AppNotification[]>((list, n) => addOrUpdateList(list, n), []);
      plainMs = performance.now() - t;
      if (encodeStoredList(plain) !== encodeStoredList(merged)) throw new Error('The indexed merge and the item-by-item rule give different lists');
    }

    const failed = logs.lines.filter((l) => l.includes('Error'));
    logs.restore();
    if (failed.length > 0) throw new Error(`The fetch logged errors: ${failed[0]}`);

    const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
    const floor = m.http + m.parse + m.encode;
    const row = (label: string, ms: number) =>
      console.log(`  ${label.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms  ${(ms / floor).toFixed(2).padStart(7)}x floor`);
    console.log(`feed-merge: ${count} items, ${(body.length / 1e6).toFixed(2)} MB body, medians of ${ROUNDS} rounds`);
    row('floor: HTTP body + JSON.parse + encoding the stored list', floor);
    row('fetchNotifications into an empty list', m.first);
    row(`fetchNotifications again (same feed, ${count} entries)`, m.again);
    console.log('  parts, each alone:');
    row('  HTTP GET and body text', m.http);
    row('  JSON.parse of the body', m.parse);
    row('  converting the items', m.convert);
    row('  merging into an empty list', m.mergeEmpty);
    row(`  merging into ${count} entries (index built afresh)`, m.mergeFull);
    row('  encoding the stored list', m.encode);
    if (plainMs !== null) row('  merging into an empty list item by item (same list: checked)', plainMs);
    return { items: count, first: m.first, again: m.again, floor };
  } finally {
    logs.restore();
    await portal.close();
  }
}

async function main(): Promise<void> {
  const results: SizeResult[] = [];
  for (const [i, size] of SIZES.entries()) results.push(await benchSize(size, i === 0));
  const load = loadavg().map((l) => l.toFixed(2)).join(', ');
  console.log(`load average (1, 5, 15 min): ${load} on ${availableParallelism()} CPUs`);
  for (const r of results) {
    const ratio = r.first / r.floor;
    console.log(
      `  target at ${r.items} items: fetchNotifications at most 1.5x floor -> ${ratio <= 1.5 ? 'met' : 'not met'} (${ratio.toFixed(2)}x; again ${(r.again / r.floor).toFixed(2)}x)`,
    );
  }
  if (results.length > 1) {
    // Linear: the time per item stays about the same as the feed grows.
    const [a, b] = [results[0], results[results.length - 1]];
    const perItem = (r: SizeResult) => (r.first * 1000) / r.items;
    console.log(`  per item: ${perItem(a).toFixed(2)} us at ${a.items}, ${perItem(b).toFixed(2)} us at ${b.items} (${(perItem(b) / perItem(a)).toFixed(2)}x)`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
