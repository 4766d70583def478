// A window of its own (a React Native `Modal`: a bottom sheet, the image viewer) lies above every
// view of the app, the lock screen included; such a window asks this while it is open and stays
// closed while the app is locked, opening again as it was once unlocked.
import { appLock } from './AppLockNotifier';
import { useCell } from './hooks';

export function useHeldByAppLock(): boolean {
  return useCell(appLock).status === 'locked';
}
