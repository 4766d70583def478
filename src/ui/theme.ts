// The app's themes under their names, both built at once: for screen tests that render a page on its
// own. The app itself takes `themeFor` from appTheme.ts, which builds only the scheme in use; import
// this module in app code only for types.
import { themeFor } from './appTheme';

export * from './appTheme';

export const lightTheme = themeFor('light', null);
export const darkTheme = themeFor('dark', null);
