// Dynamic tabs: pages opened for a URL that is not a module (notification links, new windows,
// app links). Kept apart from ModuleController so the state cells can create the notifier without
// a circular import.
import { Notifier } from './cells';

export interface OpenedTab {
  /** "dynamic_" followed by the creation time in milliseconds. */
  readonly id: string;
  readonly title: string;
  readonly url: string;
}

export const DYNAMIC_TAB_PREFIX = 'dynamic_';

/** The operations of the `openedTabs` cell; each writes a new list. */
export class OpenedTabsNotifier extends Notifier<readonly OpenedTab[]> {
  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  build(): readonly OpenedTab[] {
    return [];
  }

  /** Opens a tab for `url`, or gives the id of the first tab already open on exactly that URL (its title stays). */
  addTab(title: string, url: string): string {
    const existing = this.state.find((t) => t.url === url);
    if (existing) return existing.id;
    // Two tabs opened within one millisecond would share an id (and close together), so the
    // second takes the next free millisecond.
    const taken = new Set(this.state.map((t) => t.id));
    let ms = this.now();
    while (taken.has(`${DYNAMIC_TAB_PREFIX}${ms}`)) ms++;
    const id = `${DYNAMIC_TAB_PREFIX}${ms}`;
    this.setState([...this.state, { id, title, url }]);
    return id;
  }

  /** Removes the tab; history, visited set and requests keep its id. */
  closeTab(id: string): void {
    this.setState(this.state.filter((t) => t.id !== id));
  }

  /** Removes every tab (a sign-out: the next member starts without the previous one's tabs). */
  closeAll(): void {
    if (this.state.length > 0) this.setState([]);
  }

  updateTabTitle(id: string, title: string): void {
    this.setState(this.state.map((t) => (t.id === id ? { id: t.id, url: t.url, title } : t)));
  }
}
