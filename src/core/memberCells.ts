// What the shell keeps in its cells for the member signed in: the tabs, their history and load
// requests, and the portal address. A sign-out empties them, so the next member's shell starts
// as a first start does and never shows (or loads) a page of the previous member.
import type { StateContainer } from './cells';
import { adminPanelUrl, earlyTopBarPress, openedTabs, selectedTabId, tabHistory, tabNavigationRequests, visitedTabIds } from './state';

export function clearMemberCells(container: StateContainer): void {
  container.notifier(openedTabs).closeAll();
  container.set(tabNavigationRequests, {});
  container.set(earlyTopBarPress, null);
  container.set(tabHistory, ['ovantis']);
  container.set(visitedTabIds, new Set(['ovantis']));
  container.set(selectedTabId, 'ovantis');
  container.set(adminPanelUrl, null);
}
