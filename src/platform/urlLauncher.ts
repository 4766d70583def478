import * as Linking from 'expo-linking';

export type LaunchMode = 'external' | 'platformDefault';

export const canOpenUrl = (url: string): Promise<boolean> => Linking.canOpenURL(url);

/** Web addresses opened "in the browser" open in one: the system's own tab of the browser. */
export function opensInBrowser(url: string, mode: LaunchMode): boolean {
  return mode === 'external' && /^https?:\/\//i.test(url);
}

/**
 * Opens the address in another application; fails when nothing can open it. A web address meant
 * for the browser goes to the browser itself (Custom Tabs on Android, Safari's view on iOS): a plain
 * view intent would come back to this app, the verified handler of the portal's links.
 */
export async function openUrl(url: string, mode: LaunchMode = 'external'): Promise<void> {
  if (opensInBrowser(url, mode)) {
    const WebBrowser = require('expo-web-browser') as typeof import('expo-web-browser');
    await WebBrowser.openBrowserAsync(url);
    return;
  }
  await Linking.openURL(url);
}
