/*
 * Runs the tab operations on real state containers and compares the tab cells afterwards. The
 * selection tests put a start state into a container, apply one step and compare a plain snapshot
 * of four cells, with the clock fixed and the log captured around each test. The opened-tab tests
 * instead give the notifier a clock of their own, because tab ids are made from the time.
 */
import { StateContainer } from './cells';
import { captureLog } from './log';
import { openedTabs, selectedTabId, tabHistory, tabNavigationRequests, visitedTabIds } from './state';
import { goBack, OpenedTabsNotifier, selectModule, selectModuleUsingContainer } from './ModuleController';

/**
 * A start state. A field left out keeps the cell's initial value, which the expectations show to
 * be the tab `ovantis` selected, visited and alone in the history, with no requests.
 */
interface Tabs {
  selected?: string;
  history?: string[];
  visited?: string[];
  /**
   * Tab id to what its page is asked to do: a URL to load, or a time in milliseconds as text for a
   * reload.
   */
  requests?: Record<string, string | null>;
}

/**
 * Sets the cells directly, without the operations under test, so a row can start from states such
 * as an empty history. An empty array is truthy and therefore does replace the initial value.
 */
function containerWith(t: Tabs): StateContainer {
  const c = new StateContainer();
  if (t.selected !== undefined) c.set(selectedTabId, t.selected);
  if (t.history) c.set(tabHistory, t.history);
  if (t.visited) c.set(visitedTabIds, new Set(t.visited));
  if (t.requests) c.set(tabNavigationRequests, t.requests);
  return c;
}

/**
 * Turns the cells into plain values for toEqual. The visited ids are sorted, so expected lists are
 * alphabetical whatever the order of the visits.
 */
function snapshot(c: StateContainer) {
  return {
    selected: c.get(selectedTabId),
    history: [...c.get(tabHistory)],
    visited: [...c.get(visitedTabIds)].sort(),
    requests: { ...c.get(tabNavigationRequests) },
  };
}

const NOW = 1_700_000_000_123;
const T = String(NOW);

let quiet: ReturnType<typeof captureLog>;
beforeEach(() => {
  quiet = captureLog();
  // A reload request holds Date.now() as text; with the clock fixed, the rows can expect exactly
  // `T`.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  quiet.restore();
  jest.restoreAllMocks();
});

type Step = (c: StateContainer) => void;

describe('tab selection', () => {
  // Each row holds a name, the start state, one step and the whole expected snapshot, so a cell
  // changed by mistake fails the row too. For example, goBack on ovantis, community, ovantis cuts
  // the last entry and selects community, while the visited set and the requests stay as they
  // were.
  it.each<[string, Tabs, Step, ReturnType<typeof snapshot>]>([
    [
      'first selection of a tab appends it, selects it and marks it visited',
      {},
      (c) => selectModule(c, 'community'),
      { selected: 'community', history: ['ovantis', 'community'], visited: ['community', 'ovantis'], requests: {} },
    ],
    [
      'selecting the shown tab again writes a reload time and leaves history and visited set alone',
      { selected: 'notifications', history: ['ovantis', 'notifications'], visited: ['ovantis', 'notifications'] },
      (c) => selectModule(c, 'notifications'),
      { selected: 'notifications', history: ['ovantis', 'notifications'], visited: ['notifications', 'ovantis'], requests: { notifications: T } },
    ],
    [
      'an earlier tab is appended again, not moved',
      { selected: 'community', history: ['ovantis', 'community'], visited: ['ovantis', 'community'] },
      (c) => selectModule(c, 'ovantis'),
      { selected: 'ovantis', history: ['ovantis', 'community', 'ovantis'], visited: ['community', 'ovantis'], requests: {} },
    ],
    [
      'an empty history gets the id',
      { selected: 'x', history: [], visited: [] },
      (c) => selectModule(c, 'settings'),
      { selected: 'settings', history: ['settings'], visited: ['settings'], requests: {} },
    ],
    [
      'a URL is recorded for the tab even when it is not shown; other requests stay',
      { requests: { community: '5' } },
      (c) => selectModuleUsingContainer(c, 'dynamic_1', 'https://portal.test/a'),
      {
        selected: 'dynamic_1',
        history: ['ovantis', 'dynamic_1'],
        visited: ['dynamic_1', 'ovantis'],
        requests: { community: '5', dynamic_1: 'https://portal.test/a' },
      },
    ],
    [
      'without a URL another tab is selected without a request',
      {},
      (c) => selectModuleUsingContainer(c, 'notifications'),
      { selected: 'notifications', history: ['ovantis', 'notifications'], visited: ['notifications', 'ovantis'], requests: {} },
    ],
    [
      'without a URL the shown tab gets a reload time',
      {},
      (c) => selectModuleUsingContainer(c, 'ovantis', null),
      { selected: 'ovantis', history: ['ovantis'], visited: ['ovantis'], requests: { ovantis: T } },
    ],
    [
      'goBack drops the last entry and shows the one before, leaving visited and requests',
      { selected: 'ovantis', history: ['ovantis', 'community', 'ovantis'], visited: ['ovantis', 'community'], requests: { ovantis: '1' } },
      (c) => goBack(c),
      { selected: 'community', history: ['ovantis', 'community'], visited: ['community', 'ovantis'], requests: { ovantis: '1' } },
    ],
    [
      'goBack with one entry does nothing',
      { selected: 'settings', history: ['ovantis'] },
      (c) => goBack(c),
      { selected: 'settings', history: ['ovantis'], visited: ['ovantis'], requests: {} },
    ],
    [
      'goBack with no entry does nothing',
      { selected: 'ovantis', history: [] },
      (c) => goBack(c),
      { selected: 'ovantis', history: [], visited: ['ovantis'], requests: {} },
    ],
    [
      'goBack to a closed dynamic tab still selects its id',
      { selected: 'community', history: ['ovantis', 'dynamic_9', 'community'] },
      (c) => goBack(c),
      { selected: 'dynamic_9', history: ['ovantis', 'dynamic_9'], visited: ['ovantis'], requests: {} },
    ],
  ])('%s', (_name, start, step, expected) => {
    const c = containerWith(start);
    step(c);
    expect(snapshot(c)).toEqual(expected);
  });

  it('goBack never empties the history', () => {
    const c = containerWith({ history: ['ovantis', 'community', 'settings'] });
    // Three entries allow two steps back: to community, then to ovantis. The other three calls
    // find one entry and return early.
    for (let i = 0; i < 5; i++) goBack(c);
    expect(snapshot(c)).toMatchObject({ selected: 'ovantis', history: ['ovantis'] });
  });

  it('every write is a new collection, so watchers are told', () => {
    const c = containerWith({});
    // References taken before the step: if an operation changed the collection in place, the two
    // checks after it would see `settings` in them.
    const history = c.get(tabHistory);
    const visited = c.get(visitedTabIds);
    selectModule(c, 'settings');
    expect(history).toEqual(['ovantis']);
    expect([...visited]).toEqual(['ovantis']);
    expect(c.get(tabHistory)).not.toBe(history);
  });

  it.each([
    ['selectModule', (c: StateContainer) => selectModule(c, 'community'), 'ModuleController: selectModule ID=community, URL=null'],
    [
      'selectModuleUsingContainer with a URL',
      (c: StateContainer) => selectModuleUsingContainer(c, 'dynamic_5', 'https://portal.test/x'),
      'ModuleController: selectModuleUsingContainer ID=dynamic_5, URL=https://portal.test/x',
    ],
    [
      'selectModuleUsingContainer without a URL',
      (c: StateContainer) => selectModuleUsingContainer(c, 'notifications'),
      'ModuleController: selectModuleUsingContainer ID=notifications, URL=null',
    ],
  ])('%s logs one line', (_n, step, line) => {
    step(containerWith({}));
    // The capture is renewed before each test, so exactly one line is expected, with a missing URL
    // written as `null`.
    expect(quiet.lines).toEqual([line]);
  });
});

