/*
 * Runs signOutEverywhere against a state container filled as for a signed-in member and checks
 * what is left afterwards. Clearing the credentials and the name goes through a real auth service
 * over a fake secure store, while the other steps only record that they ran. The cases cover a
 * full sign-out for each reason, a failure to clear the credentials, and a later step that fails.
 * Each test builds its own container, but the auth service is set globally and has to be taken
 * away again.
 */
import { memoryPreferencesBackend, testAuthService } from '../../test-support/fakes';
import { setAuthService } from '../core/AuthService';
import { overrideWithValue, StateContainer } from '../core/cells';
import { captureLog } from '../core/log';
import { selectModuleUsingContainer } from '../core/ModuleController';
import { Preferences } from '../core/Preferences';
import { adminPanelUrl, earlyTopBarPress, isSignedIn, openedTabs, preferences, selectedTabId, signInNotice, tabHistory, tabNavigationRequests, visitedTabIds } from '../core/state';
import { SecureKeys } from '../core/storedKeys';
import { notifications } from '../notifications/notificationCells';
import { signOutEverywhere, type SignOutSteps } from './signOutEverywhere';

async function signedInApp() {
  const { auth, secure } = testAuthService({
    [SecureKeys.apiKey]: 'key-ada-123456',
    [SecureKeys.staffId]: 'staff_ada',
    [SecureKeys.staffName]: 'Ada Lovelace',
    [SecureKeys.adminPanelUrl]: 'https://portal.test/admin',
  });
  // Set globally as well as used by the steps below, so code that asks for the current auth
  // service gets this one.
  setAuthService(auth);
  const prefs = await new Preferences(memoryPreferencesBackend({})).load();
  const c = new StateContainer([overrideWithValue(preferences, prefs), overrideWithValue(isSignedIn, true), overrideWithValue(adminPanelUrl, 'https://portal.test/admin')]);
  // Ada's session: a dynamic tab opened and shown with a pending load request, a press waiting.
  const tab = c.notifier(openedTabs).addTab('Payslip', 'https://portal.test/payslip/7');
  // Two selections in a row give the history and the visited tabs more than their starting entry,
  // so the later checks show a real reset.
  selectModuleUsingContainer(c, tab, 'https://portal.test/payslip/7');
  selectModuleUsingContainer(c, 'community');
  c.set(earlyTopBarPress, 'openDrawer');
  const calls: string[] = [];
  const steps: SignOutSteps = {
    // This step and the next record their name before doing the work, so the call list shows the
    // order in which they began.
    clearCredentials: async () => {
      calls.push('clearCredentials');
      await auth.clearCredentials();
    },
    forgetStaffName: async () => {
      calls.push('forgetStaffName');
      await auth.forgetStaffName();
    },
    stopPolling: () => calls.push('stopPolling'),
    logoutPush: () => calls.push('logoutPush'),
    // push returns the new length; void drops it so the async function fits the Promise<void> the
    // step requires.
    clearTray: async () => void calls.push('clearTray'),
    signOutMember: async () => void calls.push('signOutMember'),
    clearWebViewData: async () => void calls.push('clearWebViewData'),
    clearOutbox: async () => void calls.push('clearOutbox'),
  };
  return { c, secure, steps, calls };
}

afterEach(() => setAuthService(null));

describe('the one sign-out', () => {
  it.each([
    ['logout', null],
    ['reset', 'Settings reset. Please configure API key in Settings.'],
    ['keyRevoked', 'Your API key is no longer accepted. Sign in again.'],
  ] as const)('%s leaves nothing of the member: stored keys, name, tabs, history, requests, push, tray, Firebase, web data', async (reason, notice) => {
    const { c, secure, steps, calls } = await signedInApp();
    expect(await signOutEverywhere(c, reason, steps)).toEqual({ ok: true });
    // The exact list pins the order too: credentials come first because a failure there can still
    // stop a logout or reset.
    expect(calls).toEqual(['clearCredentials', 'forgetStaffName', 'stopPolling', 'logoutPush', 'clearTray', 'signOutMember', 'clearWebViewData', 'clearOutbox']);
    // Only the two steps that do real work touch this store, so between them they must remove all
    // four keys.
    for (const key of [SecureKeys.apiKey, SecureKeys.staffId, SecureKeys.staffName, SecureKeys.adminPanelUrl]) expect(secure.data.has(key)).toBe(false);
    expect(c.get(openedTabs)).toEqual([]);
    expect(c.get(tabHistory)).toEqual(['ovantis']);
    expect(c.get(selectedTabId)).toBe('ovantis');
    expect([...c.get(visitedTabIds)]).toEqual(['ovantis']);
    expect(c.get(tabNavigationRequests)).toEqual({});
    expect(c.get(earlyTopBarPress)).toBeNull();
    expect(c.get(adminPanelUrl)).toBeNull();
    expect(c.get(notifications)).toEqual([]);
    // Only logout leaves no notice; the other two reasons explain to the user why the sign-in page
    // is showing.
    expect(c.get(signInNotice)).toBe(notice);
    expect(c.get(isSignedIn)).toBe(false);
  });

  it.each([
    ['logout', { ok: false, error: 'keystore locked' }, true],
    ['reset', { ok: false, error: 'keystore locked' }, true],
    // A refused key is of no use any more: the app signs out all the same.
    ['keyRevoked', { ok: true }, false],
  ] as const)('a failed clear of the credentials: %s', async (reason, outcome, staysSignedIn) => {
    const captured = captureLog();
    const { c, steps, calls } = await signedInApp();
    // Replaces the recording step, so clearCredentials itself never appears in calls here.
    steps.clearCredentials = () => Promise.reject(new Error('keystore locked'));
    try {
      expect(await signOutEverywhere(c, reason, steps)).toEqual(outcome);
    } finally {
      captured.restore();
    }
    expect(c.get(isSignedIn)).toBe(staysSignedIn);
    // A logout that stops early returns before any cell is cleared, so the Payslip tab is still
    // open; a revoked key goes on and empties the list.
    expect(c.get(openedTabs).length > 0).toBe(staysSignedIn);
    expect(calls.includes('logoutPush')).toBe(!staysSignedIn);
    // The failure is logged for every reason, even for keyRevoked, where the outcome still says
    // ok.
    expect(captured.lines).toContain('App: Error clearing credentials: keystore locked');
  });

  it('a failing step is logged and the rest still runs', async () => {
    const captured = captureLog();
    const { c, steps, calls } = await signedInApp();
    steps.signOutMember = () => Promise.reject(new Error('auth emulator gone'));
    try {
      await signOutEverywhere(c, 'logout', steps);
    } finally {
      captured.restore();
    }
    // This step comes right after the failing one, so its presence shows that the sequence went
    // on.
    expect(calls).toContain('clearWebViewData');
    expect(c.get(isSignedIn)).toBe(false);
    expect(captured.lines).toContain('App: Error signing out of Firebase at sign-out: auth emulator gone');
  });
});
