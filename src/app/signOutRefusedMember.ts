// The app signs itself out when the portal no longer accepts the stored API key: the same steps as
// Logout, and the sign-in page says why.
import { appLock } from '../core/AppLockNotifier';
import { authService } from '../core/AuthService';
import type { StateContainer } from '../core/cells';
import { errorText, log } from '../core/log';
import { KEY_REVOKED_MESSAGE } from '../core/memberSession';
import { adminPanelUrl, isSignedIn, signInNotice } from '../core/state';
import { notifications } from '../notifications/notificationCells';
import { notificationPollingService } from '../notifications/NotificationPollingService';
import { notificationService } from '../notifications/NotificationService';
import { oneSignalService } from '../notifications/OneSignalService';

/**
 * Ends a member's session on the device: credentials first, then polling, push and the app lock,
 * then the notifications, and last the cells the screens read. The two steps that may fail are
 * caught separately, so neither keeps the sign-out from finishing.
 */
export async function signOutRefusedMember(container: StateContainer): Promise<void> {
  try {
    await authService().clearCredentials();
  } catch (e) {
    log(`App: Error clearing the refused member's credentials: ${errorText(e)}`);
  }
  // Polling stops before the list is cleared below, so no later poll starts to fill it again.
  notificationPollingService().stop();
  oneSignalService().logout();
  container.notifier(appLock).signedOut();
  try {
    await notificationService().clearDeliveredNotifications();
    await container.notifier(notifications).clearForHandOver();
  } catch (e) {
    log(`App: Error clearing the refused member's notifications: ${errorText(e)}`);
  }
  container.set(adminPanelUrl, null);
  container.set(signInNotice, KEY_REVOKED_MESSAGE);
  // Set last: whoever reacts to it finds the panel address gone and the notice in place.
  container.set(isSignedIn, false);
}
