// The app in a desktop browser window (1440×900): lists, forms, sheets and the composer keep to the
// middle column instead of stretching over the window; Enter sends a message and Shift+Enter adds a
// line; Escape closes the drawer and the New Chat sheet, and the focus goes into each as it opens
// and back to the button that opened it after. A call accepted while the New Chat sheet is open
// comes in front of the sheet.
import type { Locator, Page } from 'playwright-core';

import { openCommunityAfresh } from './community';
import { openSignedIn, signIn } from './signIn';
import { setUpStack } from './stack';

/** What the relay said: a member's device is reachable for calls once it has joined its room. */
const relayLog: string[] = [];
const stack = setUpStack({ chatService: { log: (line) => relayLog.push(line) } });
let page: Page;

async function joinedRoom(userId: string | number): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!relayLog.some((l) => l.endsWith(`joined room ${userId}`))) {
    if (Date.now() > deadline) throw new Error(`${userId} never joined the relay's room`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The widest a form, a sheet or the composer may be on a wide window. */
const COLUMN = 720;

const openCommunity = async () => {
  await page.goto(stack.urls.web);
  // The live shell, not its first frame: a click that spans the takeover is lost.
  await page.getByTestId('ShellPage').waitFor();
  await page.getByTestId('LauncherBar.item.community').first().click();
  await page.getByTestId('CommunityPage').waitFor();
};
const openChannel = async () => {
  await openCommunity();
  await page.getByRole('tab', { name: 'Topics' }).click();
  await page.getByText('#general', { exact: true }).first().click();
  await page.getByTestId('TopicChatPage').waitFor();
};
const composer = () => page.getByTestId('TopicChatPage').getByLabel('Message', { exact: true });
const menuButton = () => page.getByTestId('CommunityPage').getByRole('button', { name: 'Open menu', exact: true });

beforeAll(async () => {
  ({ page } = await stack.openApp({ viewport: { width: 1440, height: 900 } }));
  await signIn(page, stack, stack.staff[0]);
});

describe('on a 1440 px window', () => {
  type Case = { name: string; open: () => Promise<unknown>; part: () => Locator };
  const cases: Case[] = [
    { name: 'the composer', open: openChannel, part: composer },
    { name: 'the chats list', open: openCommunity, part: () => page.getByTestId('CommunityPage').getByRole('tablist').first() },
    {
      name: 'the New Chat sheet',
      open: async () => (await openCommunity(), page.getByRole('button', { name: 'New Chat' }).click()),
      part: () => page.getByTestId('StaffPickerSheet-surface'),
    },
    {
      name: 'the Create New Topic dialog',
      open: async () => {
        await openCommunity();
        await page.getByRole('tab', { name: 'Topics' }).click();
        await page.getByRole('button', { name: 'Create New Topic' }).click();
      },
      // A Paper dialog's test id names its full-window root; the dialog is its surface.
      part: () => page.getByTestId('CreateTopicDialog-surface'),
    },
    {
      name: 'the settings form',
      open: async () => {
        await openCommunity();
        await menuButton().click();
        await page.getByTestId('SidebarMenu').getByText('Settings', { exact: true }).click();
      },
      part: () => page.getByTestId('SettingsPage').filter({ visible: true }).getByRole('textbox').first(),
    },
  ];

  it.each(cases)('keeps $name to the middle column', async ({ open, part }) => {
    await open();
    await part().waitFor();
    const box = (await part().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(COLUMN);
    // In the middle: as far from the left edge as from the right.
    expect(Math.abs(box.x - (1440 - box.x - box.width))).toBeLessThan(COLUMN);
  });
});

it('sends on Enter and adds a line on Shift+Enter', async () => {
  await openChannel();
  const field = composer();
  await field.click();
  await field.pressSequentially('first line');
  await field.press('Shift+Enter');
  await field.pressSequentially('second line');
  await expect(field.inputValue()).resolves.toBe('first line\nsecond line');
  await field.press('Enter');
  await page.getByTestId('TopicChatPage').getByText(/^first line\s+second line$/).waitFor();
  await expect(field.inputValue()).resolves.toBe('');
});

describe('Escape', () => {
  const focusIn = (testId: string) => page.waitForFunction((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testId);

  it('closes the drawer, which took the focus as it opened, and gives the focus back to the menu button', async () => {
    await openCommunity();
    await menuButton().click();
    await page.getByTestId('SidebarMenu').filter({ visible: true }).waitFor();
    await focusIn('SidebarDrawer');
    await page.keyboard.press('Escape');
    await page.getByTestId('SidebarMenu').filter({ visible: true }).waitFor({ state: 'hidden' });
    await expect(menuButton().evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  });

  it('closes the New Chat sheet, which took the focus as it opened, and gives the focus back to its button', async () => {
    await openCommunity();
    const opener = page.getByRole('button', { name: 'New Chat', exact: true });
    await opener.click();
    await page.getByText('Select Staff Member').waitFor();
    await focusIn('StaffPickerSheet');
    await page.keyboard.press('Escape');
    await page.getByText('Select Staff Member').waitFor({ state: 'hidden' });
    await expect(opener.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  });
});

it('puts a call accepted while the New Chat sheet is open in front of the sheet, and brings the sheet back after', async () => {
  const [memberA, memberB] = [stack.staff[1], stack.staff[2]];
  const [a, b] = await Promise.all([openSignedIn(stack, memberA), openSignedIn(stack, memberB)]);
  await openCommunityAfresh(a.page, memberA);
  await openCommunityAfresh(b.page, memberB);
  await joinedRoom(memberB.userId);
  const sheet = b.page.getByText('Select Staff Member');
  await b.page.getByRole('button', { name: 'New Chat', exact: true }).click();
  await sheet.waitFor();

  await a.page.getByRole('button', { name: 'New Chat', exact: true }).click();
  await a.page.getByTestId('StaffPickerSheet').getByRole('button', { name: new RegExp(`^${memberB.staffName}`) }).click();
  await a.page.getByTestId('TopicChatPage').last().getByRole('button', { name: 'Voice Call' }).click();
  await b.page.getByRole('button', { name: 'Accept' }).click();

  await b.page.getByText('Direct Voice Call').waitFor();
  await sheet.waitFor({ state: 'hidden' });
  // A click lands on what is in front: under a sheet left open, End Call could not be pressed.
  await b.page.getByRole('button', { name: 'End Call' }).click();
  await b.page.getByText('Direct Voice Call').waitFor({ state: 'detached' });
  await sheet.waitFor();
  await Promise.all([a.context.close(), b.context.close()]);
});
