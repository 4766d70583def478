// What a stacked tab page knows of the shell: whether it is the shown tab, and a way to take
// the back press while it is. On the ground floor so the pages of every feature can use it.
import { createContext, useContext, useEffect, useRef } from 'react';

export interface ShellTab {
  /** True while this page is the one shown. */
  isCurrent: boolean;
  register(handler: () => boolean): () => void;
}

/** The back handlers of the live pages, by page key; the shell asks the shown page's first. */
export class BackHandlers {
  private readonly byKey = new Map<string, () => boolean>();
  private currentKey: string | null = null;

  showing(key: string | null): void {
    this.currentKey = key;
  }

  register(key: string, handler: () => boolean): () => void {
    this.byKey.set(key, handler);
    return () => {
      if (this.byKey.get(key) === handler) this.byKey.delete(key);
    };
  }

  /** True when the shown page took the press. */
  handledByCurrentPage(): boolean {
    const handler = this.currentKey === null ? undefined : this.byKey.get(this.currentKey);
    return handler?.() ?? false;
  }
}

export const ShellTabContext = createContext<ShellTab | null>(null);

/** Whether the page calling this is the shell's visible tab (true outside the shell). */
export function useIsCurrentTab(): boolean {
  return useContext(ShellTabContext)?.isCurrent ?? true;
}

/**
 * Lets a tab page take the back press while it is the visible tab: the shell asks the page's
 * handler first and falls back to its own rules when it returns false.
 */
export function useTabBackHandler(handler: () => boolean): void {
  const tab = useContext(ShellTabContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => tab?.register(() => latest.current()), [tab]);
}
