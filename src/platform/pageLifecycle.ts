// Leaving the page. An app on a phone has no page that the system hides for good under a running
// screen: its screens close through the app's own navigation, so the handler is never called.

/** Never calls `handler` on Android or iOS; returns its removal. */
export function onPageLeft(_handler: () => void): () => void {
  return () => {};
}
