// What the drawer around the sidebar menu offers the menu's content.
import { createContext, useContext } from 'react';

export interface SidebarDrawerControls {
  closeDrawer(): void;
  /** A transient message at the foot of the page carrying the drawer. */
  showMessage(text: string, durationMs: number): void;
  /** False once the page carrying the drawer is gone. */
  isShown(): boolean;
}

export const SidebarDrawerContext = createContext<SidebarDrawerControls | null>(null);

const noDrawer: SidebarDrawerControls = { closeDrawer: () => {}, showMessage: () => {}, isShown: () => true };

/** The controls of the drawer around the menu; outside a drawer closing does nothing. */
export const useSidebarDrawerControls = (): SidebarDrawerControls => useContext(SidebarDrawerContext) ?? noDrawer;
