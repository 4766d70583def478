// Two staff members in two browsers: a private chat started from the staff picker, read and
// answered live, then a channel and a sub-topic made by one and seen by the other (the second
// test goes on where the first left both people), and last the "Chats" badge clearing as one
// reads a channel and a private chat on their pages. Every screen on the way is scanned for
// accessibility.
import type { Locator, Page } from 'playwright-core';

import { encodeMessageText } from '../src/chat/service/messageEncoding';
import { expectNoSeriousViolations } from './axe';
import { openCommunityAfresh, staffRegistered, storedTopic } from './community';
import { openSignedIn } from './signIn';
import { setUpStack } from './stack';

const stack = setUpStack();

/**
 * Waits until the shell's first feed refresh has stored the member's name (the chat registers the
 * member under it when the community tab opens), then opens the community tab.
 */
async function openCommunity(page: Page): Promise<void> {
  // The live shell's bell, not the first frame's (a click that spans the takeover is lost).
  await page.getByTestId('ShellPage').getByRole('button', { name: /^Notifications, \d+ unread$/ }).first().waitFor();
  await page.waitForFunction(() => !!localStorage.getItem('ovantis.secure.staff_name'));
  await page.getByTestId('LauncherBar.item.community').first().click();
  await page.getByTestId('CommunityPage').waitFor();
}

/** The chat page on top (pages opened from it stack above it). */
const chatPage = (page: Page): Locator => page.getByTestId('TopicChatPage').last();

/** Waits until no text field's label is half-way through its fade, which a scan would read as faint text. */
const labelsSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid$="label-inactive"], [data-testid$="label-active"]')].every((e) => ['0', '1'].includes(getComputedStyle(e).opacity)),
  );

/** Waits until an element has faded in completely: a scan mid-fade measures blended, fainter colours. */
const fadedIn = (l: Locator) =>
  l.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const opaque = () => {
          for (let n: Element | null = el; n; n = n.parentElement) if (getComputedStyle(n).opacity !== '1') return false;
          return true;
        };
        const check = () => (opaque() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );

/** Waits until the element's text is drawn bold (700) or not, as the chat's unread state changes. */
const boldness = (l: Locator, bold: boolean) =>
  l.evaluate(
    (el, want) =>
      new Promise<void>((resolve) => {
        const check = () => ((getComputedStyle(el).fontWeight === '700') === want ? resolve() : requestAnimationFrame(check));
        check();
      }),
    bold,
  );

const fontWeight = (l: Locator) => l.evaluate((el) => getComputedStyle(el).fontWeight);

async function send(page: Page, text: string): Promise<void> {
  const field = chatPage(page).getByLabel('Message', { exact: true });
  await field.click();
  await field.pressSequentially(text);
  await chatPage(page).getByRole('button', { name: 'Send', exact: true }).click();
}

const privateChatOf = (x: string, y: string) => (x < y ? `private_${x}_${y}` : `private_${y}_${x}`);
const unreadEntry = (data: Record<string, unknown>, id: string) => (data.unreadBy as Record<string, boolean> | undefined)?.[id];

type Person = Awaited<ReturnType<typeof openSignedIn>>;
let a: Person;
let b: Person;
let nameA: string;
let nameB: string;

beforeAll(async () => {
  [a, b] = await Promise.all([openSignedIn(stack, stack.staff[0]), openSignedIn(stack, stack.staff[1])]);
  [nameA, nameB] = [stack.staff[0].staffName, stack.staff[1].staffName];
});

