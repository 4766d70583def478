// The notifications tab in the browser against the portal stand-in's demo feed: the list with its
// unread marks and the bell's badge, a page of the portal stand-in opened as a tab, and "Mark all as read" reported
// to the portal once per unread entry.
import type { Page } from 'playwright-core';

import { fallbackPath, type PortalNotification } from '../backend/portal/server';
import { expectNoSeriousViolations } from './axe';
import { openSignedIn, signIn } from './signIn';
import { setUpStack } from './stack';

/**
 * One stack serves the whole file, so what the portal has logged and marked read carries over from
 * test to test.
 */
const stack = setUpStack();

/**
 * The text form lets a number 1 and a string "1" both count as read; a missing value counts as
 * unread.
 */
const isRead = (n: PortalNotification) => String(n.is_read) === '1';
/**
 * Titles go into regular expressions below, where "Ready?" would make its "y" optional; escaped,
 * it becomes "Ready\?" and matches literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An entry's row: its texts, ending in its time when read and in "Unread" while unread. */
const rowOf = (page: Page, n: PortalNotification, read: boolean) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(n.title!)}.*${read ? '[AP]M' : 'Unread'}$`) });

/** The mark-read requests the portal has received, as their notification ids. */
const markReadIds = () => stack.portal.requests.filter((r) => r.path === fallbackPath && r.params.n_id !== undefined).map((r) => r.params.n_id);

/**
 * Polls from the test's side for things no locator can wait on, such as the portal's request log.
 * The condition is tried before the deadline is looked at, so one that already holds returns
 * without a pause.
 */
async function until(what: string, condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The tests here share one page and depend on their order: the second clicks in the list the first
// opened, and the third counts on the second having read exactly one entry.
describe('the notifications tab', () => {
  let page: Page;
  const member = () => stack.staff[0];
  // Stands for the feed as it was at the start: the last test subtracts the opened entry from its
  // length, yet expects a report for every id in it.
  const unread = () => member().notifications.filter((n) => !isRead(n));

  beforeAll(async () => {
    ({ page } = await openSignedIn(stack, member()));
  });

  it('lists the demo feed with its unread marks, reached through the bell and its badge', async () => {
    await page.getByRole('button', { name: `Notifications, ${unread().length} unread` }).first().click();
    await page.getByTestId('NotificationsPage').waitFor();
    // The row's name must end in a time or in "Unread", so this checks each entry's mark as well
    // as its presence.
    for (const n of member().notifications) await rowOf(page, n, isRead(n)).waitFor();
    await page.getByRole('button', { name: 'Mark all as read' }).waitFor();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true }).filter({ visible: true }).count()).resolves.toBe(1);
    await expectNoSeriousViolations(page, 'notifications');
  });

  it('opens an unread entry that links a stand-in page as a tab titled with the notification', async () => {
    // Needs an unread entry, since the click must cause a read report, and a link on the portal
    // itself, whose "{portal}" is replaced by the running address below.
    const roster = member().notifications.find((n) => !isRead(n) && (n.url ?? '').startsWith('{portal}/'))!;
    await rowOf(page, roster, false).click();
    const tab = page.getByTestId(/^AppWebViewPage-dynamic_\d+$/);
    await tab.waitFor();
    await tab.getByText(roster.title!, { exact: true }).waitFor();
    // The stand-in's own page, loaded: the link leads somewhere real.
    const address = roster.url!.replace('{portal}', stack.portal.url);
    // A frame's url is where it has actually navigated, which the iframe's presence alone would
    // not show.
    await until('the stand-in page in the tab', () => page.frames().some((f) => f.url() === address));
    await expect(page.frame({ url: address })!.locator('body').textContent()).resolves.not.toBe('');
    // The next test compares the complete log, so this report has to be in it before this test
    // ends.
    await until('the read report', () => markReadIds().includes(String(roster.id)));
  });

  it('"Mark all as read" clears the badge and reports each unread entry to the portal once', async () => {
    // With 3 unread at the start, the badge now says 2, because the previous test opened one.
    const stillUnread = unread().length - 1;
    await page.getByRole('button', { name: `Notifications, ${stillUnread} unread` }).first().click();
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.getByRole('button', { name: 'Mark all as read' }).waitFor({ state: 'detached' });
    for (const n of member().notifications) await rowOf(page, n, true).waitFor();

    // Includes the entry opened earlier: of 3 expected ids, one was reported by that click and two
    // come from the button. Both sides are sorted because arrival order does not matter.
    const expected = unread().map((n) => String(n.id)).sort();
    // Waiting for "at least" lets a surplus through to the exact comparison, where ids 4, 5, 5
    // fail against 4, 5.
    await until('one report per unread entry', () => markReadIds().length >= expected.length);
    expect(markReadIds().sort()).toEqual(expected);
    expect(stack.portal.notificationsOf(member().apiKey)?.filter((n) => !isRead(n))).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Notifications', exact: true }).first().waitFor();
    // A count does not wait, so it is taken only after the bell without a number has appeared.
    expect(await page.getByRole('button', { name: /^Notifications, .* unread$/ }).count()).toBe(0);
  });
});

it('shows the empty state to a member without notifications', async () => {
  const nobody = stack.staff.find((s) => s.notifications.length === 0)!;
  const { page } = await openSignedIn(stack, nobody);
  await page.getByRole('button', { name: 'Notifications', exact: true }).first().click();
  await page.getByText('No notifications yet').waitFor();
  await page.getByRole('button', { name: 'Try Refreshing' }).waitFor();
  await expectNoSeriousViolations(page, 'notifications, empty');
});

/**
 * `signOut` starts with the sidebar open and must leave the page where `signIn` can begin; `way`
 * completes the test's title.
 */
type HandOver = { way: string; signOut: (page: Page) => Promise<void>; back: boolean };
const handOvers: HandOver[] = [
  {
    way: '"Logout / Reset Account"',
    signOut: async (page) => {
      // The menu item (the settings tab), once the menu's entries have loaded: the fixed entry below opens the settings screen.
      const menu = page.getByTestId('SidebarMenu').filter({ visible: true });
      await menu.waitFor();
      await menu.getByTestId('SidebarMenu.loading').waitFor({ state: 'detached' });
      await menu.getByText('Settings', { exact: true }).first().click();
      await page.getByRole('button', { name: 'Logout / Reset Account' }).filter({ visible: true }).click();
      // The settings screen closes onto the sign-in page, with none of the previous member's addresses left.
      await page.getByTestId('SystemSetupPage').waitFor();
      await page.waitForFunction('!document.querySelector(\'[data-testid="SettingsPage"]\')');
    },
    // The next member starts as on a first start, on the first bottom item.
    back: false,
  },
  {
    way: '"Reset All Settings" and a restart',
    signOut: async (page) => {
      await page.getByTestId('SidebarMenu').filter({ visible: true }).getByText('Reset All Settings', { exact: true }).click();
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      // The reload waits for this message, so the restart comes after the app has reported the
      // reset.
      await page.getByText('Settings reset. Please configure API key in Settings.').waitFor();
      await page.reload();
    },
    back: false,
  },
];

it.each(handOvers)('shows the next member signed in on the same device only their own notifications, after $way', async ({ signOut, back }) => {
  const [first, second] = stack.staff;
  // Ignores the read mark, unlike `rowOf`, because the earlier tests have changed the first
  // member's marks on the shared portal.
  const rowTitled = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${escaped(title)} `) });
  const { page } = await openSignedIn(stack, first);
  await page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true }).first().click();
  // Proves the first member's feed was on this device; without it, the absence checked later would
  // show nothing.
  await rowTitled(page, first.notifications[0].title!).first().waitFor();

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
  await signOut(page);
  await signIn(page, stack, second);

  if (back) await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true }).first().click();
  // All of the second member's rows must be there first, or the counts below could pass on a list
  // still loading.
  for (const n of second.notifications) await rowTitled(page, n.title!).first().waitFor();
  // A title both members have may rightly appear, so it is left out of the absence check.
  const theirs = new Set(second.notifications.map((n) => n.title));
  for (const n of first.notifications.filter((m) => !theirs.has(m.title))) {
    expect(await rowTitled(page, n.title!).count()).toBe(0);
  }
  // Catches what the titles cannot: a leftover row with a shared title would make the total one
  // too high.
  expect(await page.getByTestId(/^NotificationRow-\d+$/).count()).toBe(second.notifications.length);
});
