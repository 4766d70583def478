// Rules the bottom bar applies, kept out of the component so they are tested as tables.
import type { AsyncValue } from '../core/cells';
import type { NavMenuItem } from '../core/menus';

/** Titles of three or more words show their first two and "..."; shorter ones stay whole. */
export function shortenLabel(title: string): string {
  const words = title.split(/\s+/).filter((w) => w.length > 0);
  return words.length >= 3 ? `${words[0]} ${words[1]}...` : title;
}

/** What a tap on a menu entry does: open its target outside the app, or show its tab. */
export type MenuItemAction = { kind: 'external'; url: string } | { kind: 'select'; tabId: string };

export function menuItemAction(item: NavMenuItem): MenuItemAction {
  return item.type === 'external' ? { kind: 'external', url: item.target } : { kind: 'select', tabId: item.target };
}

/**
 * The tab to show after the close mark of `closedId` was tapped, or null to leave the selection:
 * only closing the shown tab moves it, to the first bottom entry, or to "ovantis" when the bar is
 * empty; while the menu is loading or failed nothing more happens.
 */
export function selectionAfterClose(closedId: string, selectedId: string, bottom: AsyncValue<readonly NavMenuItem[]>): string | null {
  if (closedId !== selectedId || bottom.status !== 'data') return null;
  return bottom.value.length > 0 ? bottom.value[0].target : 'ovantis';
}

/**
 * Where the bar scrolls so the button at `x` (width `width`, in the row's coordinates) is shown
 * whole, with `margin` beside it (its close mark sits on its edge); null when it already is.
 */
export function revealOffset(offset: number, viewWidth: number, x: number, width: number, margin: number): number | null {
  if (viewWidth <= 0) return null;
  if (x - margin < offset) return Math.max(0, x - margin);
  if (x + width + margin > offset + viewWidth) return x + width + margin - viewWidth;
  return null;
}
