// A browser has no app links: the page's own address is not a link handed to the app, so nothing
// is ever delivered here.
import { log } from '../core/log';

export async function getInitialLink(): Promise<string | null> {
  log('Platform: app links are not available in the browser');
  return null;
}

export function subscribeToLinks(_onLink: (url: string) => void): () => void {
  return () => {};
}
