/*
 * Runs the polling service against a real portal server started in-process, using the global fetch
 * and a fake auth store. One portal serves the whole file, while log capture starts afresh for
 * each test, so the assertions compare complete log output as well as what the portal received.
 */
import { demoApiKey, fallbackPath, startPortal, type PortalHandle } from '../../backend/portal/server';
import { setBuildSettings } from '../core/buildSettings';
import { captureLog } from '../core/log';
import { testAuthService } from '../../test-support/fakes';
import { defaultMarkReadEndpoint, NotificationPollingService } from './NotificationPollingService';

let portal: PortalHandle;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());
beforeEach(() => {
  logs = captureLog();
});
// Runs after each test, so a log line holding the demo key fails whichever test wrote it.
afterEach(() => {
  logs.restore();
  expect(logs.lines.filter((l) => l.includes(demoApiKey))).toEqual([]);
});

/**
 * The default is evaluated at call time, after beforeAll has set `portal`; passing `{}` leaves no
 * base URL, which selects the build's endpoint.
 */
function service(secure: Record<string, string> = { custom_base_url: portal.url }) {
  return new NotificationPollingService({ auth: testAuthService(secure).auth });
}

describe('start and stop', () => {
  it('logs what a settings save with an API key does: stop, then start', () => {
    const s = service();
    s.stop();
    s.start();
    // Two stop lines: one from the explicit call, one from start(), which stops first.
    expect(logs.lines).toEqual([
      'NotificationPollingService: Stopped polling',
      'NotificationPollingService: Stopped polling',
      'NotificationPollingService: Polling DISABLED in favor of OneSignal Push.',
    ]);
  });
});

describe('updateStatus', () => {
  it('reports the read to the portal with api_key, n_id and is_read in that order', async () => {
    // The request list is shared by the file's tests, so only entries past this count belong to
    // this one.
    const start = portal.requests.length;
    await service().updateStatus(demoApiKey, '502');

    const sent = portal.requests.slice(start);
    expect(sent.map((r) => [r.path, Object.keys(r.params), r.params.n_id, r.params.is_read])).toEqual([
      [fallbackPath, ['api_key', 'n_id', 'is_read'], '502', '1'],
    ]);
    expect(portal.notificationsOf(demoApiKey)?.find((n) => n.id === 502)?.is_read).toBe(1);
    expect(logs.lines).toEqual(['NotificationPollingService: Updated notification 502 (isRead: 1, androidNotify: null)']);
  });

  it.each([
    ['an id the portal does not know', demoApiKey, '99999', /^NotificationPollingService Update Status Error: .*HTTP 404/],
    ['a refused key (the portal answers 200 with its error shape)', 'wrong-key', '502', /^NotificationPollingService: Updated notification 502 /],
  ])('with %s', async (_label, key, id, line) => {
    // The 404 is thrown and caught inside updateStatus, so the await resolves in both rows.
    await service().updateStatus(key, id);
    expect(logs.lines).toEqual([expect.stringMatching(line)]);
  });

  it('uses the portal host of the build when no base URL is stored', async () => {
    // Starting and closing a portal yields a port with no listener.
    const closed = await startPortal();
    const host = closed.url.replace('http://', '');
    await closed.close();
    // Must precede service({}), whose constructor fixes the default endpoint.
    setBuildSettings({ portalHost: host });
    expect(defaultMarkReadEndpoint()).toBe(`https://${host}/android-notification-api.php`);

    await service({}).updateStatus(demoApiKey, '7');
    // Nothing listens there any more: the refused connection names the endpoint that was tried.
    expect(logs.lines).toEqual([expect.stringMatching(new RegExp(`^NotificationPollingService Update Status Error: .*ECONNREFUSED ${host.replace('.', '\\.')}`))]);
  });
});
