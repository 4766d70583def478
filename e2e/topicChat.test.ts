// The topic chat page in the browser: sending with a mention, the details sheet, a long channel
// that opens at its newest message and scrolls back to its first, a burst of messages from a
// colleague (online, and while the member is offline with a message of their own queued), and the
// accessibility scans; a message sent offline that survives a reload of the page and arrives once.
import { Timestamp, writeBatch } from 'firebase/firestore';
import type { Locator, Page } from 'playwright-core';

import type { DocumentStore } from '../src/core/documentStore';
import { expectNoSeriousViolations } from './axe';
import { seedChannel } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

/**
 * Messages run from "message 0" to "message 229". The count has to stay high enough that "message
 * 0" is not drawn when the page opens, because a test checks for its absence.
 */
const LONG = 230;


/** A colleague's burst: `count` messages "burst 0".. in one batch, sent now, a second apart. */
async function writeBurst(store: DocumentStore, topicId: string, count: number): Promise<void> {
  const batch = writeBatch(store.db);
  // Read once, so the messages are spaced exactly: "burst 119" is stamped 119 seconds after "burst
  // 0", ahead of the clock. All of them are later than the seeded messages of January 2025.
  const now = Date.now();
  const messages = store.subcollection(store.doc(store.collection('topics'), topicId), 'messages');
  for (let i = 0; i < count; i++) {
    // The ids are fixed, so a second burst into the same topic would overwrite the first instead
    // of adding to it.
    batch.set(store.doc(messages, `burst-${String(i).padStart(4, '0')}`), {
      senderId: 'staff_admin',
      senderName: 'Admin Manager',
      text: `burst ${i}`,
      type: 'text',
      fileUrl: null,
      fileName: null,
      createdAt: Timestamp.fromMillis(now + i * 1000),
      metadata: null,
      isEncrypted: false,
    });
  }
  await batch.commit();
}

/**
 * Scrolls the conversation back to its first message, collecting every bubble text passed on the
 * way (the list draws only what is near the screen).
 */
async function textsScrollingBack(page: Page, list: Locator, first: string): Promise<Set<string>> {
  // Bubbles come and go as the list scrolls and successive views overlap, so texts gather in a
  // set, where a repeat changes nothing.
  const seen = new Set<string>();
  const collect = async () => {
    // A bubble reads sender (others' only), text, then the time "HH:mm".
    for (const t of await list.locator('[data-testid$="Bubble"]').evaluateAll((els) => els.map((e) => e.textContent ?? ''))) {
      // The time is glued to the text, so exactly two digits are cut before the colon: "Admin
      // Managerburst 1214:03" loses "14:03", then the sender, and leaves "burst 12".
      seen.add(t.replace(/\d\d:\d\d$/, '').replace(/^Admin Manager/, ''));
    }
  };
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
  // loop starts.
  await list.hover();
  const deadline = Date.now() + 45_000;
  // Reaching the deadline does not throw. The caller gets what was seen so far and its own check
  // then names the missing texts.
  while (!seen.has(first) && Date.now() < deadline) {
    await collect();
    // A step of 400 pixels is less than half the 860-pixel viewport, so bubbles are not jumped
    // over between two collections.
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(30);
  }
  // The loop scrolls once more after its last collection, so this picks up what that final step
  // brought in.
  await collect();
  return seen;
}

const BURST = 120;

const stack = setUpStack({
  seed: async (store) => {
    await seedChannel(store, 'long-channel', '#long', LONG);
    await seedChannel(store, 'burst-channel', '#burst', 60);
    await seedChannel(store, 'offline-channel', '#offline', 60);
    await seedChannel(store, 'reload-channel', '#reload', 5);
  },
});

async function openChannel(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Community' }).click();
  await page.getByRole('tab', { name: 'Topics' }).click();
  // The button's name may go on after the channel name, so only its start is matched, and `\b`
  // keeps "#long" from matching "#longer". The name enters the pattern unescaped and must hold no
  // special characters.
  await page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).first().click();
  await page.getByTestId('TopicChatPage').waitFor();
}

