// Steps the two-person chat, call and meeting tests share: opening the community tab once the member is known,
// waiting until a member's device has written them into the staff directory, and watching a stored topic.
import type { Page } from 'playwright-core';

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
