/*
 * Checks AuthService against fakes of the secure store and the cookie jar, which hold the values
 * and record the calls made on them. Each test builds its own set through testAuthService, so
 * stored values and counts start anew. Tests that capture the log restore it in a finally block,
 * so a failed expectation cannot leave it captured for the next test.
 */
import { testAuthService } from '../../test-support/fakes';
import { captureLog, log as write } from './log';

describe('AuthService', () => {
  it('a fresh install gives no value for any key', async () => {
    const { auth } = testAuthService();
    await auth.initialize();
    // The first three are prototype methods and lose `this` when taken off the instance, so
    // `get.call` gives it back; the other four are arrow fields, already bound.
    for (const get of [auth.getApiKey, auth.getStaffId, auth.getStaffName, auth.getBaseUrl, auth.getApiBaseUrl, auth.getAdminPanelUrl, auth.getOneSignalAppId]) {
      expect(await get.call(auth)).toBeNull();
    }
  });

  it('reads every value afresh and stores an empty text as empty', async () => {
    const { auth, secure } = testAuthService();
    await auth.saveApiKey('');
    expect(secure.data.get('custom_api_key')).toBe('');
    expect(await auth.getApiKey()).toBe('');
    // Written straight into the store, so a value cached by the service would miss it.
    secure.data.set('custom_base_url', 'https://portal.example.org');
    expect(await auth.getBaseUrl()).toBe('https://portal.example.org');
  });

  it.each([
    ['getApiKey', 'custom_api_key', 'AuthService: Error reading API key: keystore unavailable for custom_api_key'],
    ['getStaffId', 'staff_id', 'AuthService: Error reading staff ID: keystore unavailable for staff_id'],
    ['getStaffName', 'staff_name', 'AuthService: Error reading staff name: keystore unavailable for staff_name'],
  ] as const)('%s logs a store error and gives no value', async (getter, key, line) => {
    const { auth, secure } = testAuthService();
    secure.failing.add(key);
    const log = captureLog();
    try {
      expect(await auth[getter]()).toBeNull();
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual([line]);
  });

  it('other reads pass store errors to the caller', async () => {
    const { auth, secure } = testAuthService();
    secure.failing.add('custom_base_url');
    // getBaseUrl returns the store's own promise without a catch, so the rejection reaches the
    // caller.
    await expect(auth.getBaseUrl()).rejects.toThrow('keystore unavailable');
  });

  it('clearCredentials clears cookies, then deletes the seven keys in order; the staff name stays', async () => {
    const stored = {
      custom_api_key: 'k-123456',
      custom_base_url: 'https://p',
      api_base_url: 'https://b',
      admin_panel_url: 'https://a',
      onesignal_app_id: 'os',
      staff_id: 's1',
      staff_name: 'Ada',
      PHPSESSID: 'sess',
    };
    const { auth, secure, jar } = testAuthService(stored);
    await auth.clearCredentials();
    // No test step called initialize: clearCredentials does so itself, because the jar it clears
    // is null until then.
    expect(jar.opened).toBe(1);
    expect(jar.cleared).toBe(1);
    expect(secure.removed).toEqual(['PHPSESSID', 'staff_id', 'custom_api_key', 'custom_base_url', 'api_base_url', 'admin_panel_url', 'onesignal_app_id']);
    expect(await auth.getStaffName()).toBe('Ada');
    expect(await auth.getApiKey()).toBeNull();
  });

  it('a second initialize does not touch the cookie store', async () => {
    const { auth, jar } = testAuthService();
    await auth.initialize();
    await auth.initialize();
    expect(jar.opened).toBe(1);
  });

  it('the API key never reaches the log, even inside a request URL', async () => {
    const { auth } = testAuthService({ custom_api_key: 'sk_live_abcdef' });
    // This read registers the key as a secret, so it must come before the lines that are to be
    // masked.
    await auth.getApiKey();
    const log = captureLog();
    try {
      write('NotificationNotifier: Error: GET https://p/api/notifications.php?api_key=sk_live_abcdef&x=1 failed');
      write('token sk_live_abcdef seen');
    } finally {
      log.restore();
    }
    expect(log.lines.join('\n')).not.toContain('sk_live_abcdef');
  });
});
