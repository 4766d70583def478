// Material 3 light and dark themes, each built when first asked for. react-native-paper cannot derive a scheme from a seed colour,
// so the scheme is generated from teal #009688 (tonal spot, as Material's "from seed" does) and the
// app's own surfaces are applied on top.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, argbFromHex, type DynamicColor } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = '#009688';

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

function hexWithAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The Material 3 colours generated from the seed for one brightness. */
export function schemeFromSeed(seed: string, dark: boolean): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const D = MaterialDynamicColors;
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const onSurface = c(D.onSurface);
  return {
    ...base,
    primary: c(D.primary),
    onPrimary: c(D.onPrimary),
    primaryContainer: c(D.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer),
    secondary: c(D.secondary),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: c(D.tertiary),
    onTertiary: c(D.onTertiary),
    tertiaryContainer: c(D.tertiaryContainer),
    onTertiaryContainer: c(D.onTertiaryContainer),
    error: c(D.error),
    onError: c(D.onError),
    errorContainer: c(D.errorContainer),
    onErrorContainer: c(D.onErrorContainer),
    background: c(D.background),
    onBackground: c(D.onBackground),
    surface: c(D.surface),
    onSurface,
    surfaceVariant: c(D.surfaceVariant),
    onSurfaceVariant: c(D.onSurfaceVariant),
    outline: c(D.outline),
    outlineVariant: c(D.outlineVariant),
    shadow: c(D.shadow),
    scrim: c(D.scrim),
    inverseSurface: c(D.inverseSurface),
    inverseOnSurface: c(D.inverseOnSurface),
    inversePrimary: c(D.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: c(D.surfaceContainerLow),
      level2: c(D.surfaceContainer),
      level3: c(D.surfaceContainerHigh),
      level4: c(D.surfaceContainerHigh),
      level5: c(D.surfaceContainerHighest),
    },
    surfaceDisabled: hexWithAlpha(onSurface, 0.12),
    onSurfaceDisabled: hexWithAlpha(onSurface, 0.38),
    backdrop: hexWithAlpha(c(D.scrim), 0.4),
  };
}

function makeTheme(dark: boolean): AppTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surfaces = dark ? darkSurfaces : lightSurfaces;
  const colors = schemeFromSeed(SEED_COLOR, dark);
  return { ...base, dark, colors: { ...colors, background: surfaces.pageBackground }, surfaces };
}

const built: { light?: AppTheme; dark?: AppTheme } = {};

/**
 * The theme to apply for a mode and the system's current brightness. Each brightness's scheme is
 * generated when it is first asked for, and only then: start-up pays for the one in use.
 */
export function themeFor(mode: 'system' | 'light' | 'dark', systemScheme: 'light' | 'dark' | null | undefined): AppTheme {
  const dark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  return dark ? (built.dark ??= makeTheme(true)) : (built.light ??= makeTheme(false));
}
