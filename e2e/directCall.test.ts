// Two staff members in two browsers: B has the private chat with A open, A places a video call
// from the same chat, B accepts, both count the call's time, and A hangs up.
import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { openCommunityAfresh, staffRegistered } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const stack = setUpStack();

/** Opens the private chat with `name` from the staff picker. */
async function openPrivateChat(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByRole('button', { name: 'New Chat' }).click();
  await page.getByTestId('StaffPickerSheet').getByRole('button', { name: new RegExp(`^${name}`) }).click();
  const chat = page.getByTestId('TopicChatPage').last();
  await chat.getByText('Private & Encrypted').waitFor();
  return chat;
}

/** The call's time as shown, once it reads at least `seconds`. */
async function timeReaches(page: Page, seconds: number): Promise<string> {
  const time = page.getByTestId('call-time');
  await time.waitFor();
  // Page scripts go as text: a compiled function may call helpers that exist only in Node.
  await page.waitForFunction(
    `(() => { const t = document.querySelector('[data-testid="call-time"]')?.textContent ?? ''; const p = t.split(':'); return Number(p[0]) * 60 + Number(p[1]) >= ${seconds}; })()`,
  );
  return (await time.textContent()) ?? '';
}

it('a video call between two staff members: invitation, accept, running time on both sides, hang-up', async () => {
  const [a, b] = await Promise.all([openSignedIn(stack, stack.staff[0]), openSignedIn(stack, stack.staff[1])]);
  const [nameA, nameB] = [stack.staff[0].staffName, stack.staff[1].staffName];
  // One after the other: two devices seeding an empty store at once both write the defaults.
  await openCommunityAfresh(a.page, stack.staff[0]);
  await a.page.getByRole('tab', { name: 'Topics' }).click();
  await a.page.getByText('#general', { exact: true }).first().waitFor();
  await staffRegistered(stack, stack.staff[0]);
  await openCommunityAfresh(b.page, stack.staff[1]);
  await staffRegistered(stack, stack.staff[1]);
  // A's lists started before B was written; a fresh start of A's app reads B for certain.
  await openCommunityAfresh(a.page, stack.staff[0]);

  await openPrivateChat(b.page, nameA);
  const chatA = await openPrivateChat(a.page, nameB);
  await chatA.getByRole('button', { name: 'Video Call' }).click();
  await a.page.getByText('Direct Video Call').waitFor();
  await a.page.getByText('Ringing...').waitFor();
  await expectNoSeriousViolations(a.page, 'call screen, ringing');

  const dialog = b.page;
  await dialog.getByText('Incoming video Call').waitFor();
  await dialog.getByText(`${nameA} is calling you...`).waitFor();
  await expectNoSeriousViolations(b.page, 'incoming call dialog');
  await dialog.getByRole('button', { name: 'Accept' }).click();

  await b.page.getByText('Direct Video Call').waitFor();
  await expect(b.page.getByRole('heading', { name: nameA }).count()).resolves.toBeGreaterThan(0);
  await expect(timeReaches(b.page, 1)).resolves.toMatch(/^\d\d:\d\d$/);
  await expect(timeReaches(a.page, 1)).resolves.toMatch(/^\d\d:\d\d$/);
  await expect(b.page.getByLabel(/^Connected, \d\d:\d\d$/).count()).resolves.toBe(1);
  await expectNoSeriousViolations(b.page, 'call screen, connected');

  await a.page.getByRole('button', { name: 'End Call' }).click();
  await b.page.getByTestId('call-time').waitFor({ state: 'detached' });
  await b.page.getByText('Direct Video Call').waitFor({ state: 'detached' });
  await b.page.getByTestId('TopicChatPage').last().getByText('Private & Encrypted').waitFor();
  await a.page.getByText('Direct Video Call').waitFor({ state: 'detached' });
});
