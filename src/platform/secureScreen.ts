// Keeping the window's content out of the app switcher and screenshots. Android has the window
// flag FLAG_SECURE for it (expo-screen-capture's prevent/allow set and clear it on the activity's
// window). iOS has no such flag: its switcher snapshot is whatever is drawn when the app resigns
// active, so the app lock draws a cover view then and nothing is set here.
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { errorText, log } from '../core/log';

// The library counts holders by key and clears the flag when the last one lets go.
const KEY = 'app-lock';

/** Sets or clears the secure-screen flag where the system has one. */
export async function setSecureScreen(secure: boolean): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await (secure ? ScreenCapture.preventScreenCaptureAsync(KEY) : ScreenCapture.allowScreenCaptureAsync(KEY));
  } catch (e) {
    log(`SecureScreen: Error ${secure ? 'setting' : 'clearing'} the secure-screen flag: ${errorText(e)}`);
  }
}
