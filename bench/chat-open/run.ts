// Opening a topic in the web build, in Chromium, against the Firestore emulator: the time from
// the tap on a channel in the topics list to its newest bubble painted, for a channel of 50
// messages and one of 10,000 in the same run, the page's JS heap after each opening, and the heap
// after scrolling back 1,000 messages in the long one.
// Starts its own emulator and the browser-test stack, exports the web build when the sources
// changed, and stops everything at the end.
//   npx tsx bench/chat-open/run.ts [--rounds 6]
import os from 'node:os';

import { writeBatch, Timestamp } from 'firebase/firestore';
import type { CDPSession, Page } from 'playwright-core';

import type { DocumentStore } from '../../src/core/documentStore';
import { median, ms } from '../measure';

const { startLocalEmulators, storeRulesFile } = require('../../test-support/emulator.cjs') as {
  startLocalEmulators: (o: { rules?: string }) => Promise<{ host: string; stop: () => void }>;
  storeRulesFile: () => string;
};
const { ensureWebBuild } = require('../../e2e/webBuild.cjs') as { ensureWebBuild: () => Promise<string> };

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 6;
const SIZES = [50, 10_000] as const;
const channelName = (size: number) => `#bench-${size}`;
const newestText = (size: number) => `newest of ${size}`;

/** A channel with `count` messages from two senders, a minute apart, the newest one recognisable. */
async function seedChannel(store: DocumentStore, count: number): Promise<void> {
  const id = `bench-${count}`;
  const start = Date.UTC(2025, 0, 1);
  await store.setDocument(
    store.doc(store.collection('topics'), id),
    {
      name: channelName(count),
      description: `${count} messages`,
      createdAt: Timestamp.fromMillis(start),
      createdBy: 'system',
      pinnedMessageId: null,
      parentId: null,
      isPrivate: false,
      lastMessage: newestText(count),
      lastMessageTime: Timestamp.fromMillis(start + count * 60_000),
      lastSenderName: 'Bench',
      unreadBy: {},
    },
    { merge: false },
  );
  const col = store.subcollection(store.doc(store.collection('topics'), id), 'messages');
  for (let i = 0; i < count; i += 500) {
    const batch = writeBatch(store.db);
    for (let j = i; j < Math.min(count, i + 500); j++) {
      batch.set(store.doc(col, `m${String(j).padStart(6, '0')}`), {
        senderId: j % 2 ? 'staff_admin' : 'staff_support',
        senderName: j % 2 ? 'Admin Manager' : 'Support Executive',
        text: j === count - 1 ? newestText(count) : `message ${j}: the rota for next week is on the board, @Admin Manager`,
        type: 'text',
        fileUrl: null,
        fileName: null,
        createdAt: Timestamp.fromMillis(start + j * 60_000),
        metadata: null,
        isEncrypted: false,
      });
    }
    await batch.commit();
  }
}

/**
 * Taps the channel's row and resolves with the milliseconds until the frame after the newest
 * bubble's text is in the document. Runs in the page so no round trip to the driver is counted.
 */
