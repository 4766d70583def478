// The ends of a direct call that nobody presses: a caller whose app dies while it rings, a callee
// whose app dies mid-call, a callee signed in on two browsers, and callees who are busy or have
// no app open. Each end reaches the other side by itself, within a minute, with what happened.
//
// An app that dies is a crashed page (its renderer gone, so no "pagehide" sends a hang-up): the
// relay sees only that its connection went away.
import type { Page } from 'playwright-core';

import { openCommunityAfresh, openPrivateChat, staffRegistered } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const stack = setUpStack({ chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const MINUTE = 60_000;

type Opened = Awaited<ReturnType<typeof openSignedIn>>;
type Member = (typeof stack.staff)[number];
let memberA: Member, memberB: Member, memberC: Member;
beforeEach(() => void ([memberA, memberB, memberC] = stack.staff));

/** Every member named is in the staff directory, and the first one's lists (started last) show the others. */
async function registered(...members: [Opened, Member][]): Promise<void> {
  for (const [opened, member] of members) {
    await openCommunityAfresh(opened.page, member);
    await staffRegistered(stack, member);
  }
  await openCommunityAfresh(members[0][0].page, members[0][1]);
}

/** Kills the page's renderer: the app ends without a word to anyone. */
async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
}

const ringing = (page: Page, caller: string) => page.getByText(`${caller} is calling you...`);

it('a caller whose app dies while it rings: the callee stops ringing, and an accept in between opens no call with nobody', async () => {
  const [a, b] = await Promise.all([openSignedIn(stack, memberA), openSignedIn(stack, memberB)]);
  await registered([a, memberA], [b, memberB]);
  const chatA = await openPrivateChat(a.page, memberB.staffName);
  await chatA.getByRole('button', { name: 'Voice Call' }).click();
  await ringing(b.page, memberA.staffName).waitFor();
  await crash(a.page);
  await ringing(b.page, memberA.staffName).waitFor({ state: 'detached', timeout: MINUTE });

  // Again, and B accepts at once: the call screen says the line is gone and closes by itself.
  const a2 = await openSignedIn(stack, memberA);
  await openCommunityAfresh(a2.page, memberA);
  const chatA2 = await openPrivateChat(a2.page, memberB.staffName);
  await chatA2.getByRole('button', { name: 'Voice Call' }).click();
  await ringing(b.page, memberA.staffName).waitFor();
  await crash(a2.page);
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await b.page.getByText('Direct Voice Call').waitFor();
  await b.page.getByText('Direct Voice Call').waitFor({ state: 'detached', timeout: MINUTE });
  await Promise.all([a.context.close(), a2.context.close(), b.context.close()]);
});

it('a callee whose app dies mid-call: the caller sees the end', async () => {
  const [a, b] = await Promise.all([openSignedIn(stack, memberA), openSignedIn(stack, memberB)]);
  await registered([a, memberA], [b, memberB]);
  const chatA = await openPrivateChat(a.page, memberB.staffName);
  await chatA.getByRole('button', { name: 'Voice Call' }).click();
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await a.page.getByTestId('call-time').waitFor();
  await crash(b.page);
  await a.page.getByText('Connection Lost').waitFor({ timeout: MINUTE });
  await a.page.getByText('Direct Voice Call').waitFor({ state: 'detached' });
  await Promise.all([a.context.close(), b.context.close()]);
});

it('a callee on two browsers: both ring, the first to accept has the call, the other stops ringing', async () => {
  const [a, b1, b2] = await Promise.all([openSignedIn(stack, memberA), openSignedIn(stack, memberB), openSignedIn(stack, memberB)]);
  await registered([a, memberA], [b1, memberB]);
  await openCommunityAfresh(b2.page, memberB);
  const chatA = await openPrivateChat(a.page, memberB.staffName);
  await chatA.getByRole('button', { name: 'Voice Call' }).click();
  await Promise.all([ringing(b1.page, memberA.staffName).waitFor(), ringing(b2.page, memberA.staffName).waitFor()]);
  await b1.page.getByRole('button', { name: 'Accept' }).click();
  await ringing(b2.page, memberA.staffName).waitFor({ state: 'detached', timeout: 10_000 });
  await expect(b2.page.getByRole('button', { name: 'Reject' }).count()).resolves.toBe(0);
  // The call runs on: A and the first browser count its time, the second has no call screen.
  for (const page of [a.page, b1.page]) await page.getByTestId('call-time').waitFor();
  await a.page.waitForFunction(`(document.querySelector('[data-testid="call-time"]')?.textContent ?? '') >= '00:03'`);
  await expect(b2.page.getByText('Direct Voice Call').count()).resolves.toBe(0);
  await b1.page.getByRole('button', { name: 'End Call' }).click();
  await a.page.getByText('Direct Voice Call').waitFor({ state: 'detached' });
  await Promise.all([a.context.close(), b1.context.close(), b2.context.close()]);
});

it('a busy callee shows "Busy", one with no app open "Unavailable", both within seconds', async () => {
  const [a, b, c] = await Promise.all([openSignedIn(stack, memberA), openSignedIn(stack, memberB), openSignedIn(stack, memberC)]);
  await registered([c, memberC], [a, memberA], [b, memberB]);
  const chatA = await openPrivateChat(a.page, memberB.staffName);
  await chatA.getByRole('button', { name: 'Voice Call' }).click();
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await a.page.getByTestId('call-time').waitFor();

  const chatC = await openPrivateChat(c.page, memberB.staffName);
  await chatC.getByRole('button', { name: 'Voice Call' }).click();
  await c.page.getByText('Busy').waitFor({ timeout: 5000 });
  await c.page.getByText('Direct Voice Call').waitFor({ state: 'detached' });
  await expect(ringing(b.page, memberC.staffName).count()).resolves.toBe(0);
  await a.page.getByRole('button', { name: 'End Call' }).click();

  // A closes the app: C's call to A finds nobody.
  await a.context.close();
  await openCommunityAfresh(c.page, memberC);
  const chatCA = await openPrivateChat(c.page, memberA.staffName);
  await chatCA.getByRole('button', { name: 'Video Call' }).click();
  await c.page.getByText('Unavailable').waitFor({ timeout: 5000 });
  await c.page.getByText('Direct Video Call').waitFor({ state: 'detached' });
  await Promise.all([b.context.close(), c.context.close()]);
});
