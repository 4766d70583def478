// The app's own surfaces, beside the colour scheme generated from the seed. Shared by the Material 3
// themes (appTheme.ts) and the first screen, which is drawn without the component library.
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

