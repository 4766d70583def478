// Steps the two-person chat, call and meeting tests share: opening the community tab once the member is known,
// waiting until a member's device has written them into the staff directory, watching a stored topic, and
// seeding a private chat of two members.
import { Timestamp, writeBatch } from 'firebase/firestore';
import type { Locator, Page } from 'playwright-core';

import type { DocumentStore } from '../src/core/documentStore';
import { ACTION_TIMEOUT_MS, type Stack } from './stack';

interface Member {
  userId: number | string;
  staffName: string;
}

/**
 * Waits until the member's device has written them into the staff directory under their name. A client whose
 * staff listener starts after that sees them at once; one already listening may miss the write on the emulator
 * (docs/FOOTGUNS.md), so a test starts the other member's app afresh after this.
 */
export async function staffRegistered(stack: Stack, member: Member): Promise<void> {
  const ref = stack.store.doc(stack.store.collection('staff'), String(member.userId));
  const deadline = Date.now() + ACTION_TIMEOUT_MS;
  let data: Record<string, unknown> = {};
  while ((data = (await stack.store.getDocument(ref)).data).name !== member.staffName) {
    if (Date.now() > deadline) throw new Error(`${member.staffName} never appeared in the staff directory (${JSON.stringify(data)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts the member's app afresh once their name is stored (a chat screen registers the member under it) and
 * opens the community tab. Starting afresh also makes every list read the directory as it is now.
 */
export async function openCommunityAfresh(page: Page, member: Pick<Member, 'staffName'>): Promise<void> {
  await page.waitForFunction(`window.localStorage.getItem('ovantis.secure.staff_name') === ${JSON.stringify(member.staffName)}`);
  await page.reload();
  await page.getByTestId('ShellPage').waitFor();
  await page.getByTestId('LauncherBar.item.community').first().click();
  await page.getByTestId('CommunityPage').waitFor();
}

/**
 * Waits until the stack's stored topic document satisfies `predicate`, and gives its fields. Read
 * again and again rather than listened to: a listener being set up can miss a write (docs/FOOTGUNS.md).
 */
export async function storedTopic(stack: Stack, topicId: string, predicate: (data: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  const ref = stack.store.doc(stack.store.collection('topics'), topicId);
  const deadline = Date.now() + ACTION_TIMEOUT_MS;
  let data: Record<string, unknown> = {};
  while (!predicate((data = (await stack.store.getDocument(ref)).data))) {
    if (Date.now() > deadline) throw new Error(`The topic ${topicId} never reached the expected state (${JSON.stringify(data)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return data;
}

/**
 * Seeds the private chat of two staff ids without "_" (id `private_<low>_<high>`, as the app names it),
 * created by the lower id, with no message yet. Returns its id.
 */
export async function seedPrivateChat(store: DocumentStore, ids: readonly [string, string], name = 'Chat with a colleague'): Promise<string> {
  const [low, high] = [...ids].sort();
  const id = `private_${low}_${high}`;
  await store.setDocument(
    store.doc(store.collection('topics'), id),
    {
      name,
      description: 'Private 1-on-1 conversation',
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 1)),
      createdBy: low,
      pinnedMessageId: null,
      parentId: null,
      isPrivate: true,
      lastMessage: null,
      lastMessageTime: null,
      lastSenderName: null,
      unreadBy: {},
      participants: [low, high],
    },
    { merge: false },
  );
  return id;
}

/** Opens the private chat with the member named `name` from the community's staff picker. */
export async function openPrivateChat(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('button', { name: 'New Chat' }).click();
  await page.getByTestId('StaffPickerSheet').getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const chat = page.getByTestId('TopicChatPage').last();
  await chat.getByText('Private & Encrypted').waitFor();
  return chat;
}

/**
 * A channel `id` named `name` with messages "<prefix> 0".."<prefix> {count-1}" from the Admin Manager, a
 * minute apart from `start` (ms since the epoch), its summary naming the last one.
 */
export async function seedChannel(store: DocumentStore, id: string, name: string, count: number, { prefix = 'message', start = Date.UTC(2025, 0, 1) } = {}): Promise<void> {
  const topic = store.doc(store.collection('topics'), id);
  await store.setDocument(
    topic,
    {
      name,
      description: null,
      createdAt: Timestamp.fromMillis(start),
      createdBy: 'system',
      pinnedMessageId: null,
      parentId: null,
      isPrivate: false,
      lastMessage: count > 0 ? `${prefix} ${count - 1}` : null,
      lastMessageTime: count > 0 ? Timestamp.fromMillis(start + count * 60_000) : null,
      lastSenderName: count > 0 ? 'Admin Manager' : null,
      unreadBy: {},
    },
    { merge: false },
  );
  if (count === 0) return;
  const batch = writeBatch(store.db);
  for (let i = 0; i < count; i++) {
    batch.set(store.doc(store.subcollection(topic, 'messages'), `m${String(i).padStart(4, '0')}`), {
      senderId: 'staff_admin',
      senderName: 'Admin Manager',
      text: `${prefix} ${i}`,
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
