// Handing the device over in one browser profile: member A signs in, opens a dynamic tab and a
// private chat, signs out (by Logout, and by "Reset All Settings"), and member C signs in. C sees
// nothing of A's, and what the app stores and registers is C's.
import type { Page } from 'playwright-core';

import { defaultSeed } from '../backend/portal/server';
import type { DocumentStore } from '../src/core/documentStore';
import { seedPrivateChat, staffRegistered } from './community';
import { openSignedIn, signIn } from './signIn';
import { setUpStack } from './stack';

const [a, b, c] = defaultSeed.staff;
const [low, high] = [String(a.userId), String(b.userId)].sort();
const CHAT_ID = `private_${low}_${high}`;

/** What the call relay said: which rooms the pages' sockets joined, and when they left. */
const relayLog: string[] = [];
const joinedSince = (mark: number, id: string | number) => relayLog.slice(mark).some((l) => l.endsWith(` joined room ${id}`));
const leftSince = (mark: number, id: string | number) => relayLog.slice(mark).some((l) => l.includes(` (${id}) disconnected`));

/** Waits up to 10 s for the relay's log to say something. */
async function relaySays(page: Page, said: () => boolean): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  while (!said() && Date.now() < deadline) await page.waitForTimeout(100);
  return said();
}

const stack = setUpStack({
  chatService: { log: (line) => relayLog.push(line) },
  seed: async (store: DocumentStore) => {
    await seedPrivateChat(store, [low, high]);
  },
});

const openMenu = (page: Page) => page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
async function drawerEntry(page: Page, name: string, which: 'first' | 'last' = 'first') {
  const menu = page.getByTestId('SidebarMenu').filter({ visible: true });
  await menu.waitFor();
  await menu.getByTestId('SidebarMenu.loading').waitFor({ state: 'detached' });
  const entries = menu.getByText(name, { exact: true });
  await (which === 'first' ? entries.first() : entries.last()).click();
}

type Way = { way: string; signOut: (page: Page) => Promise<void> };
const ways: Way[] = [
  {
    way: '"Logout / Reset Account"',
    signOut: async (page) => {
      await openMenu(page);
      // The fixed entry below the menu's items opens the settings screen.
      await drawerEntry(page, 'Settings', 'last');
      await page.getByRole('button', { name: 'Logout / Reset Account' }).filter({ visible: true }).click();
    },
  },
  {
    way: '"Reset All Settings"',
    signOut: async (page) => {
      await openMenu(page);
      await drawerEntry(page, 'Reset All Settings');
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      await page.getByText('Settings reset. Please configure API key in Settings.').waitFor();
    },
  },
];

/** Every text the app keeps in the origin's storage and cookies. */
const kept = (page: Page) =>
  page.evaluate(() => {
    const all: Record<string, string> = {};
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) all[store.key(i)!] = store.getItem(store.key(i)!) ?? '';
    }
    return { storage: all, cookies: document.cookie };
  });

it.each(ways)('after $way, the next member sees nothing of the previous one\'s, and the app is theirs', async ({ signOut }) => {
  const start = relayLog.length;
  const { page } = await openSignedIn(stack, a);
  // A opens a dynamic tab from a notification's link, and their private chat.
  await page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: /^Shift roster published / }).click();
  await page.getByRole('tab', { name: 'Shift roster...', exact: true, selected: true }).filter({ visible: true }).waitFor();
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.getByRole('tab', { name: /^Chats/ }).click();
  await page.getByTestId(`DirectChatsTab.row.${CHAT_ID}`).click();
  await page.getByTestId('TopicChatPage').waitFor();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await page.evaluate(() => {
    document.cookie = 'portal_hint=kept-for-a; path=/';
    window.sessionStorage.setItem('last_view', 'a-was-here');
  });

  await expect(relaySays(page, () => joinedSince(start, a.userId))).resolves.toBe(true);
  await signOut(page);
  await page.getByTestId('SystemSetupPage').waitFor();
  // A's call socket is gone with A: the relay saw it leave before C signs in.
  await expect(relaySays(page, () => leftSince(start, a.userId))).resolves.toBe(true);
  const signedOutAt = relayLog.length;
  const between = await kept(page);
  expect(between.cookies).toBe('');
  // (Whole values: one demo key begins with another.)
  expect(Object.values(between.storage)).not.toContain(a.apiKey);
  expect(Object.values(between.storage).join('\n')).not.toContain(a.staffName);
  expect(Object.keys(between.storage).filter((k) => /secure\.(custom_api_key|staff_id|staff_name)$/.test(k))).toEqual([]);

  await signIn(page, stack, c);
  // The shell starts as on a first start: the first bottom item, no dynamic tab of A's.
  await page.getByRole('tab', { name: 'Portal', exact: true, selected: true }).filter({ visible: true }).waitFor();
  expect(await page.getByTestId(/^LauncherBar\.tab\.dynamic_\d+$/).count()).toBe(0);
  // A's private chat is not in C's list.
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await page.getByRole('tab', { name: /^Chats/ }).click();
  await page.getByTestId('DirectChatsTab').waitFor();
  expect(await page.getByTestId(`DirectChatsTab.row.${CHAT_ID}`).count()).toBe(0);
  // The settings show C's id and key.
  await openMenu(page);
  await drawerEntry(page, 'Settings', 'last');
  const settings = page.getByTestId('SettingsPage').filter({ visible: true });
  await settings.getByText(String(c.userId), { exact: true }).waitFor();
  await expect(settings.getByLabel('Staff API Key', { exact: true }).inputValue()).resolves.toBe(c.apiKey);
  expect(await settings.getByText(String(a.userId), { exact: true }).count()).toBe(0);

  // What is stored and registered is C's: the staff id, the name once known, and the presence entry.
  const after = await kept(page);
  expect(after.storage['ovantis.secure.staff_id']).toBe(String(c.userId));
  expect(Object.values(after.storage)).not.toContain(a.apiKey);
  expect(Object.values(after.storage).join('\n')).not.toContain(a.staffName);
  expect(after.storage['ovantis.secure.staff_name'] ?? c.staffName).toBe(c.staffName);
  await staffRegistered(stack, c);
  // The call room is C's: C's socket joined it, and no socket joined A's room since A signed out.
  await expect(relaySays(page, () => joinedSince(signedOutAt, c.userId))).resolves.toBe(true);
  expect(joinedSince(signedOutAt, a.userId)).toBe(false);
});
