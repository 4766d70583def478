// What the embedded web views keep of a member besides cookies: their HTTP cache and the pages' DOM
// storage. A sign-out wipes it through every web view alive at the time (the library reaches the
// data stores only through a view), before the shell that holds them is taken down.
const wipers = new Set<() => void>();

/** Script run in a page at sign-out: its own site's storage goes (Android keeps DOM storage per site). */
export const CLEAR_PAGE_STORAGE_SCRIPT =
  'try { window.localStorage.clear(); } catch (e) {} try { window.sessionStorage.clear(); } catch (e) {} true;';

/** A mounted web view hands in how to wipe its data; returns its removal. */
export function registerWebViewWiper(wipe: () => void): () => void {
  wipers.add(wipe);
  return () => wipers.delete(wipe);
}

/** Wipes the web views' cache and DOM storage (phones); the browser build's own session storage and cookies. */
export async function clearWebViewData(): Promise<void> {
  for (const wipe of [...wipers]) {
    try {
      wipe();
    } catch {
      // A view being taken down has nothing left to wipe.
    }
  }
}