describe('opened tabs', () => {
  // Replaces the cell's notifier with one that reads a local clock, starting at 1000 and moved
  // only by `tick`. The notifier calls the function anew for each id, so a tick shows in the next
  // tab opened.
  function tabs() {
    let now = 1000;
    const c = new StateContainer([{ cell: openedTabs, create: () => new OpenedTabsNotifier(() => now) }]);
    return { c, n: c.notifier(openedTabs), tick: (ms: number) => (now += ms) };
  }

  it('addTab for a URL already open gives the existing id and keeps its title', () => {
    const { c, n, tick } = tabs();
    const a = n.addTab('A', 'https://portal.test/p');
    // Without the reuse, the second call would now make `dynamic_1005`, so the equal id shows that
    // the open tab was found by its URL.
    tick(5);
    const b = n.addTab('B', 'https://portal.test/p');
    expect(b).toBe(a);
    expect(c.get(openedTabs)).toEqual([{ id: 'dynamic_1000', title: 'A', url: 'https://portal.test/p' }]);
  });

  it('tabs opened in the same millisecond get distinct ids', () => {
    const { c, n } = tabs();
    // The clock stands at 1000 for all three calls, so addTab counts up past the ids in use: the
    // third finds 1000 and 1001 taken and gets 1002.
    const ids = [n.addTab('A', 'https://a'), n.addTab('B', 'https://b'), n.addTab('C', 'https://c')];
    expect(ids).toEqual(['dynamic_1000', 'dynamic_1001', 'dynamic_1002']);
    // closeTab removes every tab with the given id, so distinct ids are what keeps A and C open
    // here.
    n.closeTab('dynamic_1001');
    expect(c.get(openedTabs).map((t) => t.title)).toEqual(['A', 'C']);
  });

  it('updateTabTitle changes only that tab; closeTab leaves the other tab cells alone', () => {
    const { c, n, tick } = tabs();
    const a = n.addTab('New Tab', 'https://a');
    tick(1);
    n.addTab('Remote Link', 'https://b');
    n.updateTabTitle(a, 'Invoices');
    expect(c.get(openedTabs).map((t) => [t.title, t.url])).toEqual([
      ['Invoices', 'https://a'],
      ['Remote Link', 'https://b'],
    ]);
    // Puts the tab's id into the history, selection, visited set and requests before it is closed.
    selectModuleUsingContainer(c, a, 'https://a');
    n.closeTab(a);
    expect(c.get(openedTabs).map((t) => t.url)).toEqual(['https://b']);
    // closeTab writes only the list of opened tabs. The closed id stays selected and in the
    // history, so code that looks a tab up by such an id must expect to find none.
    expect(snapshot(c)).toMatchObject({ selected: a, history: ['ovantis', a], requests: { [a]: 'https://a' } });
    expect(c.get(visitedTabIds).has(a)).toBe(true);
  });
});
