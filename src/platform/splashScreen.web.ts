// A browser has no splash screen to hold: the page shows as soon as it loads (its manifest's
// background colour is what an installed web app shows before that). Both calls do nothing.

export function holdSplashScreen(): void {}

export function releaseSplashScreen(): void {}
