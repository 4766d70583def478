// A browser has no splash screen to hold: the page shows as soon as it loads (its manifest's
// background colour is what an installed web app shows before that). Both calls do nothing.

/** Whether there is a splash screen for the first screen's layout to release. */
export const holdsSplashScreen = false;

export function holdSplashScreen(): void {}

export function releaseSplashScreen(): void {}
