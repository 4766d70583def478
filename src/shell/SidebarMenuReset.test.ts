/*
 * Pins down Reset All Settings as an ordered list of step names. The fakes from deps() append to
 * one shared array, and each test compares that whole array, so a missing, extra or reordered step
 * fails it. A test replaces just the dependency it is about.
 */
import { testAuthService } from '../../test-support/fakes';
import { captureLog } from '../core/log';
import { SecureKeys } from '../core/storedKeys';
import { resetAllSettings, type ResetDeps } from './SidebarMenuReset';

function deps(over: Partial<ResetDeps> = {}) {
  // Two stored values, so the first test can tell clearing the key from wiping the whole store:
  // the staff name has to survive.
  const { auth, secure } = testAuthService({ [SecureKeys.apiKey]: 'k-123456', [SecureKeys.staffName]: 'Ada' });
  const calls: string[] = [];
  const d: ResetDeps = {
    clearCredentials: async () => {
      // The name is recorded after the await, so it stands for a finished clear, not a started
      // one.
      await auth.clearCredentials();
      calls.push('clearCredentials');
    },
    stopPolling: () => calls.push('stopPolling'),
    logoutPush: () => calls.push('logoutPush'),
    clearTray: async () => void calls.push('clearTray'),
    clearNotifications: () => calls.push('clearNotifications'),
    signOutMember: async () => void calls.push('signOutMember'),
    isShown: () => true,
    showMessage: (text, ms) => calls.push(`message ${ms} ${text}`),
    ...over,
  };
  return { d, calls, secure };
}

describe('Reset All Settings', () => {
  it('clears the credentials, then stops polling, logs the push user out, empties the tray and the list, signs out of Firebase and says so for 4 seconds', async () => {
    const { d, calls, secure } = deps();
    await resetAllSettings(d);
    expect(calls).toEqual(['clearCredentials', 'stopPolling', 'logoutPush', 'clearTray', 'clearNotifications', 'signOutMember', 'message 4000 Settings reset. Please configure API key in Settings.']);
    expect(secure.data.has(SecureKeys.apiKey)).toBe(false);
    expect(secure.data.get(SecureKeys.staffName)).toBe('Ada');
  });

  it('shows no message once the page is gone', async () => {
    const { d, calls } = deps({ isShown: () => false });
    await resetAllSettings(d);
    expect(calls).toEqual(['clearCredentials', 'stopPolling', 'logoutPush', 'clearTray', 'clearNotifications', 'signOutMember']);
  });

  it('a failed clear ends the reset without a message', async () => {
    const captured = captureLog();
    // The replacement records nothing itself, so the empty list expected below means no later step
    // ran either.
    const { d, calls } = deps({ clearCredentials: () => Promise.reject(new Error('keystore locked')) });
    try {
      await resetAllSettings(d);
    } finally {
      // Restored in finally so that a throwing reset cannot leave the log captured for later
      // tests.
      captured.restore();
    }
    expect(calls).toEqual([]);
    expect(captured.lines).toEqual(['SidebarMenu: Error resetting settings: keystore locked']);
  });
});
