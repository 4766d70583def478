// "Reset All Settings" of the sidebar, once the staff member chose "Reset": the app's one sign-out
// (the device is handed over exactly as by Logout), and the sign-in page says what happened.
import { signOutOfApp } from '../core/appSignOut';
import { log } from '../core/log';

export const RESET_DONE_MESSAGE = 'Settings reset. Please configure API key in Settings.';

/** A failure to clear the credentials ends the reset there (nothing else is undone); it is logged. */
export async function resetAllSettings(): Promise<void> {
  const outcome = await signOutOfApp('reset');
  if (!outcome.ok) log(`SidebarMenu: Error resetting settings: ${outcome.error}`);
}
