// The colours and type of the first screen (the sign-in page and the screen-loading page). They are
// drawn without react-native-paper, whose modules would otherwise all load before the first frame,
// from the same generated scheme and surfaces as the Material 3 themes (appTheme.ts), and the same
// type scale values.
import { Platform, useColorScheme, type ColorSchemeName, type TextStyle } from 'react-native';

import { useCell } from '../core/hooks';
import seedColors from './seedColors.json';
import { themeMode, type ThemeMode } from '../core/state';
import { darkSurfaces, lightSurfaces, type AppSurfaces } from './surfaces';

export type SchemeColors = (typeof seedColors)['light'];

export interface FirstScreenTheme {
  dark: boolean;
  colors: SchemeColors & { background: string };
  surfaces: AppSurfaces;
}

/** Whether the chosen mode, under the system's current brightness, is dark. */
export function isDarkMode(mode: ThemeMode, systemScheme: ColorSchemeName | null): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

/** Whether the app is dark now: the stored mode, followed at every change, and the system's brightness. */
export function useDarkMode(): boolean {
  const mode = useCell(themeMode);
  const system = useColorScheme();
  return isDarkMode(mode, system);
}

const built: { light?: FirstScreenTheme; dark?: FirstScreenTheme } = {};

function make(dark: boolean): FirstScreenTheme {
  const surfaces = dark ? darkSurfaces : lightSurfaces;
  return { dark, colors: { ...(dark ? seedColors.dark : seedColors.light), background: surfaces.pageBackground }, surfaces };
}

/** The generated scheme and the app's surfaces, light or dark; each is built once, on first use. */
export function firstScreenThemeFor(dark: boolean): FirstScreenTheme {
  return dark ? (built.dark ??= make(true)) : (built.light ??= make(false));
}

export function firstScreenTheme(mode: ThemeMode, systemScheme: ColorSchemeName | null): FirstScreenTheme {
  return firstScreenThemeFor(isDarkMode(mode, systemScheme));
}

/** The first screen's theme for the chosen mode and the system's brightness. */
export function useFirstScreenTheme(): FirstScreenTheme {
  return firstScreenThemeFor(useDarkMode());
}

const regular = Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', ios: 'System', default: 'sans-serif' });
const medium = Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', ios: 'System', default: 'sans-serif-medium' });

/** The smallest text the app draws (badges, bar labels, the address line). */
export const MIN_TEXT_SIZE = 12;

/** The Material 3 type scale entries the first screen uses. */
export const typeScale = {
  /** A text without a variant. */
  default: { fontFamily: regular, letterSpacing: 0, fontWeight: '400' },
  headlineSmall: { fontFamily: regular, letterSpacing: 0, fontWeight: '400', lineHeight: 32, fontSize: 24 },
  bodyLarge: { fontFamily: regular, letterSpacing: 0.15, fontWeight: '400', lineHeight: 24, fontSize: 16 },
  bodyMedium: { fontFamily: regular, letterSpacing: 0.25, fontWeight: '400', lineHeight: 20, fontSize: 14 },
  bodySmall: { fontFamily: regular, letterSpacing: 0.4, fontWeight: '400', lineHeight: 16, fontSize: 12 },
  labelLarge: { fontFamily: medium, letterSpacing: 0.1, fontWeight: '500', lineHeight: 20, fontSize: 14 },
} satisfies Record<string, TextStyle>;
