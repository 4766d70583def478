// Material 3 light and dark themes, each built when first asked for: the colours generated from the
// seed (seedColors.json, made by scripts/seedColors.ts at build time) over react-native-paper's Material 3
// themes, with the app's own surfaces on top.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import seedColors from './seedColors.json';

/** The app's own surfaces, beside the generated scheme. */
export interface AppSurfaces {
  pageBackground: string;
  appBarBackground: string;
  appBarForeground: string;
  cardColor: string;
  cardElevation: number;
  cardRadius: number;
  navigationBarBackground: string;
  navigationIndicator: string;
}

export const lightSurfaces: AppSurfaces = {
  pageBackground: '#F8FAFC',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#0F172A',
  cardColor: '#FFFFFF',
  cardElevation: 2,
  cardRadius: 16,
  navigationBarBackground: '#FFFFFF',
  navigationIndicator: 'rgba(0, 150, 136, 0.15)',
};

export const darkSurfaces: AppSurfaces = {
  // #00796B at 10% over the dark window's black, made opaque: a see-through page background would
  // show whatever is behind the app (white in a browser) and make the text unreadable.
  pageBackground: '#000C0B',
  appBarBackground: '#1E293B',
  appBarForeground: '#FFFFFF',
  cardColor: '#1E293B',
  cardElevation: 4,
  cardRadius: 16,
  navigationBarBackground: '#1E293B',
  navigationIndicator: 'rgba(0, 150, 136, 0.3)',
};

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
