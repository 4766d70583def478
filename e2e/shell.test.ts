// The signed-in shell in the browser: every tab opens from the bottom bar, the bell and the
// sidebar, and every screen on the way (sign-in page included) passes the accessibility scan.
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './axe';
import { signIn } from './signIn';
import { setUpStack } from './stack';

const stack = setUpStack();
let page: Page;

/** The shell's page that is shown now (its slot's test id), waiting until exactly one is. */
async function shownSlot(): Promise<string> {
  const slot = page.locator('[data-testid^="ShellPage.slot."]').filter({ visible: true });
  await slot.waitFor();
  return (await slot.getAttribute('data-testid'))!.slice('ShellPage.slot.'.length);
}

/** The address of the web page the shown tab frames. */
async function framedUrl(): Promise<string> {
  const frame = page.locator('iframe').filter({ visible: true });
  await frame.waitFor();
  return (await frame.getAttribute('src')) ?? '';
}

const openMenu = () => page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).click();
/** An entry of the open sidebar (the demo organisation's menu has a "Settings" item, so the fixed entry is left out). */
const drawerEntry = async (name: string, which: 'first' | 'last' = 'first') => {
  const menu = page.getByTestId('SidebarMenu').filter({ visible: true });
  // The menu is built when the drawer first opens; its entries may still be loading then.
  await menu.waitFor();
  await menu.getByTestId('SidebarMenu.loading').waitFor({ state: 'detached' });
  const entries = menu.getByText(name, { exact: true });
  return (which === 'first' ? entries.first() : entries.last()).click();
};

beforeAll(async () => {
  ({ page } = await stack.openApp());
});

it('has an accessible sign-in page', async () => {
  await page.getByLabel('Staff API Key', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'sign-in page');
  await signIn(page, stack, stack.staff[0]);
});

