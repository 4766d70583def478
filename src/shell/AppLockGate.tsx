// What the app lock keeps behind it, and when. While locked nothing of the signed-in screens is
// drawn, spoken or touchable, and on Android the window carries the secure-screen flag, so the app
// switcher and screenshots show no content.
//
// At start the screens are not mounted until the first unlock. After that, a return that locks
// again keeps them mounted: unmounting the stack would close the open chat and drop the web views
// with their portal sessions. They are hidden with opacity 0 (nothing drawn: both systems skip a
// layer of zero opacity), aria-hidden (out of TalkBack's and VoiceOver's reach) and
// pointerEvents "none", with the lock screen on top and the keyboard dismissed. Not `display:
// 'none'`: on iOS it takes the views out of the native hierarchy, which ends the web views' pages.
// Menus and dialogs of the screens draw into a portal host of their own, inside the hidden part.
// A native modal (a bottom sheet, the image viewer) is a window of its own, above this one: it stays
// closed while locked (core/useHeldByAppLock). The system back press is taken by the lock, so it
// reaches neither the hidden web view, the tabs nor the navigator.
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, BackHandler, Keyboard, StyleSheet, View, type AppStateStatus } from 'react-native';
import { Portal } from 'react-native-paper';

import { appLock } from '../core/AppLockNotifier';
import { useCell, useNotifier } from '../core/hooks';
import { HeldByAppLockContext } from '../core/useHeldByAppLock';
import * as localAuthentication from '../platform/localAuthentication';
import { setSecureScreen } from '../platform/secureScreen';
import { AppLockScreen } from './AppLockScreen';

/** Inactive or in the background: the moments a switcher snapshot can be taken (iOS: inactive first). */
const away = (s: AppStateStatus | unknown) => s === 'inactive' || s === 'background';

/** Wraps the signed-in screens; render once, above the stack and below the call receiver. */
export function AppLockGate({ children }: { children: ReactNode }) {
  const state = useCell(appLock);
  const lock = useNotifier(appLock);
  const [appAway, setAppAway] = useState(() => away(AppState.currentState));
  const locked = state.status === 'locked';
  const [mounted, setMounted] = useState(!locked);
  if (!locked && !mounted) setMounted(true);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      setAppAway(away(next));
      // Only the background counts as away for the lock: iOS is inactive under the lock's own
      // prompt, Control Centre or an incoming call's banner.
      if (next === 'background') lock.wentToBackground(Date.now());
      else if (next === 'active') lock.returned(Date.now());
    });
    // The browser's AppState subscribes to nothing (and returns nothing) without a document.
    return () => subscription?.remove();
  }, [lock]);

  useEffect(() => {
    if (locked) Keyboard.dismiss();
    void setSecureScreen(locked);
  }, [locked]);
  useEffect(() => () => void setSecureScreen(false), []);
  useEffect(() => {
    if (!locked) return;
    // Added when the lock comes on, so it is the latest listener and answers first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked]);

  const due = locked && state.prompt === 'due';
  useEffect(() => {
    if (due) void lock.unlock(localAuthentication);
  }, [due, lock]);

  return (
    <HeldByAppLockContext.Provider value={locked}>
      <View style={styles.fill}>
        {mounted ? (
          <View style={[styles.fill, locked && styles.hidden]} aria-hidden={locked} pointerEvents={locked ? 'none' : 'auto'}>
            <Portal.Host>{children}</Portal.Host>
          </View>
        ) : null}
        {locked ? (
          <AppLockScreen prompting={state.prompt === 'open'} failed={state.failed} onUnlock={() => void lock.unlock(localAuthentication)} />
        ) : state.status === 'unlocked' && appAway ? (
          <AppLockScreen />
        ) : null}
      </View>
    </HeldByAppLockContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});
