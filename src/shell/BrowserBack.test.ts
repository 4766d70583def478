/*
 * Runs BrowserBack against an in-memory history and a small model of an app, and checks that the
 * two move together. The app model reports each change of place through changed(), and the history
 * reports moves back through the pop listener, so control runs both ways as it does in the app.
 * Pops arrive asynchronously, so a test waits with settle, or uses back, before it looks at the
 * result.
 */
import type { BrowserHistory } from '../platform/browserHistory';
import { BrowserBack, placeHash, type AppPlace } from './BrowserBack';

/** The browser's history as it behaves: a push drops the entries ahead, and a move fires popstate later. */
function fakeBrowser() {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }];
  let at = 0;
  let listener: ((state: unknown) => void) | null = null;
  let left = false;
  const history: BrowserHistory = {
    state: () => entries[at].state,
    push: (state, hash) => {
      // The delete count may exceed what is left; splice then removes just the entries ahead.
      entries.splice(at + 1, entries.length, { state, hash });
      at++;
    },
    replace: (state, hash) => void (entries[at] = { state, hash }),
    back: () => {
      // A step back from the first entry leaves the app, which is recorded instead of firing a
      // pop.
      if (at === 0) {
        left = true;
        return;
      }
      at--;
      const state = entries[at].state;
      // The state is read at once but delivered later, so the code that called back() finishes
      // before its pop arrives.
      queueMicrotask(() => listener?.(state));
    },
    onPop: (l) => {
      listener = l;
      return () => void (listener = null);
    },
  };
  return { history, address: () => entries[at].hash, hasLeft: () => left };
}

function app() {
  const browser = fakeBrowser();
  const place: AppPlace = { tab: 'ovantis', depth: 1, screen: null };
  const tabs = new Set(['ovantis', 'community', 'notifications', 'dynamic_1']);
  const sync = new BrowserBack({
    history: browser.history,
    // A copy, because the model changes its place object directly. BrowserBack keeps what it is
    // given as entries; with one shared object every entry would equal the current place and no
    // change would be seen.
    place: () => ({ ...place }),
    showTab: (tab) => {
      if (!tabs.has(tab)) return false;
      place.tab = tab;
      // Called before showTab returns. BrowserBack has already moved its index to the target by
      // then, so it finds the same place and pushes nothing.
      sync.changed();
      return true;
    },
    closeScreensTo: (depth) => {
      place.depth = depth;
      place.screen = null;
      sync.changed();
    },
  });
  sync.start();
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const back = async () => {
    browser.history.back();
    await settle();
    await settle();
  };
  const show = (tab: string) => ((place.tab = tab), sync.changed());
  const open = (screen: string) => ((place.depth++, (place.screen = screen)), sync.changed());
  return { browser, place, tabs, back, show, open, sync, settle };
}

describe('the browser\'s Back within the app', () => {
  it('goes back through the tabs shown and the screens opened, with the address naming each, before leaving', async () => {
    const a = app();
    a.show('community');
    expect(a.browser.address()).toBe('community');
    a.open('TopicChat');
    expect(a.browser.address()).toBe('community/topicchat');

    await a.back();
    expect(a.place).toEqual({ tab: 'community', depth: 1, screen: null });
    expect(a.browser.address()).toBe('community');
    await a.back();
    expect(a.place.tab).toBe('ovantis');
    expect(a.browser.hasLeft()).toBe(false);
    await a.back();
    expect(a.browser.hasLeft()).toBe(true);
  });

  it.each([
    ['a screen closed by its own back button', (a: ReturnType<typeof app>) => a.open('Settings'), (a: ReturnType<typeof app>) => ((a.place.depth = 1), (a.place.screen = null), a.sync.changed())],
    ['the previous tab shown by the app', (a: ReturnType<typeof app>) => a.show('notifications'), (a: ReturnType<typeof app>) => a.show('community')],
  ])('steps the browser back with the app: %s', async (_what, forward, appBack) => {
    const a = app();
    a.show('community');
    forward(a);
    appBack(a);
    await a.settle();
    // Going back to the place of the entry before must step the history back. A push would also
    // give this address, but the next Back would then show the wrong place.
    expect(a.browser.address()).toBe('community');
    // The next Back goes on to the tab before, not to the entry the app already left.
    await a.back();
    expect(a.place.tab).toBe('ovantis');
  });

  it('passes over the entry of a tab closed since', async () => {
    const a = app();
    a.show('dynamic_1');
    a.show('community');
    a.tabs.delete('dynamic_1');
    // The entries are ovantis, dynamic_1, community. Back lands on dynamic_1, showTab refuses it,
    // and a second step reaches ovantis.
    await a.back();
    await a.settle();
    expect(a.place.tab).toBe('ovantis');
    expect(a.browser.hasLeft()).toBe(false);
  });

  it.each([
    [{ tab: 'ovantis', depth: 1, screen: null }, 'ovantis'],
    [{ tab: 'community', depth: 2, screen: 'TopicChat' }, 'community/topicchat'],
  ])('names %j in the address as %s', (place, hash) => {
    expect(placeHash(place)).toBe(hash);
  });
});
