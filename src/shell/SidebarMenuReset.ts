// "Reset All Settings" of the sidebar, once the staff member chose "Reset".
import { errorText, log } from '../core/log';

export interface ResetDeps {
  clearCredentials(): Promise<void>;
  stopPolling(): void;
  /** Logs the push user out, so the device stops receiving the previous staff member's pushes. */
  logoutPush(): void;
  /** Removes the pushes and the app's own notifications from the tray; logs its own failures. */
  clearTray(): Promise<void>;
  /** Empties the in-app list in memory; the saved list stays for the next start. */
  clearNotifications(): void;
  /** Ends the member's Firebase session, so the next member starts with none. */
  signOutMember(): Promise<void>;
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
}

export const RESET_DONE_MESSAGE = 'Settings reset. Please configure API key in Settings.';

/**
 * Clears the credentials, then stops polling, logs the push user out, empties the tray and the list,
 * and signs out of Firebase (a failure there is logged). A failure to clear ends the
 * reset there (the staff member is told nothing, and nothing else is undone).
 */
export async function resetAllSettings(deps: ResetDeps): Promise<void> {
  try {
    await deps.clearCredentials();
  } catch (e) {
    log(`SidebarMenu: Error resetting settings: ${errorText(e)}`);
    return;
  }
  deps.stopPolling();
  deps.logoutPush();
  await deps.clearTray();
  deps.clearNotifications();
  try {
    await deps.signOutMember();
  } catch (e) {
    log(`SidebarMenu: Error signing out of Firebase: ${errorText(e)}`);
  }
  if (deps.isShown()) deps.showMessage(RESET_DONE_MESSAGE, 4000);
}
