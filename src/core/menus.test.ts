/*
 * Checks how stored maps become menu entries, icons and colours, first by calling the mapping
 * functions directly and then through the menu and module cells. In the cell tests one store
 * writes documents as the admin panel would, a container built anew for each test reads them, and
 * `until` waits for a value that meets a condition. The two stores are shared by the whole group,
 * so documents are wiped before each test and the stores are terminated only at the end. The last
 * group adds preferences held in memory, so that a second container can start from the lists an
 * earlier one kept.
 */
import { deleteDoc } from 'firebase/firestore';

import { createOwnerTestStore, createTestStore, nextMatching, wipeTestProject } from '../../test-support/firestore';
import type { AnyCell, AsyncValue, CellValue } from './cells';
import { overrideWithValue, StateContainer } from './cells';
import { Preferences } from './Preferences';
import { PreferenceKeys } from './storedKeys';
import { setDocumentStore } from './runDocumentStore';
import { bottomMenuItems, modules, preferences, sidebarMenuItems } from './state';
import { iconForKeyword, navMenuItemFromMap, parseHexColor, type NavMenuItem } from './menus';

describe('icon keywords', () => {
  // The whole keyword is lower-cased and compared: "HELP-CIRCLE" becomes "help-circle" and finds
  // help, while "home-page" equals no key, although it starts with one, and gets the fallback. An
  // address is no key either.
  it.each([
    ['home', 'home'],
    ['Home', 'home'],
    ['HELP-CIRCLE', 'help'],
    ['ovantis', 'business_center'],
    ['attendance', 'access_time_filled'],
    ['file', 'description'],
    ['home-page', 'rocket_launch'],
    ['', 'rocket_launch'],
    ['https://cdn.test/icon.png', 'rocket_launch'],
  ])('%j gives %s', (keyword, icon) => expect(iconForKeyword(keyword)).toBe(icon));
});

describe('colours', () => {
  // Every # is removed first, and only exactly six digits gain the opaque FF prefix. "#FFF" is
  // therefore not widened and stays 0x00000fff with alpha zero, and the nine digits of "1FF00FF00"
  // lose their first, leaving FF00FF00.
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1e88e5', 0xff1e88e5],
    ['80FF0000', 0x80ff0000],
    ['#80#ff00#00', 0x80ff0000],
    ['#FFF', 0x00000fff],
    ['1FF00FF00', 0xff00ff00],
  ])('%s is %d', (text, argb) => expect(parseHexColor(text)).toBe(argb));

  // The digits are tested as a whole because parseInt alone is lenient: in base 16 it would read
  // "12 34 56" as 0x12, accept the 0x prefix and turn "-FF" into -255. An empty text and a lone #
  // leave no digit to match.
  it.each(['red', '', '#', '#12 34 56', '0x123456', '-FF'])('%j is not a colour', (text) => {
    expect(() => parseHexColor(text)).toThrow('is not a hexadecimal colour');
  });
});

describe('menu entries', () => {
  // toMatchObject compares only the keys a row lists, so each row names just the fields it is
  // about. A missing icon takes the default keyword star, whereas an address used as icon is
  // looked up as a keyword too, matches none and gives rocket_launch.
  it.each<[string, Record<string, unknown>, Partial<NavMenuItem>]>([
    ['defaults', {}, { title: '', icon: 'star', iconUrl: null, type: 'internal', target: '' }],
    [
      'an https icon wins over an ftp iconUrl and the icon falls back',
      { icon: 'https://cdn.test/i.png', iconUrl: 'ftp://cdn.test/j.png' },
      { icon: 'rocket_launch', iconUrl: 'https://cdn.test/i.png' },
    ],
    ['an http iconUrl is kept beside a keyword icon', { icon: 'bell', iconUrl: 'http://cdn.test/j.png' }, { icon: 'notifications', iconUrl: 'http://cdn.test/j.png' }],
    ['a non-web iconUrl is dropped', { iconUrl: 'data:image/png;base64,xx' }, { iconUrl: null }],
    ['a null iconUrl means none', { iconUrl: null }, { iconUrl: null }],
    ['external entries keep their URL target', { type: 'external', target: 'https://help.test' }, { type: 'external', target: 'https://help.test' }],
  ])('%s', (_n, map, expected) => expect(navMenuItemFromMap(map, 'x')).toMatchObject(expected));

  // The id is checked although the entry does not carry it. Null passes only for iconUrl, whose
  // default is none, so a null title fails like a number would.
  it.each<[string, Record<string, unknown>]>([
    ['a number id', { id: 7 }],
    ['a null title', { title: null }],
    ['a list icon', { icon: ['home'] }],
    ['a flag type', { type: true }],
    ['a map target', { target: { tab: 'x' } }],
    ['a number iconUrl', { iconUrl: 3 }],
  ])('%s fails the entry', (_n, map) => expect(() => navMenuItemFromMap(map, 'navigation_menus/bottom: items[0]')).toThrow(/items\[0\]: ".+" must be/));
});