async function timeOpening(page: Page, size: number): Promise<number> {
  const row = page.getByRole('button', { name: new RegExp(`^${channelName(size)}\\b`) }).first();
  const handle = await row.elementHandle();
  if (!handle) throw new Error(`No row for ${channelName(size)}`);
  return page.evaluate(
    ([el, text]) =>
      new Promise<number>((resolve, reject) => {
        const painted = () => {
          const list = document.querySelector('[data-testid="MessageList"]');
          return !!list && (list.textContent ?? '').includes(text);
        };
        const t0 = performance.now();
        setTimeout(() => reject(new Error(`"${text}" was not painted within 60 s`)), 60_000);
        const observer = new MutationObserver(() => {
          if (!painted()) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        (el as HTMLElement).click();
      }),
    [handle, newestText(size)] as const,
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const SCROLL_BACK = 1000;

/**
 * Opens the long channel and wheels up until the message `SCROLL_BACK` places before the newest
 * is drawn (older pages load on the way); resolves with the milliseconds it took.
 */
async function scrollBack(page: Page, size: number): Promise<number> {
  await page.getByRole('button', { name: new RegExp(`^${channelName(size)}\\b`) }).first().click();
  const list = page.getByTestId('MessageList');
  await list.getByText(newestText(size), { exact: true }).waitFor({ timeout: 60_000 });
  await list.hover();
  const target = list.getByText(new RegExp(`^message ${size - 1 - SCROLL_BACK}:`));
  const t0 = Date.now();
  const deadline = t0 + 180_000;
  while ((await target.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`message ${size - 1 - SCROLL_BACK} was not reached within 180 s`);
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(20);
  }
  return Date.now() - t0;
}

async function main() {
  const emulator = await startLocalEmulators({ rules: storeRulesFile() });
  try {
    process.stdout.write('Exporting the web build (reused when the sources are unchanged)...\n');
    process.env.E2E_WEB_BUILD_DIR = await ensureWebBuild();
    // Loaded after the environment is set: the stack reads it when it starts.
    const { startStack } = await import('../../e2e/stack');
    const { signIn } = await import('../../e2e/signIn');
    const stack = await startStack({
      seed: async (store) => {
        for (const size of SIZES) await seedChannel(store, size);
      },
    });
    try {
      const { page } = await stack.openApp();
      await signIn(page, stack, stack.staff[0]);
      // tsx keeps function names with a helper that does not exist in the page.
      await page.evaluate('globalThis.__name = (f) => f');
      const cdp = await page.context().newCDPSession(page);
      await page.getByRole('tab', { name: 'Community' }).click();
      await page.getByRole('tab', { name: 'Topics' }).click();
      await page.getByRole('button', { name: new RegExp(`^${channelName(SIZES[0])}\\b`) }).first().waitFor();

      const times = new Map<number, number[]>(SIZES.map((s) => [s, []]));
      const heaps = new Map<number, number[]>(SIZES.map((s) => [s, []]));
      // A warm-up opening of each, then rounds alternating which size goes first.
      for (let round = -1; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
        for (const size of order) {
          const t = await timeOpening(page, size);
          const heap = await heapUsed(cdp);
          if (round >= 0) {
            times.get(size)!.push(t);
            heaps.get(size)!.push(heap);
          }
          await page.getByTestId('TopicChatPage').getByRole('button', { name: /back/i }).first().click();
          await page.getByTestId('TopicChatPage').waitFor({ state: 'detached' });
        }
      }
      const [small, large] = SIZES.map((s) => median(times.get(s)!));
      const [heapSmall, heapLarge] = SIZES.map((s) => median(heaps.get(s)!));
      const scrollMs = await scrollBack(page, SIZES[1]);
      const heapScrolled = await heapUsed(cdp);
      process.stdout.write(
        [
          `chat-open: opening a channel to its newest bubble painted, median of ${ROUNDS} rounds (web build, Chromium, emulator)`,
          `  ${SIZES[0]} messages:     ${ms(small)}   JS heap after opening ${mb(heapSmall)}`,
          `  ${SIZES[1]} messages: ${ms(large)}   JS heap after opening ${mb(heapLarge)}`,
          `  ratio 10,000 / 50: ${(large / small).toFixed(2)}x (target <= 2x); heap ratio ${(heapLarge / heapSmall).toFixed(2)}x`,
          `  after scrolling back ${SCROLL_BACK.toLocaleString('en-US')} messages in the 10,000 (${ms(scrollMs)}): JS heap ${mb(heapScrolled)}`,
          `  machine load (1, 5, 15 min): ${os.loadavg().map((l) => l.toFixed(2)).join(', ')} on ${os.cpus().length} CPUs`,
          '',
        ].join('\n'),
      );
    } finally {
      await stack.close();
    }
  } finally {
    emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
