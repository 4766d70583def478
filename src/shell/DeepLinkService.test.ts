/*
 * Checks deep links in three layers: text parsed into a link and matched against a portal host, an
 * accepted link turned into a selected tab, and the service that carries links from a source to
 * one callback. The first layer is plain tables of input and result. The second passes the portal
 * host explicitly, so the build settings are not consulted, and reads the outcome from a fresh
 * container's cells. The third uses a source the test drives by hand, where the order of start,
 * flush, send and stop decides what arrives.
 */
import { StateContainer } from '../core/cells';
import { captureLog } from '../core/log';
import { openedTabs, selectedTabId, tabHistory } from '../core/state';
import { DeepLinkService, isPortalLink, openRemoteLink, parseAppLink, type AppLink, type LinkSource } from './DeepLinkService';

describe('link parsing and the portal host rule', () => {
  // Each row lists just the fields it is about. With a port in the link, `host` keeps it and
  // `hostname` drops it, and anything up to the last "@" is cut off first. A bracketed address
  // keeps its brackets, so its inner colons are not taken for a port. The mail link fails for want
  // of "://", and the three-slash link because its host is empty.
  it.each<[string, Partial<AppLink> | null]>([
    ['https://Portal.Example.org/staff/x?id=1#top', { scheme: 'https', hostname: 'portal.example.org', host: 'portal.example.org' }],
    ['http://user:pw@portal.example.org:8443/a', { scheme: 'http', hostname: 'portal.example.org', host: 'portal.example.org:8443' }],
    ['ovantis://portal.example.org/a', { scheme: 'ovantis', hostname: 'portal.example.org' }],
    ['https://[::1]:80/', { hostname: '[::1]', host: '[::1]:80' }],
    ['mailto:someone@portal.example.org', null],
    ['not a link', null],
    ['https:///nohost', null],
  ])('%s', (text, parsed) => {
    const link = parseAppLink(text);
    if (parsed === null) expect(link).toBeNull();
    else expect(link).toMatchObject({ href: text, ...parsed });
  });

  it.each<[string, string, boolean]>([
    ['https://portal.example.org/x', 'portal.example.org', true],
    ['https://PORTAL.example.org/x', 'Portal.Example.org', true],
    ['https://portal.example.org:8443/x', 'portal.example.org', true],
    ['http://127.0.0.1:8080/x', '127.0.0.1:8080', true],
    ['http://127.0.0.1:9090/x', '127.0.0.1:8080', false],
    ['https://evil.example.org/x', 'portal.example.org', false],
    ['https://portal.example.org.evil.test/x', 'portal.example.org', false],
    ['https://evil.test/?next=portal.example.org', 'portal.example.org', false],
    ['ovantis://portal.example.org/x', 'portal.example.org', false],
    ['https://portal.example.org/x', '', false],
  ])('%s on portal host %j: %s', (text, host, accepted) => expect(isPortalLink(parseAppLink(text)!, host)).toBe(accepted));
});

describe('remote links', () => {
  let quiet: ReturnType<typeof captureLog>;
  beforeEach(() => (quiet = captureLog()));
  afterEach(() => quiet.restore());

  it('a portal link opens one dynamic tab and selects it; the same link again selects it again', () => {
    const c = new StateContainer();
    const link = parseAppLink('https://portal.example.org/tickets/7')!;
    expect(openRemoteLink(c, link, 'portal.example.org')).toBe(true);
    const [tab] = c.get(openedTabs);
    expect(tab).toMatchObject({ title: 'Remote Link', url: 'https://portal.example.org/tickets/7' });
    expect(c.get(selectedTabId)).toBe(tab.id);
    // Moves the selection away, so the second opening has to select the existing tab again and
    // cannot pass by leaving things as they were.
    selectFirst(c);
    expect(openRemoteLink(c, link, 'portal.example.org')).toBe(true);
    expect(c.get(openedTabs)).toHaveLength(1);
    // The start entry, the first opening, `selectFirst` and the second opening give these four
    // entries in turn.
    expect(c.get(tabHistory)).toEqual(['ovantis', tab.id, 'ovantis', tab.id]);
  });

  it('a link to another host changes nothing', () => {
    const c = new StateContainer();
    expect(openRemoteLink(c, parseAppLink('https://elsewhere.test/a')!, 'portal.example.org')).toBe(false);
    expect(c.get(openedTabs)).toEqual([]);
    expect(c.get(selectedTabId)).toBe('ovantis');
  });

  // Writes the selection and the history separately, since setting the selected id does not extend
  // the history by itself.
  function selectFirst(c: StateContainer) {
    c.set(selectedTabId, 'ovantis');
    c.set(tabHistory, [...c.get(tabHistory), 'ovantis']);
  }
});

describe('DeepLinkService', () => {
  /** A link source driven by the test. */
  function source(initial: Promise<string | null>) {
    // Null before subscribing and again after cancelling, so `send` outside that span does
    // nothing.
    let deliver: ((url: string) => void) | null = null;
    let cancelled = 0;
    const s: LinkSource = {
      getInitialLink: () => initial,
      subscribeToLinks: (onLink) => {
        deliver = onLink;
        return () => {
          cancelled++;
          deliver = null;
        };
      },
    };
    return { s, send: (url: string) => deliver?.(url), cancelled: () => cancelled };
  }
  // `setImmediate` fires after the pending promise callbacks, so a settled starting link has been
  // handled once this resolves.
  const flush = () => new Promise((r) => setImmediate(r));

  it('delivers the starting link, then each incoming one, until stopped', async () => {
    const src = source(Promise.resolve('https://portal.test/start'));
    const seen: string[] = [];
    const service = new DeepLinkService(src.s);
    service.start((l) => seen.push(l.href));
    // Without this flush the next link, which is delivered synchronously, would come before the
    // starting one.
    await flush();
    src.send('https://portal.test/next');
    src.send('garbage');
    service.stop();
    src.send('https://portal.test/late');
    expect(seen).toEqual(['https://portal.test/start', 'https://portal.test/next']);
    // `start` calls `stop` first, but there is no subscription to cancel at that point, so the
    // count is 1 and not 2.
    expect(src.cancelled()).toBe(1);
  });

  it('ignores a failing starting link and keeps listening', async () => {
    const src = source(Promise.reject(new Error('no intent')));
    const seen: string[] = [];
    new DeepLinkService(src.s).start((l) => seen.push(l.href));
    await flush();
    src.send('https://portal.test/a');
    expect(seen).toEqual(['https://portal.test/a']);
  });

  it('a starting link that arrives after stop is not delivered', async () => {
    let resolve!: (v: string) => void;
    const src = source(new Promise<string>((r) => (resolve = r)));
    const seen: string[] = [];
    const service = new DeepLinkService(src.s);
    service.start((l) => seen.push(l.href));
    // `stop` clears the callback, and the pending delivery compares against it before calling, so
    // the link resolved below is dropped.
    service.stop();
    resolve('https://portal.test/start');
    await flush();
    expect(seen).toEqual([]);
  });
});
