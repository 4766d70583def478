// The browser's Back and Forward move within the app: every tab shown and every screen opened
// above the shell is an entry of the browser's history (the address names it, e.g. "#community"),
// and moving to an entry shows that tab or closes the screens above it. The app's own back
// actions step the browser back too, so the two histories stay one. Entries that can no longer be
// shown (a closed tab, a screen already closed) are passed over.
import type { BrowserHistory } from '../platform/browserHistory';

/** Where the app is: the shown tab, and the screens open above the shell (1: the shell alone). */
export interface AppPlace {
  tab: string;
  depth: number;
  /** The name of the top screen above the shell, when there is one. */
  screen: string | null;
}

export interface BrowserBackDeps {
  history: BrowserHistory;
  place(): AppPlace;
  /** Shows the tab; false when it no longer exists. */
  showTab(tab: string): boolean;
  /** Closes screens above the shell until `depth` are left. */
  closeScreensTo(depth: number): void;
}

const MARK = 'ovantisEntry';

const samePlace = (a: AppPlace, b: AppPlace) => a.tab === b.tab && a.depth === b.depth && a.screen === b.screen;

/** The address's hash for a place: the screen on top, else the tab. */
export function placeHash(p: AppPlace): string {
  return p.depth > 1 && p.screen ? `${p.tab}/${p.screen.toLowerCase()}` : p.tab;
}

function entryIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const at = (state as Record<string, unknown>)[MARK];
  return typeof at === 'number' ? at : null;
}

export class BrowserBack {
  private entries: AppPlace[] = [];
  private at = 0;
  /** Back steps the app asked for itself: their pops only move the index. */
  private ownBacks = 0;
  private stopPop: (() => void) | null = null;

  constructor(private readonly deps: BrowserBackDeps) {}

  start(): void {
    const place = this.deps.place();
    this.entries = [place];
    this.at = 0;
    this.deps.history.replace({ [MARK]: 0 }, placeHash(place));
    this.stopPop = this.deps.history.onPop((state) => this.popped(state));
  }

  stop(): void {
    this.stopPop?.();
    this.stopPop = null;
  }

  /** The app changed place (a tab, a screen opened or closed). */
  changed(): void {
    const place = this.deps.place();
    if (samePlace(place, this.entries[this.at])) return;
    if (this.at > 0 && samePlace(place, this.entries[this.at - 1])) {
      // The app went back by itself: so does the browser.
      this.at--;
      this.ownBacks++;
      this.deps.history.back();
      return;
    }
    this.entries = [...this.entries.slice(0, this.at + 1), place];
    this.at++;
    this.deps.history.push({ [MARK]: this.at }, placeHash(place));
  }

  private popped(state: unknown): void {
    const index = entryIndex(state);
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (index !== null) this.at = index;
      return;
    }
    if (index === null || index >= this.entries.length) return;
    const goingBack = index < this.at;
    this.at = index;
    const target = this.entries[index];
    const now = this.deps.place();
    if (target.depth > now.depth) {
      // A screen closed since cannot be opened again from its entry: Back passes over it.
      if (goingBack && index > 0) this.deps.history.back();
      return;
    }
    if (target.depth < now.depth) this.deps.closeScreensTo(target.depth);
    if (target.tab !== now.tab && !this.deps.showTab(target.tab) && goingBack && index > 0) this.deps.history.back();
  }
}