describe('menu and module cells on the document store', () => {
  const store = createTestStore();
  // The admin panel writes menus and modules past the store rules; apps only read them.
  const admin = createOwnerTestStore();
  let container: StateContainer;

  beforeAll(() => setDocumentStore(store));
  beforeEach(async () => {
    // The wipe finishes before the new container exists, so its cells cannot pick up documents of
    // the previous test.
    await wipeTestProject();
    container = new StateContainer();
  });
  afterEach(() => container.dispose());
  afterAll(async () => {
    setDocumentStore(null);
    await store.terminate();
    await admin.terminate();
  });

  /** The first value of the cell (the current one included) that satisfies `predicate`. */
  function until<C extends AnyCell>(cell: C, predicate: (v: CellValue<C>) => boolean): Promise<CellValue<C>> {
    return nextMatching<CellValue<C>>((push) => {
      const stop = container.listen(cell, (_p, next) => push(next));
      // The current value is pushed by hand after the listener is in place, so a value already
      // there counts and no change can slip in between.
      push(container.get(cell));
      return stop;
    }, predicate);
  }
  const isData = <T,>(v: AsyncValue<T>): v is { status: 'data'; value: T } => v.status === 'data';
  // Loading and error values do not match, so a wait passes over them. Without a condition the
  // first data value matches, even an empty list.
  const data = <T,>(pred: (value: T) => boolean = () => true) => (v: AsyncValue<T>) => isData(v) && pred(v.value);
  const error = (v: AsyncValue<unknown>) => v.status === 'error';

  const menu = (id: string) => admin.doc(admin.collection('navigation_menus'), id);
  // Without merging, each write replaces the whole document, so a bad key from an earlier write is
  // gone once a good version is stored.
  const setMenu = (id: string, fields: Record<string, unknown>) => admin.setDocument(menu(id), fields, { merge: false });
  const setModule = (id: string, fields: Record<string, unknown>) => admin.setDocument(admin.doc(admin.collection('modules'), id), fields, { merge: false });

  it('a missing, empty or item-less menu is an empty list; entries keep their stored order', async () => {
    expect(await until(bottomMenuItems, data())).toEqual({ status: 'data', value: [] });
    await setMenu('bottom', { title: 'no items here' });
    await setMenu('bottom', {
      items: [
        { id: 'a', title: 'Portal', icon: 'briefcase', target: 'ovantis' },
        { id: 'b', title: 'Alerts', icon: 'bell', target: 'notifications' },
      ],
    });
    // The cell already holds an empty list here, which a plain `data()` would accept at once;
    // asking for two entries waits for the second write.
    const v = await until(bottomMenuItems, data<NavMenuItem[]>((l) => l.length === 2));
    expect(isData(v) && v.value.map((i) => [i.title, i.icon, i.target])).toEqual([
      ['Portal', 'business_center', 'ovantis'],
      ['Alerts', 'notifications', 'notifications'],
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a key of the wrong type', { items: [{ title: 'ok' }, { title: 42 }] }],
    ['an items entry that is not a map', { items: [{ title: 'ok' }, 'settings'] }],
    ['items that are not a list', { items: { title: 'x' } }],
  ])('%s makes the whole element an error; the next good snapshot recovers', async (_n, bad) => {
    await setMenu('sidebar', { items: [{ title: 'First' }] });
    await until(sidebarMenuItems, data<NavMenuItem[]>((l) => l.length === 1));
    await setMenu('sidebar', bad);
    const failed = await until(sidebarMenuItems, error);
    // The quote is optional because the error has two forms: a bad entry reads `items[1]...`,
    // while a value that is no list reads `"items" must be list`.
    expect(failed.status === 'error' && failed.error.message).toMatch(/^navigation_menus\/sidebar: "?items/);
    await setMenu('sidebar', { items: [{ title: 'A' }, { title: 'B' }] });
    // A mapping failure goes to the sink's error and leaves the subscription running, which is why
    // the next snapshot still arrives.
    await until(sidebarMenuItems, data<NavMenuItem[]>((l) => l.map((i) => i.title).join() === 'A,B'));
  });

  it('a bottom document deleted while running gives an empty list, not an error', async () => {
    await setMenu('bottom', { items: [{ title: 'Portal', target: 'ovantis' }] });
    await until(bottomMenuItems, data<NavMenuItem[]>((l) => l.length === 1));
    await deleteDoc(menu('bottom'));
    // Anything other than data also ends the wait, so an error fails the comparison instead of
    // being passed over.
    expect(await until(bottomMenuItems, (v) => v.status !== 'data' || v.value.length === 0)).toEqual({ status: 'data', value: [] });
  });

  it('a null sub-item list means none, and the module is listed', async () => {
    await setModule('m1', { order: 1, title: 'One', subItems: null });
    const v = await until(modules, (x) => x.status !== 'loading' && (x.status === 'error' || x.value.length === 1));
    expect(v).toEqual({ status: 'data', value: [{ id: 'm1', title: 'One', initialUrl: '' }] });
  });

  it('modules come in ascending order; one without order is left out', async () => {
    // Written before the module that must precede it, and its id sorts first as well, so only
    // `order` can produce the expected sequence.
    await setModule('hr', { order: 2, title: 'Human Resources', initialUrl: 'https://hr.test' });
    await setModule('ovantis', { order: 1, title: 'Ovantis', initialUrl: 'https://portal.test' });
    await setModule('unordered', { title: 'Never listed' });
    await setModule('defaults', { order: 3 });
    const v = await until(modules, data<unknown[]>((l) => l.length === 3));
    expect(isData(v) && v.value).toEqual([
      { id: 'ovantis', title: 'Ovantis', initialUrl: 'https://portal.test' },
      { id: 'hr', title: 'Human Resources', initialUrl: 'https://hr.test' },
      { id: 'defaults', title: 'Unknown Module', initialUrl: '' },
    ]);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a colour that does not parse', { color: 'red' }, /modules\/m2: "color" must be a hexadecimal colour, found "red"/],
    ['an unused field of the wrong type', { enabled: 'yes' }, /modules\/m2: "enabled" must be flag, found text/],
    ['a sub-item that is not a map', { subItems: [{ title: 'ok', badge: null }, 3] }, /modules\/m2: subItems\[1\] must be a map/],
    ['a sub-item key of the wrong type', { subItems: [{ url: 5 }] }, /modules\/m2: subItems\[0\]: "url" must be text/],
    ['a timestamp in a text field', { subtitle: new Date(0) }, /"subtitle" must be text, found Timestamp/],
    ['a null where the default is text', { title: null }, /modules\/m2: "title" must be text, found null/],
  ])('%s fails the whole module list until it is mended', async (_n, bad, message) => {
    // A valid module that is switched off. It is still listed, as the final wait for two entries
    // shows, because `enabled` is checked for its type but filters nothing.
    await setModule('m1', { order: 1, title: 'One', color: '1e88e5', enabled: false, category: 'Sales' });
    await setModule('m2', { order: 2, title: 'Two', ...bad });
    const failed = await until(modules, error);
    expect(failed.status === 'error' && failed.error.message).toMatch(message);
    await setModule('m2', { order: 2, title: 'Two', color: '#80FF0000', subItems: [{ title: 'Sub', icon: 'file' }] });
    await until(modules, data<unknown[]>((l) => l.length === 2));
  });

  describe('the next run starts from the last menu and modules delivered', () => {
    /** Preferences on one in-memory backend, loaded anew for each run. */
    const backend = () => {
      // These values outlive each Preferences object: a run reads a copy and writes back here,
      // which carries state to the next run.
      const values: Record<string, string> = {};
      return {
        values,
        run: async () => new Preferences({ readAll: async () => ({ ...values }), write: async (k, v) => void (values[k] = v) }).load(),
      };
    };
    const runWith = (prefs: Preferences) => {
      container.dispose();
      container = new StateContainer([overrideWithValue(preferences, prefs)]);
    };

    it('shows the kept lists at once, then the store\'s answer, and keeps that for the run after', async () => {
      const device = backend();
      await setMenu('bottom', { items: [{ title: 'Portal', target: 'ovantis' }] });
      await setMenu('sidebar', { items: [{ title: 'Attendance', target: 'attendance' }] });
      await setModule('ovantis', { order: 1, title: 'Ovantis', initialUrl: 'https://portal.test' });
      runWith(await device.run());
      expect(container.get(modules).status).toBe('loading');
      await until(modules, data<unknown[]>((l) => l.length === 1));
      await until(bottomMenuItems, data<NavMenuItem[]>((l) => l.length === 1));
      await until(sidebarMenuItems, data<NavMenuItem[]>((l) => l.length === 1));

      // The admin panel changes both while the app is closed.
      container.dispose();
      // No cell of this container is read, so the changes below reach no kept list.
      container = new StateContainer();
      await setMenu('bottom', { items: [{ title: 'Desk', target: 'hr' }, { title: 'Portal', target: 'ovantis' }] });
      await setMenu('sidebar', { items: [{ title: 'Attendance', target: 'attendance' }, { title: 'Desk', target: 'hr' }] });
      await setModule('hr', { order: 2, title: 'Human Resources', initialUrl: 'https://hr.test' });
      runWith(await device.run());
      // Read without waiting while the store already holds two modules, so the single entry can
      // only be the kept one.
      expect(container.get(modules)).toEqual({ status: 'data', value: [{ id: 'ovantis', title: 'Ovantis', initialUrl: 'https://portal.test' }] });
      expect(container.get(bottomMenuItems)).toMatchObject({ status: 'data', value: [{ title: 'Portal', target: 'ovantis' }] });
      expect(container.get(sidebarMenuItems)).toMatchObject({ status: 'data', value: [{ title: 'Attendance', target: 'attendance' }] });
      await until(modules, data<unknown[]>((l) => l.length === 2));
      await until(bottomMenuItems, data<NavMenuItem[]>((l) => l.length === 2));
      await until(sidebarMenuItems, data<NavMenuItem[]>((l) => l.length === 2));
      // The live list reaches the cell before it is saved, and saving is asynchronous, so pending
      // writes get a turn before the values are inspected.
      await new Promise((r) => setTimeout(r, 0));
      expect(JSON.parse(device.values[PreferenceKeys.keptModules]).map((m: { id: string }) => m.id)).toEqual(['ovantis', 'hr']);
      expect(JSON.parse(device.values[PreferenceKeys.keptBottomMenu]).map((m: NavMenuItem) => m.title)).toEqual(['Desk', 'Portal']);
      expect(JSON.parse(device.values[PreferenceKeys.keptSidebarMenu]).map((m: NavMenuItem) => m.title)).toEqual(['Attendance', 'Desk']);
    });

    // The first text fails to parse, the second is an object, and the third lacks initialUrl. Each
    // reads as nothing kept, so the cell starts out loading.
    it.each([
      ['not JSON', '[{'],
      ['not a list', '{"id":"ovantis"}'],
      ['an entry of another shape', '[{"id":"ovantis","title":"Ovantis"}]'],
    ])('a kept value that is %s is ignored', async (_n, kept) => {
      const device = backend();
      device.values[PreferenceKeys.keptModules] = kept;
      await setModule('ovantis', { order: 1, title: 'Ovantis', initialUrl: 'https://portal.test' });
      runWith(await device.run());
      expect(container.get(modules).status).toBe('loading');
      await until(modules, data<unknown[]>((l) => l.length === 1));
    });
  });
});
