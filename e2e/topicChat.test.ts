// The topic chat page in the browser: sending with a mention, the details sheet, a long channel
// that opens at its newest message and scrolls back to its first, and the accessibility scans.
import { Timestamp, writeBatch } from 'firebase/firestore';
import type { Page } from 'playwright-core';

import type { DocumentStore } from '../src/core/documentStore';
import { expectNoSeriousViolations } from './axe';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const LONG = 230;

async function seedLongChannel(store: DocumentStore): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  const topic = store.doc(store.collection('topics'), 'long-channel');
  await store.setDocument(
    topic,
    {
      name: '#long',
      description: null,
      createdAt: Timestamp.fromMillis(start),
      createdBy: 'system',
      pinnedMessageId: null,
      parentId: null,
      isPrivate: false,
      lastMessage: `message ${LONG - 1}`,
      lastMessageTime: Timestamp.fromMillis(start + LONG * 60_000),
      lastSenderName: 'Admin Manager',
      unreadBy: {},
    },
    { merge: false },
  );
  const batch = writeBatch(store.db);
  for (let i = 0; i < LONG; i++) {
    batch.set(store.doc(store.subcollection(topic, 'messages'), `m${String(i).padStart(4, '0')}`), {
      senderId: 'staff_admin',
      senderName: 'Admin Manager',
      text: `message ${i}`,
      type: 'text',
      fileUrl: null,
      fileName: null,
      createdAt: Timestamp.fromMillis(start + i * 60_000),
      metadata: null,
      isEncrypted: false,
    });
  }
  await batch.commit();
}

const stack = setUpStack({ seed: seedLongChannel });

async function openChannel(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Community' }).click();
  await page.getByRole('tab', { name: 'Topics' }).click();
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
  await panel.waitFor({ state: 'detached' });
  await field.pressSequentially('see the rota');
  expect(await field.inputValue()).toBe(`Morning @${me} see the rota`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('ownBubble').getByText(`Morning @${me} see the rota`, { exact: false }).waitFor();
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
  expect(await list.getByText('message 0', { exact: true }).count()).toBe(0);
  await list.hover();
  const first = list.getByText('message 0', { exact: true });
  // Wheel upwards until the first message is there; older pages load on the way.
  const deadline = Date.now() + 30_000;
  while ((await first.count()) === 0 && Date.now() < deadline) {
    await page.mouse.wheel(0, -3000);
    await first.waitFor({ timeout: 250 }).catch(() => {});
  }
  await first.waitFor();
});
