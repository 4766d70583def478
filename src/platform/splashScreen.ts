// The native splash screen (Android's launch screen, iOS's launch storyboard) stays up until the
// first screen has laid out, instead of hiding on the first frame React draws (an empty view).
import * as SplashScreen from 'expo-splash-screen';

import { errorText, log } from '../core/log';

let released = false;

/** Whether there is a splash screen for the first screen's layout to release. */
export const holdsSplashScreen = true;

/**
 * Keeps the splash screen up past the first frame. Call it once at module start of the entry: from
 * a component or an effect it can come after the splash screen has hidden by itself.
 */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((e: unknown) => log(`Splash screen: could not hold it: ${errorText(e)}`));
}

/** Hides the splash screen; later calls do nothing. A failure is logged, never thrown. */
export function releaseSplashScreen(): void {
  if (released) return;
  released = true;
  SplashScreen.hideAsync().catch((e: unknown) => log(`Splash screen: could not hide it: ${errorText(e)}`));
}