it('A starts a private chat with B from the staff picker; B reads it, unchanged, and answers live', async () => {
  // One after the other: two devices seeding an empty store at the same moment both write the
  // default channels.
  await openCommunity(a.page);
  await a.page.getByText('No Direct Chats Yet').waitFor();
  await expectNoSeriousViolations(a.page, 'chats list, empty');
  await a.page.getByRole('tab', { name: 'Topics' }).click();
  await a.page.getByText('#general', { exact: true }).first().waitFor();
  await expectNoSeriousViolations(a.page, 'channels');
  await openCommunity(b.page);
  await staffRegistered(stack, stack.staff[1]);
  // A's lists were listening before B's device wrote B into the directory, and the emulator may
  // not pass such a write on (docs/FOOTGUNS.md); A's app starting afresh reads B for certain.
  await a.page.reload();
  await openCommunity(a.page);

  await a.page.getByRole('tab', { name: 'Topics' }).click();
  await a.page.getByRole('tab', { name: 'Staff' }).click();
  await a.page.getByRole('button', { name: new RegExp(`^${nameB}`) }).waitFor();
  await expectNoSeriousViolations(a.page, 'staff directory');

  // A starts the private chat from the staff picker.
  await a.page.getByRole('tab', { name: 'Chats' }).click();
  await a.page.getByRole('button', { name: 'New Chat' }).click();
  await fadedIn(a.page.getByText('Select Staff Member'));
  await expectNoSeriousViolations(a.page, 'staff picker');
  await expect(a.page.getByTestId('StaffPickerSheet').getByText(nameA, { exact: true }).count()).resolves.toBe(0);
  await a.page.getByTestId('StaffPickerSheet').getByRole('button', { name: new RegExp(`^${nameB}`) }).click();
  await chatPage(a.page).getByText('Private & Encrypted').waitFor();
  await expect(chatPage(a.page).getByRole('heading', { name: nameB }).count()).resolves.toBe(1);

  const text = 'Lunch at 1? 🍕 See you 👋';
  await send(a.page, text);
  await chatPage(a.page).getByText(text, { exact: true }).waitFor();
  await expectNoSeriousViolations(a.page, 'private chat');

  // B: the badge, and the row with the readable text in bold.
  const badgeB = b.page.getByTestId('CommunityPage.chatsBadge');
  await badgeB.waitFor();
  await expect(badgeB.textContent()).resolves.toBe('1');
  await b.page.getByRole('tab', { name: 'Chats, 1 unread' }).waitFor();
  const row = b.page.getByTestId(/^DirectChatsTab\.row\./);
  const preview = row.getByText(text, { exact: true });
  await preview.waitFor();
  await boldness(row.getByText(nameA, { exact: true }), true);
  await expect(fontWeight(preview)).resolves.toBe('600');
  await expectNoSeriousViolations(b.page, 'chats list, unread');

  // B opens it: the text as written, with its lock; the badge clears.
  await row.click();
  const bubble = chatPage(b.page).getByTestId('othersBubble').filter({ hasText: text });
  await bubble.waitFor();
  await bubble.getByLabel('Encrypted').waitFor();
  await expect(chatPage(b.page).getByRole('heading', { name: nameA }).count()).resolves.toBe(1);
  await chatPage(b.page).getByRole('button', { name: 'Back' }).click();
  await badgeB.waitFor({ state: 'detached' });
  await boldness(row.getByText(nameA, { exact: true }), false);

  // B answers; A sees it arrive on the open page, which marks it read for A while A is there.
  await row.click();
  const reply = 'On my way 🚶‍♂️';
  await send(b.page, reply);
  await chatPage(a.page).getByTestId('othersBubble').filter({ hasText: reply }).waitFor();
  // Each signed in as themself: one chat between the two staff ids, last written by B under B's name.
  const [idA, idB] = [String(stack.staff[0].userId), String(stack.staff[1].userId)];
  const summary = await storedTopic(stack, privateChatOf(idA, idB), (data) => data.lastSenderName === nameB && unreadEntry(data, idA) === false);
  expect(summary).toMatchObject({ unreadBy: { [idA]: false, [idB]: false } });
  await chatPage(b.page).getByRole('button', { name: 'Back' }).click();
  await chatPage(a.page).getByRole('button', { name: 'Back' }).click();
});

