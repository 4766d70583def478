// Material 3 light and dark themes, each built when first asked for: the colours generated from the
// seed (seedColors.json, made by scripts/seedColors.ts at build time) over react-native-paper's Material 3
// themes, with the app's own surfaces on top; the same scheme and surfaces as the first screen's.
import type { ColorSchemeName } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { firstScreenThemeFor, isDarkMode, MIN_TEXT_SIZE } from './firstScreenTheme';
import type { ThemeMode } from '../core/state';
import { darkSurfaces, lightSurfaces, type AppSurfaces } from './surfaces';

export { darkSurfaces, lightSurfaces, type AppSurfaces };

export type AppTheme = MD3Theme & { surfaces: AppSurfaces };

function makeTheme(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const { colors, surfaces } = firstScreenThemeFor(dark);
  // The type scale's smallest entry (11) raised to the app's smallest text, 12.
  const fonts = { ...base.fonts, labelSmall: { ...base.fonts.labelSmall, fontSize: MIN_TEXT_SIZE, lineHeight: 16 } };
  return { ...base, dark, colors: { ...base.colors, ...colors }, fonts, surfaces };
}

const built: { light?: AppTheme; dark?: AppTheme } = {};

/** The light or the dark theme; each is built once, on first use. */
export function appThemeFor(dark: boolean): AppTheme {
  return dark ? (built.dark ??= makeTheme(true)) : (built.light ??= makeTheme(false));
}

/** The theme to apply for a mode and the system's current brightness. */
export function themeFor(mode: ThemeMode, systemScheme: ColorSchemeName | null): AppTheme {
  return appThemeFor(isDarkMode(mode, systemScheme));
}
