// The Material 3 colours of the app's two themes, generated from the seed colour teal #009688 (tonal
// spot, as Material's "from seed" does; react-native-paper cannot derive a scheme from a seed).
// Generating them takes the colour library tens of milliseconds, so it is done once at build time:
//   npx tsx scripts/seedColors.ts      writes src/ui/seedColors.json, which the app's themes read
// and a test checks that the file matches this generation.
import fs from 'node:fs';
import path from 'node:path';

import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, argbFromHex, type DynamicColor } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

export const SEED_COLOR = '#009688';
export const SEED_COLORS_FILE = path.join(__dirname, '..', 'src', 'ui', 'seedColors.json');

/** The colours the seed gives; the rest come from react-native-paper's Material 3 themes. */
export type SeedColors = Omit<MD3Theme['colors'], never>;

function hexWithAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The Material 3 colours generated from the seed for one brightness. */
export function schemeFromSeed(seed: string, dark: boolean): SeedColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  const D = MaterialDynamicColors;
  const onSurface = c(D.onSurface);
  return {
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

/** Both brightnesses, as seedColors.json holds them. */
export function seedColorsFile(): { light: SeedColors; dark: SeedColors } {
  return { light: schemeFromSeed(SEED_COLOR, false), dark: schemeFromSeed(SEED_COLOR, true) };
}

if (require.main === module) {
  fs.writeFileSync(SEED_COLORS_FILE, `${JSON.stringify(seedColorsFile(), null, 2)}\n`);
  console.log(`wrote ${path.relative(process.cwd(), SEED_COLORS_FILE)}`);
}