describe('once signed in', () => {
  beforeEach(async () => {
    // A fresh start of the app (still signed in) on the first bottom item, once the live shell has
    // taken over from the first frame (a click that spans the takeover is lost: docs/FOOTGUNS.md).
    await page.goto(stack.urls.web);
    await page.getByTestId('ShellPage').getByRole('tab', { name: 'Portal', exact: true, selected: true }).waitFor();
  });

  type Step = { name: string; open: () => Promise<unknown>; slot?: string; framed?: string; tab?: string };
  const steps: Step[] = [
    { name: 'the first bottom item (at start)', open: async () => {}, framed: '/', tab: 'Portal' },
    { name: 'the "Tasks" bottom item', open: () => page.getByRole('tab', { name: 'Tasks', exact: true }).click(), slot: 'module:tasks', framed: '/demo/tasks.html', tab: 'Tasks' },
    { name: 'the "Community" bottom item', open: () => page.getByRole('tab', { name: 'Community', exact: true }).click(), slot: 'community' },
    { name: 'the "Notifications" bottom item', open: () => page.getByRole('tab', { name: /^Notifications/ }).click(), slot: 'notifications' },
    { name: 'the bell', open: () => page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true }).click(), slot: 'notifications' },
    { name: 'the sidebar\'s "Attendance"', open: async () => (await openMenu(), drawerEntry('Attendance')), slot: 'module:attendance', framed: '/demo/attendance.html' },
    { name: 'the sidebar\'s "Community"', open: async () => (await openMenu(), drawerEntry('Community')), slot: 'community' },
    { name: 'the sidebar\'s "Settings" menu item', open: async () => (await openMenu(), drawerEntry('Settings')), slot: 'settings' },
  ];

  it.each(steps)('opens $name and its page is accessible', async ({ name, open, slot, framed, tab }) => {
    await open();
    if (slot) expect(await shownSlot()).toBe(slot);
    if (framed) expect(await framedUrl()).toBe(`${stack.urls.portal}${framed}`);
    if (tab) await page.getByRole('tab', { name: tab, exact: true, selected: true }).waitFor();
    await expectNoSeriousViolations(page, name);
  });

  it('shows a dynamic tab opened at the end of a full bar whole, close mark included', async () => {
    // Two demo entries whose links open dynamic tabs: together with the menu they overflow the bar.
    for (const title of ['Help Centre updated', 'Shift roster published']) {
      await page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
    }
    await page.getByRole('tab', { name: 'Shift roster...', exact: true, selected: true }).filter({ visible: true }).waitFor();
    const close = page.getByTestId(/^LauncherBar\.tab\.dynamic_\d+\.close$/).filter({ visible: true }).last();
    const width = page.viewportSize()!.width;
    // The bar scrolls the new tab into view with an animation. The mark and its tab are measured in
    // one frame (two separate reads could straddle a scroll step and see them apart), and only once
    // two frames in a row agree: the scroll has come to rest (or give up after 5 s and report it).
    const measure = () =>
      page.evaluate(() => new Promise<{ box: DOMRect; tabBox: DOMRect } | null>((resolve) => requestAnimationFrame(() => {
        const visible = (e: Element) => (e as HTMLElement).offsetParent !== null;
        const marks = [...document.querySelectorAll('[data-testid^="LauncherBar.tab.dynamic_"][data-testid$=".close"]')].filter(visible);
        const tabs = [...document.querySelectorAll('[role="tab"][aria-label="Shift roster..."]')].filter(visible);
        const mark = marks[marks.length - 1];
        resolve(mark && tabs[0] ? { box: mark.getBoundingClientRect().toJSON(), tabBox: tabs[0].getBoundingClientRect().toJSON() } : null);
      })));
    const same = (a: Awaited<ReturnType<typeof measure>>, b: Awaited<ReturnType<typeof measure>>) => !!a && !!b && JSON.stringify(a) === JSON.stringify(b);
    const deadline = Date.now() + 5000;
    let before = await measure();
    let seen = await measure();
    while (!(same(before, seen) && seen!.box.x >= 0 && seen!.box.x + seen!.box.width <= width) && Date.now() < deadline) {
      before = seen;
      seen = await measure();
    }
    const { box, tabBox } = seen!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // The mark's target lies on the tab's top right corner.
    expect(Math.abs(box.x + box.width - (tabBox.x + tabBox.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y - (tabBox.y - 3))).toBeLessThanOrEqual(1);
    await close.click();
    await page.getByRole('tab', { name: 'Portal', exact: true, selected: true }).waitFor();
    expect(await page.getByRole('tab', { name: 'Shift roster...', exact: true }).count()).toBe(0);

    // From its tab, the keyboard reaches the other tab's close mark, a button named after it, and closes it.
    const helpTab = page.getByRole('tab', { name: 'Help Centre...', exact: true }).filter({ visible: true });
    await helpTab.focus();
    let focused: string | null = null;
    for (let presses = 0; presses < 10 && focused !== 'Close Help Centre updated'; presses++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate<string | null>("document.activeElement && document.activeElement.getAttribute('role') === 'button' ? document.activeElement.getAttribute('aria-label') : null");
    }
    expect(focused).toBe('Close Help Centre updated');
    await page.keyboard.press('Enter');
    await helpTab.waitFor({ state: 'detached' });
    // The focus does not fall to nothing with its mark: it moves to the tab now selected.
    await page.waitForFunction("document.activeElement && document.activeElement.getAttribute('role') === 'tab' && document.activeElement.getAttribute('aria-selected') === 'true'");
  });

  it('draws the web page top bar in the app bar\'s colours', async () => {
    const bar = page.getByTestId('WebPageTopBar').filter({ visible: true });
    await bar.waitFor();
    const colours = await bar.evaluate((e) => ({ background: getComputedStyle(e).backgroundColor, title: getComputedStyle(e.querySelector('div[dir="auto"]')!).color }));
    expect(colours).toEqual({ background: 'rgb(255, 255, 255)', title: 'rgb(15, 23, 42)' });
  });

  it('goes back inside the app with the browser\'s Back, the address naming the tab or screen, and a reload keeps working', async () => {
    const barTab = (name: string, selected?: boolean) => page.getByRole('tab', { name, exact: true, selected }).filter({ visible: true }).first();
    await barTab('Tasks').click();
    await page.waitForURL(/#tasks$/);
    await barTab('Community').click();
    await page.waitForURL(/#community$/);
    await openMenu();
    await drawerEntry('Settings', 'last');
    await page.getByTestId('SettingsPage').filter({ visible: true }).waitFor();
    // The settings tab, or the settings screen above the community tab.
    await page.waitForURL(/[#/]settings$/);

    await page.goBack();
    await page.getByTestId('SettingsPage').filter({ visible: true }).waitFor({ state: 'hidden' });
    await page.getByTestId('CommunityPage').filter({ visible: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#community');
    await page.goBack();
    await barTab('Tasks', true).waitFor();
    await page.goBack();
    await barTab('Portal', true).waitFor();
    expect(new URL(page.url()).origin).toBe(new URL(stack.urls.web).origin);

    await barTab('Community').click();
    await page.waitForURL(/#community$/);
    await page.reload();
    await page.getByTestId('ShellPage').getByRole('tab', { name: 'Portal', exact: true, selected: true }).waitFor();
  });

  /** Holds the stack's bundle back, as on a slow connection (the first frame stays meanwhile), until the returned release. */
  async function holdStackBundle(): Promise<() => Promise<void>> {
    const held = '**/AppNavigator-*.js';
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let continued: Promise<void> = Promise.resolve();
    await page.route(held, (route) => (continued = released.then(() => route.continue())));
    return async () => {
      release();
      await continued;
      await page.unroute(held);
    };
  }

  it('takes presses on the first frame drawn while the stack loads: the chosen tab and the drawer are there once it has', async () => {
    // The stack's bundle held back until the presses are made.
    const release = await holdStackBundle();
    try {
      await page.goto(stack.urls.web);
      const frame = page.getByTestId('ShellFrame');
      await frame.getByRole('tab', { name: 'Portal', exact: true, selected: true }).waitFor();
      await expectNoSeriousViolations(page, "the shell's first frame");
      await frame.getByRole('tab', { name: 'Tasks', exact: true }).click();
      await frame.getByRole('tab', { name: 'Tasks', exact: true, selected: true }).waitFor();
      await frame.getByRole('button', { name: 'Open menu', exact: true }).click();
    } finally {
      await release();
    }
    await page.getByTestId('SidebarMenu').filter({ visible: true }).waitFor();
    expect(await shownSlot()).toBe('module:tasks');
    expect(await framedUrl()).toBe(`${stack.urls.portal}/demo/tasks.html`);
  });

  it("requests the shown tab's page from the first frame, and the live page goes on showing that same document", async () => {
    const release = await holdStackBundle();
    let firstDocument: number;
    try {
      await page.goto(stack.urls.web);
      const early = page.getByTestId('ShellFrame').locator('iframe');
      await early.waitFor();
      expect(await early.getAttribute('src')).toBe(`${stack.urls.portal}/`);
      const frame = (await (await early.elementHandle())!.contentFrame())!;
      await frame.waitForLoadState('load');
      firstDocument = await frame.evaluate(() => performance.timeOrigin);
    } finally {
      await release();
    }
    const live = page.getByTestId('ShellPage').locator('iframe').filter({ visible: true });
    await live.waitFor();
    expect(await framedUrl()).toBe(`${stack.urls.portal}/`);
    // The same document: a page loaded again (or an iframe made anew) starts on a later clock.
    const liveFrame = (await (await live.elementHandle())!.contentFrame())!;
    expect(await liveFrame.evaluate(() => performance.timeOrigin)).toBe(firstDocument);
  });

  it('leaves the settings tab, which has no bottom bar or sidebar, by its back action', async () => {
    await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await openMenu();
    await drawerEntry('Settings');
    expect(await shownSlot()).toBe('settings');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Tasks', exact: true, selected: true }).waitFor();
    expect(await shownSlot()).toBe('module:tasks');
  });

  it('opens the sidebar, and its "Settings" entry opens the settings screen; both are accessible', async () => {
    await openMenu();
    await page.getByTestId('SidebarMenu').filter({ visible: true }).waitFor();
    await expectNoSeriousViolations(page, 'sidebar');
    await drawerEntry('Settings', 'last');
    await page.getByTestId('SettingsPage').filter({ visible: true }).waitFor();
    const settings = page.getByTestId('SettingsPage').filter({ visible: true });
    await expect(settings.getByRole('heading', { level: 1 }).allInnerTexts()).resolves.toEqual(['Settings & Configuration']);
    await expect(settings.getByRole('heading', { level: 2 }).count()).resolves.toBe(5);
    // The browser has no app lock, and the settings page says so in place of the switch.
    await settings.getByText('Lock with fingerprint or face is not available in the browser.').waitFor();
    await expect(settings.getByRole('switch', { name: 'Lock with fingerprint or face' }).count()).resolves.toBe(0);
    await expectNoSeriousViolations(page, 'settings page');
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('SettingsPage').filter({ visible: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Portal', exact: true, selected: true }).waitFor();
  });
});
