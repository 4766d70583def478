// A window of its own (a React Native `Modal`: a bottom sheet, the image viewer) lies above every
// view of the app, the lock screen included; such a window asks this while it is open and stays
// closed while the app is locked, opening again as it was once unlocked. The app lock's gate
// (shell/AppLockGate) provides the answer; outside it (a screen test) nothing is held.
import { createContext, useContext } from 'react';

export const HeldByAppLockContext = createContext(false);

export function useHeldByAppLock(): boolean {
  return useContext(HeldByAppLockContext);
}