it('A creates a channel and a sub-topic; B sees both', async () => {
  const channel = `#design-${Date.now()}`;
  await a.page.getByRole('tab', { name: 'Topics' }).click();
  await a.page.getByRole('tab', { name: 'Channels' }).click();
  await a.page.getByRole('button', { name: 'Create New Topic' }).click();
  await a.page.getByLabel('Topic Name (e.g. #general)').fill(channel);
  await a.page.getByLabel('Description', { exact: true }).fill('Layouts and colours');
  await labelsSettled(a.page);
  await expectNoSeriousViolations(a.page, 'create-channel dialog');
  await a.page.getByRole('button', { name: 'Create', exact: true }).click();
  await a.page.getByText(channel, { exact: true }).click();
  await chatPage(a.page).getByRole('button', { name: 'Add Sub-topic' }).click();
  await a.page.getByLabel('Sub-topic Name').fill('Icons');
  await labelsSettled(a.page);
  await expectNoSeriousViolations(a.page, 'sub-topic dialog');
  await a.page.getByRole('button', { name: 'Add', exact: true }).click();
  await chatPage(a.page).getByRole('button', { name: 'Open sub-topic Icons' }).waitFor();
  await expectNoSeriousViolations(a.page, 'channel with sub-topics');
  await chatPage(a.page).getByRole('button', { name: 'Topic details' }).click();
  // The sheet is announced as a dialog once it has risen.
  await a.page.getByRole('dialog', { name: channel }).getByText('(You)').waitFor();
  await expectNoSeriousViolations(a.page, 'topic details');

  // B sees the channel, from someone else: no "Add Sub-topic", but the sub-topic is there.
  await b.page.getByRole('tab', { name: 'Topics' }).click();
  await b.page.getByRole('tab', { name: 'Channels' }).click();
  await b.page.getByText(channel, { exact: true }).click();
  await chatPage(b.page).getByRole('button', { name: 'Open sub-topic Icons' }).click();
  await chatPage(b.page).getByRole('heading', { name: 'Icons' }).waitFor();
  await expect(b.page.getByRole('button', { name: 'Add Sub-topic' }).count()).resolves.toBe(0);
});

it('B reads a channel and a private chat with news on their pages; the "Chats" badge counts both and returns to zero', async () => {
  const [idA, idB] = [String(stack.staff[0].userId), String(stack.staff[1].userId)];
  await Promise.all([openCommunityAfresh(a.page, stack.staff[0]), openCommunityAfresh(b.page, stack.staff[1])]);
  const badgeB = b.page.getByTestId('CommunityPage.chatsBadge');
  await b.page.getByRole('tab', { name: 'Chats', exact: true }).waitFor();

  // A posts in #general, then in the private chat with B, and stays on that chat.
  await a.page.getByRole('tab', { name: 'Topics' }).click();
  await a.page.getByRole('tab', { name: 'Channels' }).click();
  await a.page.getByText('#general', { exact: true }).first().click();
  const news = 'Stand-up moves to 10:30';
  await send(a.page, news);
  await chatPage(a.page).getByText(news, { exact: true }).waitFor();
  await storedTopic(stack, 'channel_general', (data) => unreadEntry(data, idB) === true);
  await chatPage(a.page).getByRole('button', { name: 'Back' }).click();
  await a.page.getByRole('tab', { name: 'Chats' }).click();
  await a.page.getByTestId(/^DirectChatsTab\.row\./).click();
  const agenda = 'Agenda for the stand-up';
  await send(a.page, agenda);
  await chatPage(a.page).getByText(agenda, { exact: true }).waitFor();

  await b.page.getByRole('tab', { name: 'Chats, 2 unread' }).waitFor();
  await expect(badgeB.textContent()).resolves.toBe('2');

  // B opens #general from the channels: reading it on its page clears it.
  await b.page.getByRole('tab', { name: 'Topics' }).click();
  await b.page.getByRole('tab', { name: 'Channels' }).click();
  await b.page.getByText('#general', { exact: true }).first().click();
  await chatPage(b.page).getByTestId('othersBubble').filter({ hasText: news }).waitFor();
  await storedTopic(stack, 'channel_general', (data) => unreadEntry(data, idB) === false);
  await chatPage(b.page).getByRole('button', { name: 'Back' }).click();
  await b.page.getByRole('tab', { name: 'Chats, 1 unread' }).waitFor();
  await expect(badgeB.textContent()).resolves.toBe('1');

  // B opens the private chat from the staff directory, where nothing marks it read before the page
  // does, and reads a further message live before leaving.
  await b.page.getByRole('tab', { name: 'Staff' }).click();
  await b.page.getByRole('button', { name: new RegExp(`^${nameA}`) }).click();
  await chatPage(b.page).getByTestId('othersBubble').filter({ hasText: agenda }).waitFor();
  const more = 'Bring the slides';
  await send(a.page, more);
  await chatPage(b.page).getByTestId('othersBubble').filter({ hasText: more }).waitFor();
  await storedTopic(stack, privateChatOf(idA, idB), (data) => data.lastMessage === encodeMessageText(more) && unreadEntry(data, idB) === false);
  await chatPage(b.page).getByRole('button', { name: 'Back' }).click();
  await b.page.getByRole('tab', { name: 'Chats', exact: true }).waitFor();
  await expect(badgeB.count()).resolves.toBe(0);
  await chatPage(a.page).getByRole('button', { name: 'Back' }).click();
});
