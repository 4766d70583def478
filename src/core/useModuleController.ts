import { useContext, useMemo } from 'react';

import { useContainer } from './hooks';
import { openedTabs } from './state';
import { goBack, selectModule } from './ModuleController';
import { ReturnToShellContext } from './returnToShell';

/**
 * The tab operations for a screen, bound to the run's container. `returnToShell` closes every
 * screen pushed above the shell (a page opened from a tab, the settings copy of the sidebar).
 */
export function useModuleController() {
  const container = useContainer();
  const returnToShell = useContext(ReturnToShellContext);
  return useMemo(() => {
    const tabs = container.notifier(openedTabs);
    return {
      selectModule: (id: string) => selectModule(container, id),
      /** Returns to the shell, then shows the tab. */
      showTab: (id: string) => {
        returnToShell();
        selectModule(container, id);
      },
      returnToShell,
      goBack: () => goBack(container),
      addTab: (title: string, url: string) => tabs.addTab(title, url),
      closeTab: (id: string) => tabs.closeTab(id),
      updateTabTitle: (id: string, title: string) => tabs.updateTabTitle(id, title),
    };
  }, [container, returnToShell]);
}
