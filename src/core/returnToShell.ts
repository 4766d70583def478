// How a tab operation closes the screens pushed above the shell (a page opened from a tab, the
// settings copy of the sidebar). The navigator hands it down (app/AppNavigator), so that the tab
// operations do not load the navigation library: the shell's first frame uses them before it has
// loaded. Outside the navigator (component tests, that first frame) there is nothing to close.
import { createContext } from 'react';

export const ReturnToShellContext = createContext<() => void>(() => {});
