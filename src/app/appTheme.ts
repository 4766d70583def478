// Material 3 light and dark themes, each built when first asked for: the colours generated from the
// seed (seedColors.json, made by scripts/seedColors.ts at build time) over react-native-paper's Material 3
// themes, with the app's own surfaces on top.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import seedColors from './seedColors.json';
import { darkSurfaces, lightSurfaces, type AppSurfaces } from './surfaces';

export { darkSurfaces, lightSurfaces, type AppSurfaces };

export type AppTheme = MD3Theme & { surfaces: AppSurfaces };

function makeTheme(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surfaces = dark ? darkSurfaces : lightSurfaces;
  const colors = { ...base.colors, ...(dark ? seedColors.dark : seedColors.light) };
  return { ...base, dark, colors: { ...colors, background: surfaces.pageBackground }, surfaces };
}

const built: { light?: AppTheme; dark?: AppTheme } = {};

/** The theme to apply for a mode and the system's current brightness; each is built once, on first use. */
export function themeFor(mode: 'system' | 'light' | 'dark', systemScheme: 'light' | 'dark' | null | undefined): AppTheme {
  const dark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  return dark ? (built.dark ??= makeTheme(true)) : (built.light ??= makeTheme(false));
}