it('sends a text with a picked mention and shows the directory, with no serious accessibility violation', async () => {
  const { page } = await openSignedIn(stack, stack.staff[0]);
  const me = stack.staff[0].staffName;
  await openChannel(page, '#long');
  await page.getByText(`message ${LONG - 1}`, { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'topic chat page');

  const field = page.getByLabel('Message', { exact: true });
  await field.click();
  await field.pressSequentially(`Morning @${me.slice(0, 2).toLowerCase()}`);
  const panel = page.getByTestId('MentionPanel');
  await panel.waitFor();
  await expectNoSeriousViolations(page, 'mention panel');
  await panel.getByRole('button').getByText(me, { exact: true }).click();
  // Typing resumes only after the pick has closed the panel.
  await panel.waitFor({ state: 'detached' });
  // No leading space is typed: the pick itself leaves one after the name, as the next check shows.
  await field.pressSequentially('see the rota');
  expect(await field.inputValue()).toBe(`Morning @${me} see the rota`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('ownBubble').getByText(`Morning @${me} see the rota`, { exact: false }).waitFor();
  // This reads the field once, without retrying, so it relies on the field being empty by the time
  // the bubble is drawn.
  expect(await field.inputValue()).toBe('');

  await page.getByRole('button', { name: 'Topic details' }).click();
  // The sheet is announced as a dialog once it has risen.
  await page.getByRole('dialog', { name: '#long' }).waitFor();
  const sheet = page.getByTestId('TopicDetailsSheet');
  await sheet.getByText('(You)', { exact: true }).waitFor();
  await sheet.getByText('No description', { exact: true }).waitFor();
  await sheet.getByText('Created: Jan 01, 2025', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'topic details sheet');
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
});

it('opens a long channel at its newest message and scrolls back to its first', async () => {
  const { page } = await openSignedIn(stack, stack.staff[1]);
  await openChannel(page, '#long');
  const list = page.getByTestId('MessageList');
  await list.getByText(`message ${LONG - 1}`, { exact: true }).waitFor();
  // `count()` does not wait, so it means something only after the newest message has appeared.
  expect(await list.getByText('message 0', { exact: true }).count()).toBe(0);
  await list.hover();
  const first = list.getByText('message 0', { exact: true });
  // Wheel upwards until the first message is there; older pages load on the way.
  const deadline = Date.now() + 30_000;
  while ((await first.count()) === 0 && Date.now() < deadline) {
    await page.mouse.wheel(0, -3000);
    // The short wait doubles as the pause between wheel turns. Its timeout only means "not there
    // yet", so it is swallowed.
    await first.waitFor({ timeout: 250 }).catch(() => {});
  }
  // If the loop ran out of time, this is the wait that fails the test.
  await first.waitFor();
});

it('shows every message of a colleague\'s burst of 120, in order, to a member who has the page open', async () => {
  const { page } = await openSignedIn(stack, stack.staff[0]);
  await openChannel(page, '#burst');
  const list = page.getByTestId('MessageList');
  await list.getByText('message 59', { exact: true }).waitFor();
  // The page follows the newest messages once the server has confirmed them.
  await page.locator('[data-testid="MessageList"][aria-busy="false"]').waitFor();
  // The write comes from the test process's own client, so the page learns of it only through its
  // listener.
  await writeBurst(stack.store, 'burst-channel', BURST);
  await list.getByText(`burst ${BURST - 1}`, { exact: true }).waitFor();

  const seen = await textsScrollingBack(page, list, 'message 0');
  // Listing the absent texts, out of 180 expected, makes a failure say which messages were lost.
  const missing = [...Array.from({ length: BURST }, (_, i) => `burst ${i}`), ...Array.from({ length: 60 }, (_, i) => `message ${i}`)].filter((t) => !seen.has(t));
  expect(missing).toEqual([]);
});

it('queues a message sent offline with a "Sending" mark, and after the reconnect shows it sent among a colleague\'s burst of 120', async () => {
  const { page, context } = await openSignedIn(stack, stack.staff[1]);
  await openChannel(page, '#offline');
  const list = page.getByTestId('MessageList');
  await list.getByText('message 59', { exact: true }).waitFor();
  await page.locator('[data-testid="MessageList"][aria-busy="false"]').waitFor();

  // Only this browser context loses its network. `stack.store` runs in the test process and stays
  // connected, so the burst can still be written.
  await context.setOffline(true);
  const field = page.getByLabel('Message', { exact: true });
  await field.click();
  await field.pressSequentially('sent while offline');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const own = page.getByTestId('ownBubble').filter({ hasText: 'sent while offline' });
  // The message must be queued before the burst is written, so that both are pending when the
  // connection returns.
  await own.getByRole('img', { name: 'Sending' }).waitFor();
  await writeBurst(stack.store, 'offline-channel', BURST);
  // Still offline: nothing of the burst has reached the page, and the message is still queued.
  expect(await list.getByText('burst 0', { exact: true }).count()).toBe(0);
  await expectNoSeriousViolations(page, 'topic chat page with a queued message');

  await context.setOffline(false);
  // Reconnecting and sending the queue gets 60 seconds in place of the default 20.
  await own.getByRole('img', { name: 'Sending' }).waitFor({ state: 'detached', timeout: 60_000 });
  await list.getByText(`burst ${BURST - 1}`, { exact: true }).waitFor();
  const stored = await stack.store.getQuery(
    stack.store.whereEqual(stack.store.subcollection(stack.store.doc(stack.store.collection('topics'), 'offline-channel'), 'messages'), 'text', 'sent while offline'),
  );
  // Read through the other client: exactly one document means the queued message was neither lost
  // nor stored twice.
  expect(stored).toHaveLength(1);

  const seen = await textsScrollingBack(page, list, 'message 0');
  const missing = ['sent while offline', ...Array.from({ length: BURST }, (_, i) => `burst ${i}`), ...Array.from({ length: 60 }, (_, i) => `message ${i}`)].filter((t) => !seen.has(t));
  expect(missing).toEqual([]);
});

it('keeps a message sent offline across a reload of the page, and sends it once when the store is back', async () => {
  const { page, context } = await openSignedIn(stack, stack.staff[2]);
  await openChannel(page, '#reload');
  const list = page.getByTestId('MessageList');
  await list.getByText('message 4', { exact: true }).waitFor();
  await page.locator('[data-testid="MessageList"][aria-busy="false"]').waitFor();

  await context.setOffline(true);
  const field = page.getByLabel('Message', { exact: true });
  await field.click();
  await field.pressSequentially('kept through a reload');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('ownBubble').filter({ hasText: 'kept through a reload' }).getByRole('img', { name: 'Sending' }).waitFor();

  // The page reloads with the store still out of reach (the app itself loads, so the browser is
  // back online for everything but the store).
  const store = `http://${stack.firestore.host}/**`;
  await context.route(store, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await openChannel(page, '#reload');
  const own = page.getByTestId('ownBubble').filter({ hasText: 'kept through a reload' });
  await own.getByRole('img', { name: 'Sending' }).waitFor();

  await context.unroute(store);
  await own.getByRole('img', { name: 'Sending' }).waitFor({ state: 'detached', timeout: 60_000 });
  const messages = stack.store.subcollection(stack.store.doc(stack.store.collection('topics'), 'reload-channel'), 'messages');
  const stored = await stack.store.getQuery(stack.store.whereEqual(messages, 'text', 'kept through a reload'));
  // Once: the reloaded page's store client and the app's outbox both sent it, under one id.
  expect(stored.map((d) => d.data.text)).toEqual(['kept through a reload']);
});
