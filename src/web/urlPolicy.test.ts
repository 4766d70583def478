/*
 * Checks the web view rules as tables of inputs and expected outcomes: which addresses load in the
 * page, which origins count as the portal, and what a navigation request or a back press leads to.
 * The rules are pure functions, so rows share no changing state. The current time is an input as
 * well, which lets the exit timing be tested without fake timers.
 */
import { backAction, grantedResources, isPortalPage, loadsInPage, navigationRequestAction } from './urlPolicy';

describe('loadsInPage', () => {
  it.each([
    [null, true],
    ['', true],
    ['https://portal.example.org/a', true],
    ['HTTP://portal.example.org/a', true],
    ['file:///android_asset/x.html', true],
    ['chrome://version', true],
    ['data:text/plain,x', true],
    ['javascript:void(0)', true],
    ['about:blank', true],
    ['tel:+441234', false],
    ['mailto:hr@example.org', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['whatsapp://send?text=hi', false],
  ])('%p → %p', (url, inPage) => {
    // Null and the empty string return before a scheme is read; `HTTP` matches because the scheme
    // is lower-cased first.
    expect(loadsInPage(url)).toBe(inPage);
  });
});

describe('portal host rule', () => {
  it.each([
    ['https://portal.example.org', true],
    ['https://PORTAL.example.org:8443/x', true],
    ['http://portal.example.org/x', true],
    ['https://staff.portal.example.org/', false],
    ['https://portal.example.org.attacker.test/', false],
    ['https://attacker.test/?portal.example.org', false],
    ['not a url', false],
    [null, false],
  ])('%p is a portal page: %p', (origin, portal) => {
    // Only the parsed host name is compared: port 8443 drops out, while a subdomain, a longer host
    // or the name inside a query does not match.
    expect(isPortalPage(origin, 'portal.example.org')).toBe(portal);
    expect(grantedResources(origin, ['camera', 'location'], 'portal.example.org')).toEqual(portal ? ['camera', 'location'] : []);
  });

  it('grants nothing when no portal host is configured', () => {
    expect(isPortalPage('https://x.test/', '')).toBe(false);
  });
});

describe('navigationRequestAction', () => {
  // Only the directly preceding value of tab `hr` counts, so `2` after `2` does nothing although
  // `other` changed, while a URL after `3` loads.
  it.each([
    ['no entry for the tab', undefined, { other: '1' }, { kind: 'none' }],
    ['a URL', undefined, { hr: 'https://portal.example.org/a' }, { kind: 'load', url: 'https://portal.example.org/a' }],
    ['a time', { hr: '1' }, { hr: '2' }, { kind: 'reload' }],
    ['a repeat of the previous request', { hr: '2' }, { hr: '2', other: '5' }, { kind: 'none' }],
    ['an empty request', undefined, { hr: '' }, { kind: 'none' }],
    ['an absent request', undefined, { hr: null }, { kind: 'none' }],
    ['the same URL again after a time', { hr: '3' }, { hr: 'https://portal.example.org/a' }, { kind: 'load', url: 'https://portal.example.org/a' }],
  ])('%s', (_name, previous, next, action) => {
    expect(navigationRequestAction('hr', previous, next)).toEqual(action);
  });
});

describe('backAction', () => {
  const base = { webViewCanGoBack: false, canCloseRoute: false, historyLength: 1, lastBackPress: null, now: 10_000 };
  // With `now` at 10,000, a press at 8,000 is 2,000 ms old, which is not more than the limit, so
  // the app exits; 7,999 gives 2,001 and the hint again.
  it.each([
    ['page history first', { webViewCanGoBack: true, canCloseRoute: true, historyLength: 3 }, 'webViewBack'],
    ['then a pushed screen', { canCloseRoute: true, historyLength: 3 }, 'closeRoute'],
    ['then the previous tab', { historyLength: 2 }, 'previousTab'],
    ['first press on the only tab', {}, 'exitHint'],
    ['second press within 2 seconds', { lastBackPress: 8_000 }, 'exitApp'],
    ['second press after more than 2 seconds', { lastBackPress: 7_999 }, 'exitHint'],
  ])('%s', (_name, over, action) => {
    expect(backAction({ ...base, ...over })).toBe(action);
  });
});
