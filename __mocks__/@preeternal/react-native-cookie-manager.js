/* global jest */
// The web view cookie store for component tests: `set` records each cookie in `__cookies` and
// answers true; a test can make it refuse with `set.mockRejectedValueOnce(...)`.
const cookies = [];

const CookieManager = {
  set: jest.fn(async (url, cookie, options) => {
    cookies.push({ url, cookie, options });
    return true;
  }),
  get: jest.fn(async () => ({})),
  getAll: jest.fn(async () => ({})),
  clearAll: jest.fn(async () => true),
  clearByName: jest.fn(async () => true),
  flush: jest.fn(async () => {}),
  removeSessionCookies: jest.fn(async () => true),
  setFromResponse: jest.fn(async () => true),
};

module.exports = {
  __esModule: true,
  default: CookieManager,
  isCookieManagerError: () => false,
  __cookies: cookies,
};
