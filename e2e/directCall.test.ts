// Two staff members in two browsers: B has the private chat with A open, A places a video call
// from the same chat, B accepts, both count the call's time, and A hangs up. Then three members:
// a call reaches B on a portal tab, a third caller finds B busy, the relay restarts, and B's
// closing tab ends the call on A's side.
import type { Page } from 'playwright-core';

import { startChatService, type ChatServiceServer } from '../backend/chat-service/server';
import { expectNoSeriousViolations } from './axe';
import { openCommunityAfresh, openPrivateChat, staffRegistered } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

/** What the relay said, from the stack's chat service and from the one started again on its address. */
const relayLog: string[] = [];
const stack = setUpStack({ chatService: { log: (line) => relayLog.push(line) } });
/** The chat service stand-in started again on the stack's address by the restart step. */
let restarted: ChatServiceServer | null = null;
afterAll(() => restarted?.close());

const joinsOf = (userId: string | number) => relayLog.filter((l) => l.endsWith(`joined room ${userId}`)).length;

/**
 * Waits until the relay has seen `count` joins of the member's room. An invitation sent before
 * the member's socket is in the room reaches nobody, as it would on a phone.
 */
async function joinedRoom(userId: string | number, count: number): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (joinsOf(userId) < count) {
    if (Date.now() > deadline) throw new Error(`${userId} never joined the relay's room (${relayLog.join(' | ')})`);
    await new Promise((r) => setTimeout(r, 100));
  }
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
  // The next test's members sign in afresh: a device left signed in here would answer its calls too.
  await Promise.all([a.context.close(), b.context.close()]);
});

it('three members: B on a portal tab gets the call, a third caller finds B busy, a relay restart loses nobody', async () => {
  const [memberA, memberB, memberC] = stack.staff;
  const [a, b, c] = await Promise.all([openSignedIn(stack, memberA), openSignedIn(stack, memberB), openSignedIn(stack, memberC)]);
  // Each member is written into the staff directory once, then the callers start afresh to list the others.
  for (const [page, member] of [[b.page, memberB], [c.page, memberC], [a.page, memberA]] as const) {
    await openCommunityAfresh(page, member);
    await staffRegistered(stack, member);
  }
  await openCommunityAfresh(c.page, memberC);
  const chatA = await openPrivateChat(a.page, memberB.staffName);
  const chatC = await openPrivateChat(c.page, memberB.staffName);

  // B works in a portal module: no chat page is open anywhere.
  const joinsBeforeReload = joinsOf(memberB.userId);
  await b.page.reload();
  await joinedRoom(memberB.userId, joinsBeforeReload + 1);
  await b.page.getByTestId('LauncherBar.item.tasks').first().click();
  await b.page.getByTestId('CommunityPage').waitFor({ state: 'hidden' });

  const callFromA = async () => {
    await chatA.getByRole('button', { name: 'Video Call' }).click();
    await a.page.getByText('Ringing...').waitFor();
    await b.page.getByText(`${memberA.staffName} is calling you...`).waitFor();
    await b.page.getByRole('button', { name: 'Accept' }).click();
    await timeReaches(a.page, 1);
    await timeReaches(b.page, 1);
  };
  await callFromA();

  // C calls B during the call: it ends at once on C's side as "Busy", and A and B stay connected.
  await chatC.getByRole('button', { name: 'Voice Call' }).click();
  await c.page.getByText('Busy').waitFor();
  await c.page.getByText('Direct Voice Call').waitFor({ state: 'detached' });
  await expect(b.page.getByText(`${memberC.staffName} is calling you...`).count()).resolves.toBe(0);
  const [timeA, timeB] = [await timeReaches(a.page, 2), await timeReaches(b.page, 2)];
  expect([timeA, timeB]).toEqual([expect.stringMatching(/^\d\d:\d\d$/), expect.stringMatching(/^\d\d:\d\d$/)]);
  await a.page.getByRole('button', { name: 'End Call' }).click();
  await b.page.getByTestId('call-time').waitFor({ state: 'detached' });

  // A graceful restart of the relay ends every connection from its side; nobody reopens anything.
  const port = Number(new URL(stack.chatService.url).port);
  await stack.chatService.close();
  const joinsBeforeRestart = joinsOf(memberB.userId);
  restarted = await startChatService({ host: '127.0.0.1', port, oneSignal: null, log: (l) => relayLog.push(l) });
  await joinedRoom(memberB.userId, joinsBeforeRestart + 1);
  await callFromA();

  // B closes the tab during the call: A's side ends.
  await b.page.close({ runBeforeUnload: true });
  await a.page.getByText('Call Ended').waitFor();
  await a.page.getByText('Direct Video Call').waitFor({ state: 'detached' });
});
