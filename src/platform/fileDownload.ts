// Phones: a file is "downloaded" by handing its address to the application that opens it (the
// browser keeps it in its downloads).
import { canOpenUrl, openUrl } from './urlLauncher';

/** Starts the file's download; true when it started. `name` is the name it is saved under where that can be chosen. */
export async function downloadFile(url: string, _name: string): Promise<boolean> {
  if (!(await canOpenUrl(url))) return false;
  await openUrl(url, 'external');
  return true;
}
