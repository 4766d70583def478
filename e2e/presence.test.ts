// Presence in the browser build: a signed-in member's open page marks them online and keeps
// `lastSeen` fresh; hiding the page writes them offline, and showing it again online. A colleague's
// staff directory tells the two apart as they change.
import type { Page } from 'playwright-core';

import { staffFromDocument } from '../src/chat/model';
import { isPresent } from '../src/chat/look/presence';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const stack = setUpStack();

async function entryOf(id: string, want: (online: boolean) => boolean): Promise<void> {
  const ref = stack.store.doc(stack.store.collection('staff'), id);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const member = staffFromDocument(id, (await stack.store.getDocument(ref)).data);
    if (want(isPresent(member, new Date()))) return;
    if (Date.now() > deadline) throw new Error(`staff/${id} never turned ${want(true) ? 'online' : 'offline'}: ${JSON.stringify(member)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the browser does when the tab goes to the background or comes back. */
const setPageVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

it('marks a member online while their page is in view and offline while it is hidden', async () => {
  const [dana, samir] = [stack.staff[0], stack.staff[1]];
  const a = await openSignedIn(stack, dana);
  await entryOf(String(dana.userId), (online) => online);

  await setPageVisibility(a.page, 'hidden');
  await entryOf(String(dana.userId), (online) => !online);

  // Samir's staff directory, live: Dana offline, seen a moment ago; online again once her page is back.
  const b = await openSignedIn(stack, samir);
  // The live shell's bell, not the first frame's (a click that spans the takeover is lost).
  await b.page.getByTestId('ShellPage').getByRole('button', { name: /^Notifications, \d+ unread$/ }).first().waitFor();
  await b.page.getByTestId('LauncherBar.item.community').first().click();
  await b.page.getByTestId('CommunityPage').waitFor();
  await b.page.getByRole('tab', { name: 'Topics' }).click();
  await b.page.getByRole('tab', { name: 'Staff' }).click();
  const danaRow = b.page.getByRole('button', { name: new RegExp(`^${dana.staffName}`) });
  await danaRow.getByText('Last seen just now').waitFor();

  await setPageVisibility(a.page, 'visible');
  await entryOf(String(dana.userId), (online) => online);
  await danaRow.getByText('Online', { exact: true }).waitFor();
});
