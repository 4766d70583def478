// Chat delivery through the web build, one person to another: two Chromium pages (two browser
// contexts, two members signed in through the sign-in page) with the same channel open. B types a
// message in the composer and presses Enter; the time runs from that key press in B to the frame
// after A's list has the bubble with that text. Beside it, in the same two pages and the same run,
// the floor: the store SDK's raw write in B to its snapshot callback in A, with a memory cache, and
// once more with the IndexedDB cache the app's browser client keeps (what that cache costs by itself).
// The target is the ratio to that second floor: the app keeps the cache (its outbox and offline
// start rely on it); the ratio to the memory-cache floor is printed beside it.
//
// The floor's channels hold as many messages before the run as the app's channel, so each floor
// listener holds as many documents as the app's listener at every round: the emulator answers every
// change to a topic's messages by resetting each listener on them and sending it all its documents
// again, so the store's time per change grows with what a listener holds (with the IndexedDB cache
// each document sent again is also read from it). `--floor-earlier N` seeds the floor's channels
// with N messages instead, to see that cost on its own.
//
// How the floor reaches the SDK: the bench bundles a small page script of its own
// (bench/chat-ui-delivery/floorPage.ts, esbuild) and adds it to both pages with a script tag once
// the app is open. It is a second copy of the Firebase SDK in the page, signed in through the Auth
// emulator as the page's member, on the same emulator and rules, with nothing of the app on its
// path; the app ships nothing for it. In A its memory client also listens to the app's channel,
// which splits the app's time into B's side and the transport (key press -> the message in A's SDK
// copy) and A's side (that snapshot -> the painted bubble; A's app client keeps the IndexedDB cache,
// so its own listener hears of the message later, by about what the second floor adds).
//
// B's side is split further by what the bench watches in B's page: the end of the key's handlers
// (a task queued at the key press), B's own bubble landing in its list, and its write request
// leaving the page (the bench wraps B's `fetch`; the SDK posts writes with it). Each page's
// main-thread script time per round (Chromium's performance metrics) is printed too: what the page's
// code costs per message, less swayed by the machine's load than the times (B's app round includes
// filling the composer, which the bench does with one input event instead of a key per character).
//
// One clock: both pages run in one browser on one machine, and each timestamp is the page's
// `performance.timeOrigin + performance.now()` (wall time at sub-millisecond resolution). B's time
// is taken by a capturing keydown listener on its window, before the app handles the Enter; A's by
// a MutationObserver that sees the text land inside the message list, then a frame (requestAnimationFrame,
// then the task after it, as bench/cold-start does).
//
// Starts its own emulators and the browser-test stack (portal and chat service stand-ins, the web
// export, reused when the sources are unchanged) and stops everything at the end.
// With --profile it then sends 20 more messages with Chromium's CPU profiler on in both pages and
// prints where each page's script time went: per script file, and the busiest functions.
//   npx tsx bench/chat-ui-delivery/run.ts [--messages 100] [--profile] [--floor-earlier N]
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { memberIdentity } from '../../backend/shared/identity';
import { ms, quantile } from '../measure';
import type { FloorClient, FloorSettings } from './floorPage';
import { seedChannel } from '../../e2e/community';

const { startLocalEmulators, storeRulesFile } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: (o: { rules?: string }) => Promise<{ host: string; stop: () => void }>;
  storeRulesFile: () => string;
};
const { ensureWebBuild } = require('../../e2e/webBuild.cjs') as { ensureWebBuild: () => Promise<string> };
// esbuild comes with tsx, which runs the benches.
const esbuild = require('esbuild') as {
  build: (o: Record<string, unknown>) => Promise<{ outputFiles: { text: string }[] }>;
};

const countArg = process.argv.indexOf('--messages');
const MESSAGES = countArg > 0 ? Number(process.argv[countArg + 1]) : 100;
const PROFILE = process.argv.includes('--profile');
/** The messages the app's channel holds before the run. */
const SEEDED = 20;
const floorArg = process.argv.indexOf('--floor-earlier');
/** The messages each floor channel holds before the run: by default as many as the app's channel. */
const FLOOR_SEEDED = floorArg > 0 ? Number(process.argv[floorArg + 1]) : SEEDED;
const WARMUP = 10;
const TIMEOUT_MS = 15_000;
/** Between two rounds: the sender's summary write and alerts of the last message settle. */
const PAUSE_MS = 200;

const CHANNEL = { id: 'ui-bench', name: '#ui-bench' };
/** The messages a channel holds before the run: "earlier 0"...; the run's own texts never look like them. */
const EARLIER = { prefix: 'earlier', start: Date.UTC(2026, 0, 1) };
const FLOOR_CHANNELS: Record<FloorClient, { id: string; name: string }> = {
  memory: { id: 'ui-bench-floor', name: '#ui-bench-floor' },
  persistent: { id: 'ui-bench-floor-kept', name: '#ui-bench-floor-kept' },
};


