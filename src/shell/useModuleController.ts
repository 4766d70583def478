/*
 * Gives a screen one object of tab operations: selecting and going back hand the container to
 * ModuleController, the rest go to the openedTabs notifier.
 */
import { useMemo } from 'react';

import { useContainer } from '../app/hooks';
import { openedTabs } from '../app/state';
import { goBack, selectModule } from './ModuleController';

/** The tab operations for a screen, bound to the run's container. */
export function useModuleController() {
  const container = useContainer();
  // Keeps the same object between renders until the container changes, so effects can depend on
  // it.
  return useMemo(() => {
    const tabs = container.notifier(openedTabs);
    return {
      selectModule: (id: string) => selectModule(container, id),
      goBack: () => goBack(container),
      addTab: (title: string, url: string) => tabs.addTab(title, url),
      closeTab: (id: string) => tabs.closeTab(id),
      updateTabTitle: (id: string, title: string) => tabs.updateTabTitle(id, title),
    };
  }, [container]);
}
