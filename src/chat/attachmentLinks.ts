// Handing attachment addresses to the device, which opens them in another application.
import { errorText, log } from '../core/log';

export interface Launcher {
  canOpenUrl: (url: string) => Promise<boolean>;
  openUrl: (url: string, mode: 'external') => Promise<void>;
}

/** Opens the address externally when the device can; true when it was handed over. */
export async function openExternally(launcher: Launcher, url: string): Promise<boolean> {
  try {
    if (!(await launcher.canOpenUrl(url))) return false;
    await launcher.openUrl(url, 'external');
    return true;
  } catch (e) {
    log(`Attachments: Could not open ${url}: ${errorText(e)}`);
    return false;
  }
}

/** Opens each selected address in selection order; the number the device could open. */
export async function openAll(launcher: Launcher, resolve: (fileUrl: string) => Promise<string>, selection: readonly string[]): Promise<number> {
  let count = 0;
  for (const fileUrl of selection) {
    if (await openExternally(launcher, await resolve(fileUrl))) count++;
  }
  return count;
}

/** The online viewer's address for a file: the page, "?embedded=true&url=" and the address encoded. */
export function documentViewerAddress(viewerPage: string, fileAddress: string): string {
  return `${viewerPage}?embedded=true&url=${encodeURIComponent(fileAddress)}`;
}