async function floorScript(): Promise<string> {
  const out = await esbuild.build({
    entryPoints: [path.join(__dirname, 'floorPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return out.outputFiles[0].text;
}

/** In A: arms a wait for a text to land in the message list; `__benchPainted[text]` resolves with the frame's time. */
const PAINT_WATCH = `(() => {
  window.__benchPainted = {};
  const now = () => performance.timeOrigin + performance.now();
  const inList = (n) => {
    const el = n.nodeType === 1 ? n : n.parentElement;
    return !!el && !!el.closest('[data-testid="MessageList"]');
  };
  window.__benchArm = (text) => {
    window.__benchPainted[text] = new Promise((resolve, reject) => {
      const hit = (n) => inList(n) && (n.textContent || '').includes(text);
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('"' + text + '" was not painted within ${TIMEOUT_MS} ms'));
      }, ${TIMEOUT_MS});
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData' ? hit(r.target) : Array.prototype.some.call(r.addedNodes, hit)) {
            observer.disconnect();
            clearTimeout(timer);
            requestAnimationFrame(() => setTimeout(() => resolve(now()), 0));
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };
})()`;

/**
 * In B: the time of each Enter, taken before the app's own handlers see it, and when each message
 * left the page: the store SDK posts its writes with `fetch` (a Request whose body holds the
 * message's text), timed at the call and matched to the text once the body is read.
 */
const KEY_WATCH = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  window.__benchPosted = {};
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    window.__benchSentAt = now();
    // A task queued now runs after the key's handlers and the microtasks they left (what React
    // renders at once for the key, and the send's steps up to its first wait).
    window.__benchKeyDone = undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__benchKeyDone = now());
    channel.port2.postMessage(0);
  }, true);
  const note = (at, body) => {
    for (const m of body.match(/(?:ui|raw-memory|raw-persistent)-w?[0-9]+-end/g) || []) window.__benchPosted[m] ??= at;
  };
  window.__benchOwnBubble = {};
  new MutationObserver((records) => {
    const at = now();
    for (const r of records) {
      for (const n of r.type === 'characterData' ? [r.target] : r.addedNodes) {
        const el = n.nodeType === 1 ? n : n.parentElement;
        if (!el || !el.closest('[data-testid="MessageList"]')) continue;
        for (const m of (n.textContent || '').match(/ui-w?[0-9]+-end/g) || []) window.__benchOwnBubble[m] ??= at;
      }
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    const at = now();
    if (input instanceof Request && input.method === 'POST') input.clone().text().then((body) => note(at, body), () => {});
    else if (init && typeof init.body === 'string') note(at, init.body);
    return fetch.apply(this, arguments);
  };
})()`;

async function openChannel(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Community' }).click();
  await page.getByRole('tab', { name: 'Topics' }).click();
  await page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).first().click();
  await page.getByTestId('TopicChatPage').waitFor();
  await page.getByTestId('MessageList').getByText(`earlier ${SEEDED - 1}`, { exact: true }).waitFor();
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time (ms) per script file and per function of a CPU profile, the busiest first. */
function selfTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): { files: [string, number][]; functions: [string, number][] } {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const files = new Map<string, number>();
  const functions = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id);
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!frame || !frame.url) return;
    const file = frame.url.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
    files.set(file, (files.get(file) ?? 0) + dt);
    const fn = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    functions.set(fn, (functions.get(fn) ?? 0) + dt);
  });
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  return { files: top(files, 6), functions: top(functions, 12) };
}

async function profiled(cdps: CDPSession[], run: () => Promise<void>): Promise<ReturnType<typeof selfTimes>[]> {
  for (const cdp of cdps) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await run();
  return Promise.all(cdps.map(async (cdp) => selfTimes((await cdp.send('Profiler.stop')).profile as never)));
}

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
const tag = (round: number) => (round < 0 ? `w${-round}` : String(round).padStart(4, '0'));

async function main(): Promise<void> {
  const emulator = await startLocalEmulators({ rules: storeRulesFile() });
  try {
    process.stdout.write('Exporting the web build (reused when the sources are unchanged)...\n');
    process.env.E2E_WEB_BUILD_DIR = await ensureWebBuild();
    // Loaded after the environment is set: the stack reads it when it starts.
    const { startStack } = await import('../../e2e/stack');
    const { signIn } = await import('../../e2e/signIn');
    const stack = await startStack({
      seed: async (store) => {
        await seedChannel(store, CHANNEL.id, CHANNEL.name, SEEDED, EARLIER);
        for (const c of Object.values(FLOOR_CHANNELS)) await seedChannel(store, c.id, c.name, FLOOR_SEEDED, EARLIER);
      },
    });
    const identity = memberIdentity();
    try {
      const script = await floorScript();
      const [memberA, memberB] = [stack.staff[0], stack.staff[1]];
      const open = async (member: (typeof stack.staff)[number], listen: FloorSettings['listen']) => {
        const { page } = await stack.openApp();
        await signIn(page, stack, member);
        await openChannel(page, CHANNEL.name);
        await page.addScriptTag({ content: script });
        const settings: FloorSettings = {
          projectId: stack.firestore.projectId,
          firestoreHost: stack.firestore.host,
          authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST!,
          customToken: await identity.mintCustomToken(String(member.userId)),
          uid: String(member.userId),
          name: member.staffName,
          listen,
        };
        await page.evaluate(`benchFloor.start(${JSON.stringify(settings)})`);
        return page;
      };
      const pageA = await open(memberA, { memory: [FLOOR_CHANNELS.memory.id, CHANNEL.id], persistent: [FLOOR_CHANNELS.persistent.id] });
      const pageB = await open(memberB, { memory: [], persistent: [] });
      await pageA.evaluate(PAINT_WATCH);
      await pageB.evaluate(KEY_WATCH);
      const field = pageB.getByLabel('Message', { exact: true });

      const sendPath: number[] = [];
      /** B's Enter -> B's own bubble in its list (in the document, before its frame). */
      const ownBubble: number[] = [];
      /** B's Enter -> the first task after it: the key's handlers, the render and the steps they ran at once. */
      const keyHandled: number[] = [];
      const renderPath: number[] = [];
      /** Per way: B's start (Enter, or the raw write's call) -> its request posted, and posted -> A's snapshot. */
      const posting: number[][] = [[], [], []];
      const transport: number[][] = [[], [], []];
      const split = async (way: number, round: number, text: string, sentAt: number, seenAt: number) => {
        const posted = (await pageB.evaluate(`window.__benchPosted[${JSON.stringify(text)}]`)) as number | undefined;
        if (round < 0 || posted === undefined) return;
        posting[way].push(posted - sentAt);
        transport[way].push(seenAt - posted);
      };
      const viaUi = async (round: number) => {
        const text = `ui-${tag(round)}-end`;
        await pageA.evaluate(`window.__benchArm(${JSON.stringify(text)})`);
        await field.fill(text);
        await pageB.keyboard.press('Enter');
        const sentAt = (await pageB.evaluate('window.__benchSentAt')) as number;
        const painted = (await pageA.evaluate(`window.__benchPainted[${JSON.stringify(text)}]`)) as number;
        const inSdk = (await pageA.evaluate(`benchFloor.arrival('memory', ${JSON.stringify(text)}, ${TIMEOUT_MS})`)) as number;
        // The profiled rounds after the timed ones count in nothing.
        const timed = round >= 0 && round < MESSAGES;
        if (timed) {
          sendPath.push(inSdk - sentAt);
          renderPath.push(painted - inSdk);
        }
        if (timed) await split(0, round, text, sentAt, inSdk);
        const own = (await pageB.evaluate(`window.__benchOwnBubble[${JSON.stringify(text)}]`)) as number | undefined;
        if (timed && own !== undefined) ownBubble.push(own - sentAt);
        if (timed) keyHandled.push(((await pageB.evaluate('window.__benchKeyDone')) as number) - sentAt);
        await sleep(PAUSE_MS);
        return painted - sentAt;
      };
      const raw = (kind: FloorClient) => async (round: number) => {
        const text = `raw-${kind}-${tag(round)}-end`;
        const args = [kind, FLOOR_CHANNELS[kind].id, String(memberB.userId), memberB.staffName, text].map((a) => JSON.stringify(a)).join(', ');
        const sentAt = (await pageB.evaluate(`benchFloor.send(${args})`)) as number;
        const seen = (await pageA.evaluate(`benchFloor.arrival(${JSON.stringify(kind)}, ${JSON.stringify(text)}, ${TIMEOUT_MS})`)) as number;
        await split(kind === 'memory' ? 1 : 2, round, text, sentAt, seen);
        await sleep(PAUSE_MS);
        return seen - sentAt;
      };

      // Main-thread script time of each page over a round (the pause after it included): what the
      // page's code costs per message, less swayed by the machine's load than the times.
      const cdps = await Promise.all([pageA, pageB].map(async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        return cdp;
      }));
      const scriptMs = async () =>
        Promise.all(cdps.map(async (cdp) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000));
      const ways = [viaUi, raw('memory'), raw('persistent')];
      const times: number[][] = ways.map(() => []);
      const scripts: number[][][] = ways.map(() => [[], []]);
      // Warm-up rounds first, then rounds that turn which way goes first, so drift hits all alike.
      for (let round = -WARMUP; round < MESSAGES; round++) {
        for (let k = 0; k < ways.length; k++) {
          const w = (k + Math.max(round, 0)) % ways.length;
          const before = await scriptMs();
          const t = await ways[w](round);
          const after = await scriptMs();
          if (round < 0) continue;
          times[w].push(t);
          after.forEach((v, page) => scripts[w][page].push(v - before[page]));
        }
      }
      const [ui, floor, keptFloor] = times;
      const PROFILED = 20;
      const profiles = PROFILE
        ? await profiled(cdps, async () => {
            for (let round = MESSAGES; round < MESSAGES + PROFILED; round++) await viaUi(round);
          })
        : [];
      const p = (xs: number[], q: number) => quantile(xs, q);
      // The fair floor is the one with the IndexedDB cache: the app keeps that cache (its outbox
      // and its offline start rely on it), so the store's own time with it is what the app can reach.
      const ratio = p(ui, 0.5) / p(keptFloor, 0.5);
      const memoryRatio = p(ui, 0.5) / p(floor, 0.5);
      process.stdout.write(
        [
          `chat-ui-delivery: ${MESSAGES} messages each (after ${WARMUP} warm-up), web build in Chromium, two members in one channel` +
            ` (${SEEDED} messages before the run; the floor's channels ${FLOOR_SEEDED})`,
          `  B's Enter -> A's bubble painted:          p50 ${ms(p(ui, 0.5))}, p95 ${ms(p(ui, 0.95))}`,
          `    of which B's Enter -> A's SDK snapshot:  p50 ${ms(p(sendPath, 0.5))}, p95 ${ms(p(sendPath, 0.95))}`,
          `    and A's SDK snapshot -> bubble painted:  p50 ${ms(p(renderPath, 0.5))}, p95 ${ms(p(renderPath, 0.95))}`,
          `  floor: raw write in B -> snapshot in A:   p50 ${ms(p(floor, 0.5))}, p95 ${ms(p(floor, 0.95))}`,
          `    the same with the app's IndexedDB cache: p50 ${ms(p(keptFloor, 0.5))}, p95 ${ms(p(keptFloor, 0.95))}`,
          ...['app (Enter)', 'floor, memory cache', 'floor, IndexedDB cache'].map(
            (name, w) =>
              `  ${name.padEnd(24)} B's start -> its write request posted p50 ${ms(p(posting[w], 0.5))}; posted -> A's SDK snapshot p50 ${ms(p(transport[w], 0.5))} (${posting[w].length} rounds)`,
          ),
          ...['app (Enter)', 'floor, memory cache', 'floor, IndexedDB cache'].map(
            (name, w) => `  ${name.padEnd(24)} script time per round: A p50 ${ms(p(scripts[w][0], 0.5))}, B p50 ${ms(p(scripts[w][1], 0.5))}`,
          ),
          `  B's Enter -> its handlers done p50 ${ms(p(keyHandled, 0.5))}; -> B's own bubble in its list p50 ${ms(p(ownBubble, 0.5))} (${ownBubble.length} rounds)`,
          `  ratio to the fair floor (IndexedDB cache, as the app keeps): p50 ${ratio.toFixed(2)}x (target <= 1.5x) ${ratio <= 1.5 ? 'OK' : 'OVER'}, p95 ${(p(ui, 0.95) / p(keptFloor, 0.95)).toFixed(2)}x`,
          `  ratio to the memory-cache floor (a cache the app does not use): p50 ${memoryRatio.toFixed(2)}x, p95 ${(p(ui, 0.95) / p(floor, 0.95)).toFixed(2)}x`,
          ...profiles.flatMap((prof, page) => [
            `  page ${page === 0 ? 'A' : 'B'}, CPU profile over ${PROFILED} messages (self time per message): ` +
              prof.files.map(([f, t]) => `${f} ${ms(t / PROFILED)}`).join(', '),
            ...prof.functions.map(([f, t]) => `      ${ms(t / PROFILED).padStart(9)}  ${f}`),
          ]),
          `  machine load (1, 5, 15 min): ${os.loadavg().map((l) => l.toFixed(2)).join(', ')} on ${os.cpus().length} CPUs`,
          '',
        ].join('\n'),
      );
    } finally {
      await identity.close();
      await stack.close();
    }
  } finally {
    emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`chat-ui-delivery failed: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
