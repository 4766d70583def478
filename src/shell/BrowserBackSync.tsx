// Binds the browser's history to the signed-in app (see BrowserBack): the shown tab from the
// cells, the screens from the navigator. Phones have no browser history; there it does nothing.
import { NavigationContainerRefContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useContainer } from '../core/hooks';
import { selectModule } from '../core/ModuleController';
import { DYNAMIC_TAB_PREFIX } from '../core/OpenedTab';
import { openedTabs, selectedTabId } from '../core/state';
import { browserHistory } from '../platform/browserHistory';
import { BrowserBack, type AppPlace } from './BrowserBack';

/**
 * Draws nothing; it is a component only to reach the container and the navigator and to tie the
 * listeners to its mounting.
 */
export function BrowserBackSync() {
  const container = useContainer();
  const navigation = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (!browserHistory || !navigation) return;
    // Empty until the navigator is ready, which place() then reads as the shell alone.
    const routes = () => (navigation.isReady() ? (navigation.getRootState()?.routes ?? []) : []);
    const place = (): AppPlace => {
      const stack = routes();
      // Never below 1, so an empty stack still counts as the shell and names no screen.
      const depth = Math.max(1, stack.length);
      return { tab: container.get(selectedTabId), depth, screen: depth > 1 ? stack[stack.length - 1].name : null };
    };
    const sync = new BrowserBack({
      history: browserHistory,
      place,
      showTab: (tab) => {
        // Only dynamic tabs can have been closed since; any other id is selected unchecked.
        if (tab.startsWith(DYNAMIC_TAB_PREFIX) && !container.get(openedTabs).some((t) => t.id === tab)) return false;
        selectModule(container, tab);
        return true;
      },
      closeScreensTo: (depth) => {
        // With 3 routes and a depth of 1, two are popped. Nothing is dispatched when the stack is
        // already that short.
        const extra = routes().length - depth;
        if (extra > 0) navigation.dispatch(StackActions.pop(extra));
      },
    });
    // Must come before the listeners: changed() compares with the current entry, and start()
    // creates the first one.
    sync.start();
    const stopTabs = container.listen(selectedTabId, () => sync.changed());
    const stopScreens = navigation.addListener('state', () => sync.changed());
    return () => {
      stopTabs();
      stopScreens();
      sync.stop();
    };
  }, [container, navigation]);
  return null;
}
