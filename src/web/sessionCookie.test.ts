/*
 * Checks that a stored session id reaches the web view by two routes: a cookie written to its
 * cookie store, and a header for the first request. Each cookie test builds its own fake store,
 * which either records writes or throws, and passes the id reader in as a function.
 */
import { captureLog } from '../core/log';
import type { WebCookie } from '../platform/cookieManager';
import { applySessionCookie, sessionCookieHeader } from './sessionCookie';

/**
 * With `refuse` set, the throw comes before the push, so a refused cookie never shows up in
 * `written`.
 */
function store(refuse?: Error) {
  const written: { url: string; cookie: WebCookie }[] = [];
  return {
    written,
    cookies: {
      injectsCookies: true,
      setCookie: async (url: string, cookie: WebCookie) => {
        if (refuse) throw refuse;
        written.push({ url, cookie });
        return true;
      },
    },
  };
}

const portalHost = 'portal.example.org';
const url = 'https://portal.example.org/index.php';

describe('applySessionCookie', () => {
  it.each([
    ['a stored id', 'abc123'],
    ['a stored empty id (still written)', ''],
  ])('writes the session cookie for %s', async (_name, value) => {
    const s = store();
    await expect(applySessionCookie(url, { readSessionId: async () => value, cookies: s.cookies, portalHost })).resolves.toBe(value);
    expect(s.written).toEqual([{ url, cookie: { name: 'PHPSESSID', value, domain: portalHost, path: '/', secure: true } }]);
  });

  it('writes nothing without a stored id', async () => {
    const s = store();
    await expect(applySessionCookie(url, { readSessionId: async () => null, cookies: s.cookies, portalHost })).resolves.toBeNull();
    expect(s.written).toEqual([]);
  });

  it('goes on when the store refuses the cookie, logging it without the value', async () => {
    const logged = captureLog();
    const s = store(new Error('domain_mismatch'));
    // The fake throws whatever the address is; `applySessionCookie` catches the rejection, so this
    // await completes instead of failing the test.
    await applySessionCookie('https://other.example.net/', { readSessionId: async () => 'secret-session', cookies: s.cookies, portalHost });
    logged.restore();
    // Comparing the whole array also rules out any further captured line that could contain
    // `secret-session`.
    expect(logged.lines).toEqual(['AppWebViewPage: The web view refused the session cookie: domain_mismatch']);
  });
});

describe('sessionCookieHeader', () => {
  it.each([
    ['a secure portal page', url, 'v', { Cookie: 'PHPSESSID=v' }],
    ['another host', 'https://elsewhere.example.com/', 'v', undefined],
    ['a portal page in the clear', 'http://portal.example.org/', 'v', undefined],
    ['no stored id', url, null, undefined],
  ])('%s', (_name, address, value, header) => {
    // The clear-text row has the right host and fails on the scheme check alone.
    expect(sessionCookieHeader(address, value, portalHost)).toEqual(header);
  });
});
