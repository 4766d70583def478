/*
 * Checks the plain functions behind the shell without rendering anything: which page each tab
 * gets, its position, its key, and what a back press does. Most cases start from one base input,
 * change a few fields and compare a shortened form of the resulting stack. Keys and id-to-position
 * lookups, which that short form leaves out, have tests of their own.
 */
import type { ModuleEntry } from '../core/menus';
import type { OpenedTab } from '../core/OpenedTab';
import { backPressAction, buildPageStack, pageStackLogLine, type PageStackInput } from './ShellPageStack';

const portal: ModuleEntry = { id: 'ovantis', title: 'Ovantis', initialUrl: 'https://portal.test/' };
const hr: ModuleEntry = { id: 'hr', title: 'Human Resources', initialUrl: 'https://hr.test/' };
/**
 * Counts as a community module through its title alone, as its id does not say so; this lets the
 * tests tell the two ids apart.
 */
const hub: ModuleEntry = { id: 'staff-hub', title: 'Staff Community', initialUrl: 'https://hub.test/' };
const link: OpenedTab = { id: 'dynamic_17', title: 'Remote Link', url: 'https://portal.test/x' };

/**
 * The base state is the portal tab selected and visited, with no admin panel URL and no read
 * pending. Overrides replace whole fields, so a case that selects another tab must also give its
 * visited set.
 */
function input(over: Partial<PageStackInput>): PageStackInput {
  return { modules: [portal, hr], openedTabs: [], selectedTabId: 'ovantis', visitedTabIds: new Set(['ovantis']), adminPanelUrl: null, ...over };
}

/** Pages in a short form: kind, and the start URL of web pages. */
const brief = (i: PageStackInput) => {
  const s = buildPageStack(i);
  // Only web pages show their URL, and "(not kept)" marks `keepAlive: false`, so a wrong address
  // or flag fails the comparison.
  return { pages: s.pages.map((p) => (p.kind === 'web' ? `web ${p.initialUrl}${p.keepAlive ? '' : ' (not kept)'}` : p.kind)), current: s.currentIndex };
};

