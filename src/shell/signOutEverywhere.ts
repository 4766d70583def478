// The app's one sign-out (Logout, "Reset All Settings", a key the portal no longer accepts). The
// device changes hands: nothing of the member stays for the next one, in storage, in the cells, in
// the web views, with the push service or in the tray; the sign-in page follows.
import { appLock } from '../core/AppLockNotifier';
import type { SignOutOutcome, SignOutReason } from '../core/appSignOut';
import { authService } from '../core/AuthService';
import type { StateContainer } from '../core/cells';
import { errorText, log } from '../core/log';
import { clearMemberCells } from '../core/memberCells';
import { KEY_REVOKED_MESSAGE, signOutMember } from '../core/memberSession';
import { isSignedIn, signInNotice } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { notificationPollingService } from '../notifications/NotificationPollingService';
import { notificationService } from '../notifications/NotificationService';
import { oneSignalService } from '../notifications/OneSignalService';
import { clearOutbox } from '../platform/outboxStorage';
import { clearWebViewData } from '../platform/webViewData';
import { RESET_DONE_MESSAGE } from './SidebarMenuReset';

export interface SignOutSteps {
  clearCredentials(): Promise<void>;
  forgetStaffName(): Promise<void>;
  stopPolling(): void;
  logoutPush(): void;
  clearTray(): Promise<void>;
  signOutMember(): Promise<void>;
  clearWebViewData(): Promise<void>;
  /** The chat's outbox of messages the store has not confirmed (their texts as written). */
  clearOutbox(): Promise<void>;
}

export function appSignOutSteps(): SignOutSteps {
  return {
    clearCredentials: () => authService().clearCredentials(),
    forgetStaffName: () => authService().forgetStaffName(),
    stopPolling: () => notificationPollingService().stop(),
    logoutPush: () => oneSignalService().logout(),
    clearTray: () => notificationService().clearDeliveredNotifications(),
    signOutMember,
    clearWebViewData,
    clearOutbox,
  };
}

async function step(what: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    log(`App: Error ${what} at sign-out: ${errorText(e)}`);
  }
}

/**
 * Clears the credentials first (the portal session cookies with them); when that fails, a Logout or
 * reset stops there and says why, while a refused key goes on (the key is of no use any more).
 * Then everything else, each step on its own (a failure is logged and the rest still runs), and
 * last the sign-in page: the shell, with its kept-alive pages, is taken down and built anew for the
 * next member.
 */
export async function signOutEverywhere(container: StateContainer, reason: SignOutReason, steps: SignOutSteps = appSignOutSteps()): Promise<SignOutOutcome> {
  try {
    await steps.clearCredentials();
  } catch (e) {
    log(`App: Error clearing credentials: ${errorText(e)}`);
    if (reason !== 'keyRevoked') return { ok: false, error: errorText(e) };
  }
  await step('forgetting the name', () => steps.forgetStaffName());
  steps.stopPolling();
  await step('logging out of push', () => steps.logoutPush());
  container.notifier(appLock).signedOut();
  await step('clearing the tray', () => steps.clearTray());
  await step('clearing the notifications', () => container.notifier(notifications).clearForHandOver());
  await step('signing out of Firebase', () => steps.signOutMember());
  await step('clearing web view data', () => steps.clearWebViewData());
  await step('clearing the chat outbox', () => steps.clearOutbox());
  clearMemberCells(container);
  container.set(signInNotice, reason === 'keyRevoked' ? KEY_REVOKED_MESSAGE : reason === 'reset' ? RESET_DONE_MESSAGE : null);
  container.set(isSignedIn, false);
  return { ok: true };
}
