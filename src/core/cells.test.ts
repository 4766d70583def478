/*
 * Checks the state container through its own operations, then the theme mode cell on top of a
 * preferences store loaded from memory. The cells declared at the top are only definitions: their
 * values live in a container, and the tests build their own containers, so nothing set in one test
 * reaches the next. A cell comes into being on its first read, write or listen, which is why the
 * order of calls inside a test matters.
 */
import {
  derivedCell,
  Notifier,
  notifierCell,
  overrideStream,
  overrideWithValue,
  StateContainer,
  streamCell,
  valueCell,
  type StreamSink,
} from './cells';
import { memoryPreferencesBackend } from '../../test-support/fakes';
import { Preferences } from './Preferences';
import { isSignedIn, preferences, selectedTabId, tabHistory, themeMode, visitedTabIds } from './state';

/**
 * Starts with one element, so a single `add` moves the derived count from 1 to 2.
 */
class ListNotifier extends Notifier<readonly string[]> {
  build() {
    return ['a'];
  }
  add(x: string) {
    this.setState([...this.state, x]);
  }
}

const list = notifierCell<readonly string[], ListNotifier>('list', () => new ListNotifier());
/**
 * Reading `list` through `read` is what makes the count depend on it and follow its changes.
 */
const count = derivedCell('count', (read) => read(list).length);
const flag = valueCell('flag', () => false);

describe('StateContainer', () => {
  it('creates a value on first use, keeps it per container, and applies overrides', () => {
    const a = new StateContainer();
    // An override replaces only how the first value is made; the cell stays writable, as the later
    // `set` to false shows.
    const b = new StateContainer([overrideWithValue(isSignedIn, true)]);
    expect(a.get(selectedTabId)).toBe('ovantis');
    expect(a.get(tabHistory)).toEqual(['ovantis']);
    expect([...a.get(visitedTabIds)]).toEqual(['ovantis']);
    a.set(selectedTabId, 'community');
    expect(a.get(selectedTabId)).toBe('community');
    expect(b.get(selectedTabId)).toBe('ovantis');
    expect(a.get(isSignedIn)).toBe(false);
    expect(b.get(isSignedIn)).toBe(true);
    b.set(isSignedIn, false);
    expect(b.get(isSignedIn)).toBe(false);
  });

  it('listen gives (previous, next) on every change, not for the value present at the start, which is the first previous', () => {
    const c = new StateContainer();
    // Written before listening starts, so true, not the initial false, is the first call's
    // `previous`.
    c.set(flag, true);
    const calls: [unknown, unknown][] = [];
    c.listen(flag, (p, n) => calls.push([p, n]));
    c.set(flag, true); // equal value: no call
    c.set(flag, false);
    c.set(flag, true);
    expect(calls).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('notifier operations replace the collection, and derived cells follow', () => {
    const c = new StateContainer();
    const before = c.get(list);
    const seen: number[] = [];
    // Listening creates both cells and takes 1 as the starting count, so only the 2 is reported.
    c.listen(count, (_p, n) => seen.push(n));
    c.notifier(list).add('b');
    expect(c.get(list)).toEqual(['a', 'b']);
    expect(before).toEqual(['a']); // never changed in place
    expect(c.get(count)).toBe(2);
    expect(seen).toEqual([2]);
  });

  it('a stream cell is loading, then data; an error turns back into data with the next element', () => {
    let sink: StreamSink<number> | null = null;
    let subscriptions = 0;
    // The subscription runs on the first `get`, so `sink` stays null until then.
    const numbers = streamCell<number>('numbers', (_c, s) => {
      subscriptions++;
      sink = s;
      return () => {};
    });
    const c = new StateContainer();
    expect(c.get(numbers)).toEqual({ status: 'loading' });
    c.get(numbers);
    expect(subscriptions).toBe(1);
    sink!.data(1);
    expect(c.get(numbers)).toEqual({ status: 'data', value: 1 });
    sink!.error(new Error('permission denied'));
    const errored = c.get(numbers);
    expect(errored.status === 'error' && errored.error.message).toBe('permission denied');
    sink!.data(2);
    expect(c.get(numbers)).toEqual({ status: 'data', value: 2 });

    // The 7 arrives while subscribing, before the atom exists, so it becomes the first value and
    // loading is never seen.
    const fed = new StateContainer([overrideStream(numbers, (s) => (s.data(7), () => {}))]);
    expect(fed.get(numbers)).toEqual({ status: 'data', value: 7 });
  });

  it('using preferences without the start-up override fails loudly', () => {
    const c = new StateContainer();
    expect(() => c.get(preferences).getString('theme_mode')).toThrow('used before it was loaded');
    // The container records a cell only after its first value was built, so the next read tries
    // the creation again.
    expect(() => c.get(themeMode)).toThrow();
    // Every later use fails the same way; a failed creation leaves no half-made cell behind.
    expect(() => c.get(themeMode)).toThrow('used before it was loaded');
  });
});

describe('themeMode', () => {
  // With no argument the key is absent altogether. Loading finishes before the container is built,
  // because preference reads are synchronous.
  const withStored = async (stored?: string) => {
    const backend = memoryPreferencesBackend(stored === undefined ? {} : { theme_mode: stored });
    const prefs = await new Preferences(backend).load();
    return { c: new StateContainer([overrideWithValue(preferences, prefs)]), backend };
  };

  // The match is exact: "Dark" differs in case and reads as light, like an unknown word.
  it.each([
    [undefined, 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['night', 'light'],
  ])('stored %p reads as %s', async (stored, mode) => {
    const { c } = await withStored(stored);
    expect(c.get(themeMode)).toBe(mode);
  });

  it('setThemeMode sets the cell at once and stores the choice', async () => {
    const { c, backend } = await withStored();
    c.notifier(themeMode).setThemeMode('system');
    // Checked before any await, so the new mode must be visible without waiting for the store's
    // write.
    expect(c.get(themeMode)).toBe('system');
    await Promise.resolve();
    expect(backend.data.theme_mode).toBe('system');
  });
});
