// Loading the icon font on phones: through expo-font, from the font file bundled as an asset (the
// phone builds also carry it inside the app, where it can be ready before anything asks).
import * as Font from 'expo-font';

/** The font file as the bundler gives it: an asset id on phones. */
export type FontSource = number | string;

export function iconFontLoaded(family: string): boolean {
  return Font.isLoaded(family);
}

export function loadIconFont(family: string, source: FontSource): Promise<void> {
  return Font.loadAsync({ [family]: source as number });
}