describe('page stack', () => {
  // Positions run launcher 0, then the modules in list order, then community, notifications and
  // settings, then the opened tabs. With two modules the fixed pages take 3 to 5, so the first
  // opened tab is at 6. A selected id without a position falls back to 0, the launcher
  // placeholder.
  it.each<[string, Partial<PageStackInput>, { pages: string[]; current: number }]>([
    [
      'launcher, modules, community, notifications, settings; unvisited modules are placeholders',
      {},
      { pages: ['placeholder', 'web https://portal.test/', 'placeholder', 'community', 'notifications', 'settings'], current: 1 },
    ],
    [
      'the portal module opens the stored admin panel URL',
      { adminPanelUrl: 'https://admin.test/panel' },
      { pages: ['placeholder', 'web https://admin.test/panel', 'placeholder', 'community', 'notifications', 'settings'], current: 1 },
    ],
    [
      'an empty admin panel URL keeps the module URL',
      { adminPanelUrl: '' },
      { pages: ['placeholder', 'web https://portal.test/', 'placeholder', 'community', 'notifications', 'settings'], current: 1 },
    ],
    [
      'a module titled with "ovantis" counts as the portal',
      { modules: [{ id: 'p', title: 'My OVANTIS', initialUrl: 'https://p.test' }], selectedTabId: 'p', visitedTabIds: new Set(['p']), adminPanelUrl: 'https://admin.test' },
      { pages: ['placeholder', 'web https://admin.test', 'community', 'notifications', 'settings'], current: 1 },
    ],
    [
      'the portal page waits while the admin panel URL is being read',
      { adminPanelUrlPending: true, visitedTabIds: new Set(['ovantis', 'hr']) },
      { pages: ['placeholder', 'placeholder', 'web https://hr.test/', 'community', 'notifications', 'settings'], current: 1 },
    ],
    [
      'no portal module: "ovantis" has no position, so the launcher placeholder shows',
      { modules: [hr] },
      { pages: ['placeholder', 'placeholder', 'community', 'notifications', 'settings'], current: 0 },
    ],
    [
      'a dynamic tab never selected stays a placeholder',
      { openedTabs: [link], selectedTabId: 'hr', visitedTabIds: new Set(['hr']) },
      { pages: ['placeholder', 'placeholder', 'web https://hr.test/', 'community', 'notifications', 'settings', 'placeholder'], current: 2 },
    ],
    [
      'a selected dynamic tab gets its page, not kept alive',
      { openedTabs: [link], selectedTabId: link.id, visitedTabIds: new Set([link.id]) },
      { pages: ['placeholder', 'placeholder', 'placeholder', 'community', 'notifications', 'settings', 'web https://portal.test/x (not kept)'], current: 6 },
    ],
    [
      'a closed dynamic tab reached again shows position 0',
      { selectedTabId: 'dynamic_9', visitedTabIds: new Set(['dynamic_9']) },
      { pages: ['placeholder', 'placeholder', 'placeholder', 'community', 'notifications', 'settings'], current: 0 },
    ],
  ])('%s', (_n, over, expected) => expect(brief(input(over))).toEqual(expected));

  it('a community module takes the community page to its own position, reached by both ids', () => {
    const unvisited = buildPageStack(input({ modules: [portal, hub, hr] }));
    // The hub takes over the community page, so none is added before notifications and the count
    // stays at six. Unlike the fixed community page, it remains a placeholder until visited.
    expect(unvisited.pages.map((p) => p.kind)).toEqual(['placeholder', 'web', 'placeholder', 'placeholder', 'notifications', 'settings']);
    expect(unvisited.positions.get('community')).toBe(2);
    expect(unvisited.positions.get('staff-hub')).toBe(2);

    // A visit recorded under either id must build the page, and selecting either id must lead to
    // the same position.
    for (const visited of ['community', 'staff-hub']) {
      const s = buildPageStack(input({ modules: [portal, hub, hr], selectedTabId: visited, visitedTabIds: new Set([visited]) }));
      expect(s.pages[2].kind).toBe('community');
      expect(s.currentIndex).toBe(2);
    }
  });

  it('page identities do not depend on positions, so a reordered list keeps live pages', () => {
    const keys = (modules: ModuleEntry[]) => buildPageStack(input({ modules, visitedTabIds: new Set(['ovantis', 'hr']) })).pages.map((p) => p.key);
    // The keys follow their modules when the list is swapped, and React matches pages by key, so a
    // live page survives the move.
    expect(keys([portal, hr])).toEqual(['launcher', 'module:ovantis', 'module:hr', 'community', 'notifications', 'settings']);
    expect(keys([hr, portal])).toEqual(['launcher', 'module:hr', 'module:ovantis', 'community', 'notifications', 'settings']);
    // A module with the id "settings" gets the key "module:settings" beside the fixed "settings".
    // Equal sizes mean no key occurs twice, which siblings in React require.
    const clash = buildPageStack(input({ modules: [{ id: 'settings', title: 'Site settings', initialUrl: 'https://s.test' }] })).pages.map((p) => p.key);
    expect(new Set(clash).size).toBe(clash.length);
  });

  it('logs the selection, position and page count', () => {
    const s = buildPageStack(input({ selectedTabId: 'notifications' }));
    // Notifications comes after the launcher (0), two modules (1 and 2) and community (3), so it
    // is at 4.
    expect(pageStackLogLine('notifications', s)).toBe('ShellPage: selectedId=notifications, currentIndex=4, pagesCount=6');
  });
});

describe('back press', () => {
  // The columns are the case name, history length, time of the last hint, current time and
  // expected action. History is tested first, so two entries go back whatever the times are. The
  // limit is inclusive: 12,000 - 10,000 = 2,000 still exits, while 12,500 gives 2,500 and hints
  // again.
  it.each<[string, number, number | null, number, string]>([
    ['history behind the tab goes back', 2, null, 0, 'goBack'],
    ['first press on the start tab shows the hint', 1, null, 10_000, 'hint'],
    ['a second press within 2 seconds exits', 1, 10_000, 11_500, 'exit'],
    ['exactly 2 seconds still exits', 1, 10_000, 12_000, 'exit'],
    ['a second press after 2.5 seconds shows the hint again', 1, 10_000, 12_500, 'hint'],
    ['an empty history behaves like the start tab', 0, null, 5, 'hint'],
  ])('%s', (_n, history, last, now, action) => expect(backPressAction(history, last, now)).toBe(action));
});
