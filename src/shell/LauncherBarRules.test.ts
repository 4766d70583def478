/*
 * Checks the decisions behind the bottom bar, and the badge texts and sidebar header next to them,
 * as tables of inputs and expected results. No component is drawn: a row calls the functions with
 * plain values and compares what they return, so rows share no state and their order does not
 * matter.
 */
import { bellBadgeText, launcherBadgeText } from '../notifications/NotificationBellButtonBadge';
import { menuItemAction, revealOffset, selectionAfterClose, shortenLabel } from './LauncherBarRules';
import type { NavMenuItem } from '../core/menus';
import { sidebarHeader } from './SidebarMenuHeader';
import { defaultAppConfig } from '../core/AppConfig';

const item = (target: string, type = 'internal'): NavMenuItem => ({ title: target, icon: 'star', iconUrl: null, type, target });

describe('labels', () => {
  // Only a title of three or more words is rebuilt, which is why the double space and the tab
  // vanish there while the padded two-word title keeps its spaces.
  it.each([
    ['Human Resources Portal', 'Human Resources...'],
    ['Human  Resources\tPortal Extra', 'Human Resources...'],
    ['Human Resources', 'Human Resources'],
    ['Portal', 'Portal'],
    ['', ''],
    ['  Two words  ', '  Two words  '],
  ])('%j shows as %j', (title, label) => expect(shortenLabel(title)).toBe(label));
});

describe('closing a dynamic tab', () => {
  // The ids are the closed tab, then the selected one. They differ in the last row, so the result
  // is null although the menu has an entry.
  it.each<[string, string, string, Parameters<typeof selectionAfterClose>[2], string | null]>([
    ['closing the shown tab selects the first bottom entry', 'dynamic_1', 'dynamic_1', { status: 'data', value: [item('hr'), item('ovantis')] }, 'hr'],
    ['closing the shown tab with an empty bottom menu selects "ovantis"', 'dynamic_1', 'dynamic_1', { status: 'data', value: [] }, 'ovantis'],
    ['while the menu loads nothing more happens', 'dynamic_1', 'dynamic_1', { status: 'loading' }, null],
    ['when the menu failed nothing more happens', 'dynamic_1', 'dynamic_1', { status: 'error', error: new Error('x') }, null],
    ['closing another tab keeps the selection', 'dynamic_2', 'dynamic_1', { status: 'data', value: [item('hr')] }, null],
  ])('%s', (_n, closed, selected, bottom, next) => expect(selectionAfterClose(closed, selected, bottom)).toBe(next));
});

// A button at 460 needs 460 + 80 + 8 = 548, past 500, so the row scrolls to 548 - 400 = 148. One
// at 40 gives 40 - 8 = 32; one at 4 would give -4, held at 0.
describe('keeping the shown tab in view', () => {
  // A bar 400 wide scrolled to 100 shows the row from 100 to 500; margin 8.
  it.each<[string, number, number, number | null]>([
    ['a button in view stays put', 200, 80, null],
    ['a button past the right edge scrolls in, its close mark too', 460, 80, 148],
    ['a button left of the view scrolls back to it', 40, 80, 32],
    ['the first button scrolls back to the start', 4, 80, 0],
  ])('%s', (_n, x, width, offset) => expect(revealOffset(100, 400, x, width, 8)).toBe(offset));

  // Without the zero width rule this button would ask for a scroll to 548.
  it('waits for the bar to be measured', () => expect(revealOffset(0, 0, 460, 80, 8)).toBeNull());
});

describe('menu taps and badges', () => {
  // The type is compared exactly, so "External" selects a tab whose id is the address.
  it.each([
    [item('https://help.test', 'external'), { kind: 'external', url: 'https://help.test' }],
    [item('settings'), { kind: 'select', tabId: 'settings' }],
    [item('https://x.test', 'External'), { kind: 'select', tabId: 'https://x.test' }],
  ])('%o', (i, action) => expect(menuItemAction(i)).toEqual(action));

  // Null for zero makes the bar draw no badge; above 99 only the bell shortens the count.
  it.each([
    [0, null, null],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '99+', '100'],
    [150, '99+', '150'],
  ])('%d unread: bell %j, bottom bar %j', (n, bell, bar) => {
    expect(bellBadgeText(n)).toBe(bell);
    expect(launcherBadgeText(n)).toBe(bar);
  });
});

describe('sidebar header', () => {
  // The application id shows only once the config has loaded; a failed load still gets a title.
  it.each<[string, Parameters<typeof sidebarHeader>[0], ReturnType<typeof sidebarHeader>]>([
    ['loading', { status: 'loading' }, { title: 'Loading...', subtitle: '', picture: false, imageUrl: null }],
    ['failed', { status: 'error', error: new Error('denied') }, { title: 'Ovantis', subtitle: '', picture: false, imageUrl: null }],
    ['no icon', { status: 'data', value: defaultAppConfig }, { title: 'Ovantis', subtitle: 'org.ovantis.mobile', picture: true, imageUrl: null }],
    [
      'icon',
      { status: 'data', value: { ...defaultAppConfig, sidebarIconUrl: 'https://cdn.test/logo.png' } },
      { title: 'Ovantis', subtitle: 'org.ovantis.mobile', picture: true, imageUrl: 'https://cdn.test/logo.png' },
    ],
  ])('%s', (_n, config, header) => expect(sidebarHeader(config, 'org.ovantis.mobile')).toEqual(header));
});
