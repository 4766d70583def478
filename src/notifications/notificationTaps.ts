// A tapped notification changes the shell's tab. A screen pushed above the shell (a chat, the
// settings copy of the sidebar) would hide that change and the tap would seem to do nothing, so
// the stack returns to the shell first; a call or a meeting the member is in stays open, and the
// tab changes underneath it. Tap routing marks each tap here; the navigator acts on the marks
// (useReturnToShellOnNotificationTap).
import { valueCell, type StateContainer } from '../core/cells';
import type { RootStackParamList } from '../core/routes';

/** Taps routed so far in the run; each routed tap writes a new value. */
export const notificationTaps = valueCell<number>('notificationTaps', () => 0);

/** Tap routing calls this before it changes the tab. */
export function noteNotificationTap(container: StateContainer): void {
  container.set(notificationTaps, container.get(notificationTaps) + 1);
}

/** Screens a tap never closes: leaving them would end the call or the meeting. */
const STAYING_ROUTES: readonly (keyof RootStackParamList)[] = ['Call', 'Meeting'];

/**
 * What a tap does to the stack (route names from the bottom): close everything above the shell,
 * or keep it as it is when nothing is above the shell or a call or a meeting is open.
 */
export function stackAfterTap(routeNames: readonly string[]): 'returnToShell' | 'keep' {
  if (routeNames.length <= 1) return 'keep';
  return routeNames.some((name) => (STAYING_ROUTES as readonly string[]).includes(name)) ? 'keep' : 'returnToShell';
}
