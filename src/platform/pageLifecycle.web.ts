// Leaving the page in the browser: the back button past the app, a closed tab, another address.
// `pagehide` is the last event a page is sure to get then ("unload" is not fired everywhere, and a
// page kept for the back-forward cache loses its connections anyway), so it fires on every hide.

/** Calls `handler` when the browser hides the page on leaving it; returns its removal. */
export function onPageLeft(handler: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const listener = () => handler();
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
}
