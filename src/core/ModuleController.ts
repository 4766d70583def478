// The one way to change which tab the shell shows. Every operation reads and writes the tab cells
// in one synchronous run, so no other operation can come between its steps.
import type { StateContainer } from './cells';
import { log } from './log';
import { openedTabs, selectedTabId, tabHistory, tabNavigationRequests, visitedTabIds } from './state';

export { DYNAMIC_TAB_PREFIX, OpenedTabsNotifier, type OpenedTab } from './OpenedTab';

/** Steps shared by both selections: history, selection, visited set. */
function showTab(container: StateContainer, id: string): void {
  const history = container.get(tabHistory);
  if (history.length === 0 || history[history.length - 1] !== id) container.set(tabHistory, [...history, id]);
  container.set(selectedTabId, id);
  const visited = container.get(visitedTabIds);
  if (!visited.has(id)) container.set(visitedTabIds, new Set([...visited, id]));
}

/**
 * Writes the tab's load request. Pages act on a change of their own entry, so the same request
 * made again (a second tap on one link) first clears the entry: it is a change too.
 */
function request(container: StateContainer, id: string, value: string): void {
  const current = container.get(tabNavigationRequests);
  if (current[id] === value) {
    const { [id]: _same, ...others } = current;
    container.set(tabNavigationRequests, others);
  }
  container.set(tabNavigationRequests, { ...container.get(tabNavigationRequests), [id]: value });
}

/** Shows the tab `id`; selecting the tab already shown reloads its page. Used by screens. */
export function selectModule(container: StateContainer, id: string): void {
  log(`ModuleController: selectModule ID=${id}, URL=null`);
  if (container.get(selectedTabId) === id) request(container, id, String(Date.now()));
  showTab(container, id);
}

/**
 * Shows the tab `id` and, when a URL is given, has its page load it. Used by services outside a
 * screen (push taps, notification routing). A page built after this call starts from its own URL.
 */
export function selectModuleUsingContainer(container: StateContainer, id: string, url?: string | null): void {
  log(`ModuleController: selectModuleUsingContainer ID=${id}, URL=${url ?? 'null'}`);
  const withUrl = url !== undefined && url !== null;
  if (withUrl || container.get(selectedTabId) === id) request(container, id, withUrl ? url : String(Date.now()));
  showTab(container, id);
}

/** Shows the previous tab of the history; with one entry or none it does nothing. */
export function goBack(container: StateContainer): void {
  const history = container.get(tabHistory);
  if (history.length <= 1) return;
  const shortened = history.slice(0, -1);
  container.set(tabHistory, shortened);
  container.set(selectedTabId, shortened[shortened.length - 1]);
}

/** The `openedTabs` operations of a container. */
export const openedTabsOf = (container: StateContainer) => container.notifier(openedTabs);
