// Which page the shell keeps for each tab, and which one is shown. A plain function of the tab
// cells so the choices are tested without rendering.
import type { AsyncValue } from '../core/cells';
import type { ModuleEntry, NavMenuItem } from '../core/menus';
import type { OpenedTab } from '../core/OpenedTab';

/** What to render at one position. `key` is the page's identity: the same key keeps the same live page. */
export type TabPage =
  | { kind: 'placeholder'; key: string }
  | { kind: 'web'; key: string; tabId: string; title: string; initialUrl: string; keepAlive: boolean }
  | { kind: 'community'; key: string }
  | { kind: 'notifications'; key: 'notifications' }
  | { kind: 'settings'; key: 'settings' };

export interface PageStack {
  pages: TabPage[];
  /** Tab id to position; a community module is reached both as "community" and as its own id. */
  positions: ReadonlyMap<string, number>;
  currentIndex: number;
}

export interface PageStackInput {
  modules: readonly ModuleEntry[];
  openedTabs: readonly OpenedTab[];
  selectedTabId: string;
  visitedTabIds: ReadonlySet<string>;
  /** The stored admin panel URL, for the portal module. */
  adminPanelUrl: string | null;
  /**
   * True until the shell has read the stored admin panel URL. A web page keeps its first URL for
   * life, so the portal page waits as a placeholder rather than start on the wrong address.
   */
  adminPanelUrlPending?: boolean;
}

export const isCommunityModule = (m: ModuleEntry): boolean => m.id === 'community' || m.title.toLowerCase().includes('community');

export const isPortalModule = (m: ModuleEntry): boolean => m.id === 'ovantis' || m.title.toLowerCase().includes('ovantis');

/** The tab to show for the selected one: "launcher" stands for the first bottom menu entry, once it is known. */
export function shownTabId(selectedTabId: string, bottomMenuItems: AsyncValue<NavMenuItem[]>): string {
  return selectedTabId === 'launcher' && bottomMenuItems.status === 'data' && bottomMenuItems.value.length > 0 ? bottomMenuItems.value[0].target : selectedTabId;
}

export function buildPageStack(input: PageStackInput): PageStack {
  const pages: TabPage[] = [];
  const positions = new Map<string, number>();
  const place = (page: TabPage, ...ids: string[]) => {
    for (const id of ids) positions.set(id, pages.length);
    pages.push(page);
  };

  place({ kind: 'placeholder', key: 'launcher' }, 'launcher');

  let communityPlaced = false;
  for (const m of input.modules) {
    const community = isCommunityModule(m);
    const visited = input.visitedTabIds.has(m.id) || (community && input.visitedTabIds.has('community'));
    // Keys carry the kind of tab, so a module whose id equals a fixed tab's cannot share its identity.
    const key = `module:${m.id}`;
    let page: TabPage;
    if (!visited || (input.adminPanelUrlPending && !community && isPortalModule(m))) page = { kind: 'placeholder', key };
    else if (community) page = { kind: 'community', key };
    else {
      const portalUrl = isPortalModule(m) && input.adminPanelUrl ? input.adminPanelUrl : null;
      page = { kind: 'web', key, tabId: m.id, title: m.title, initialUrl: portalUrl ?? m.initialUrl, keepAlive: true };
    }
    if (community) {
      communityPlaced = true;
      place(page, 'community', m.id);
    } else {
      place(page, m.id);
    }
  }

  if (!communityPlaced) place({ kind: 'community', key: 'community' }, 'community');
  place({ kind: 'notifications', key: 'notifications' }, 'notifications');
  place({ kind: 'settings', key: 'settings' }, 'settings');

  for (const t of input.openedTabs) {
    place(
      input.visitedTabIds.has(t.id)
        ? { kind: 'web', key: `dynamic:${t.id}`, tabId: t.id, title: t.title, initialUrl: t.url, keepAlive: false }
        : { kind: 'placeholder', key: `dynamic:${t.id}` },
      t.id,
    );
  }

  return { pages, positions, currentIndex: positions.get(input.selectedTabId) ?? 0 };
}

export const pageStackLogLine = (selectedId: string, stack: PageStack): string =>
  `ShellPage: selectedId=${selectedId}, currentIndex=${stack.currentIndex}, pagesCount=${stack.pages.length}`;

/** What a back press on the shell does. Within 2 seconds of the hint a second press exits. */
export function backPressAction(historyLength: number, lastHintAt: number | null, now: number): 'goBack' | 'hint' | 'exit' {
  if (historyLength >= 2) return 'goBack';
  return lastHintAt === null || now - lastHintAt > 2000 ? 'hint' : 'exit';
}
