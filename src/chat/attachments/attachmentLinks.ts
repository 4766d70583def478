// Handing attachment addresses to the device, which opens them in another application.
import { errorText, log } from '../../core/log';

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

/** Starts one file's download (the platform's way); true when it started. */
export type Downloader = (url: string, name: string) => Promise<boolean>;

/**
 * Starts the download of each selected address in selection order, under its file name (`names`,
 * else the address's last segment); the number that really started.
 */
export async function downloadAll(
  download: Downloader,
  resolve: (fileUrl: string) => Promise<string>,
  selection: readonly string[],
  names: ReadonlyMap<string, string>,
): Promise<number> {
  let count = 0;
  for (const fileUrl of selection) {
    try {
      const url = await resolve(fileUrl);
      const name = names.get(fileUrl) || decodeURIComponent(url.split('?')[0].split('/').pop() || 'file');
      if (await download(url, name)) count++;
    } catch (e) {
      log(`Attachments: Could not download ${fileUrl}: ${errorText(e)}`);
    }
  }
  return count;
}

/** The online viewer's address for a file: the page, "?embedded=true&url=" and the address encoded. */
export function documentViewerAddress(viewerPage: string, fileAddress: string): string {
  return `${viewerPage}?embedded=true&url=${encodeURIComponent(fileAddress)}`;
}
