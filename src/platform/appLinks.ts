// The platform's app-link source: the link that started the app, then each link delivered while
// it runs (Android App Links, iOS universal links).
import * as Linking from 'expo-linking';

/** The link that started the app, or null. */
export const getInitialLink = (): Promise<string | null> => Linking.getInitialURL();

/** Calls `onLink` with every link delivered while the app runs; returns the cancel function. */
export function subscribeToLinks(onLink: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
  return () => subscription.remove();
}
