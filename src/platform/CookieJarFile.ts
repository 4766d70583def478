// The HTTP client's persistent cookie store: a tough-cookie jar kept as JSON text in one file of
// its folder. The file is read once at start-up and replaced whenever the jar changes.
import makeFetchCookie from 'fetch-cookie';
import { CookieJar } from 'tough-cookie';

import type { CookieJarHandle } from '../core/AuthService';
import { errorText, log } from '../core/log';

/** The files of the cookie folder, by name. */
export interface JarFiles {
  /** The file's text, or null when it does not exist. */
  read(name: string): string | null;
  write(name: string, text: string): void;
  /** Moves `from` over `to`, replacing it. */
  replace(from: string, to: string): Promise<void>;
  /** Deletes every file of the folder. */
  deleteAll(): void;
}

export interface CookieJarFileDeps {
  files: JarFiles;
  /** Where the folder is, for diagnostics. */
  location: string;
  fetch: typeof fetch;
  /**
   * Empties the platform's own cookie store. On Android, React Native's fetch and the web views
   * share it, so a portal session outlives the jar unless it is emptied too.
   */
  clearPlatformCookies: () => Promise<void>;
}

export const JAR_FILE = 'jar.json';
// A write goes here first and is then moved over the jar file, so the jar file is always whole: a
// process killed mid-write leaves at most a partial temporary file.
export const JAR_TEMP_FILE = 'jar.json.tmp';

export async function openCookieJarFile(deps: CookieJarFileDeps): Promise<CookieJarHandle> {
  const { files } = deps;
  // A temporary file alone means the process stopped between removing the old file and the move.
  const stored = files.read(JAR_FILE) ?? files.read(JAR_TEMP_FILE);
  let jar = new CookieJar();
  let saved = '';
  if (stored !== null) {
    try {
      jar = await CookieJar.deserialize(stored);
      saved = stored;
    } catch (e) {
      log(`AuthService: The cookie file could not be read; starting with no cookies: ${errorText(e)}`);
      jar = new CookieJar();
    }
  }

  // Saves run one after another; most responses set no cookie, so the file is written only when
  // the jar changed.
  let queue: Promise<void> = Promise.resolve();
  const save = () => {
    queue = queue.then(async () => {
      try {
        const text = JSON.stringify(await jar.serialize());
        if (text === saved) return;
        files.write(JAR_TEMP_FILE, text);
        await files.replace(JAR_TEMP_FILE, JAR_FILE);
        saved = text;
      } catch (e) {
        log(`AuthService: Error saving cookies: ${errorText(e)}`);
      }
    });
    return queue;
  };
  // An unreadable file is replaced at once, so the next start does not meet it again.
  if (stored !== null && saved === '') await save();

  const withCookies = makeFetchCookie(deps.fetch, jar);
  return {
    location: deps.location,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await withCookies(input as string, init);
      await save();
      return res;
    }) as typeof fetch,
    clear: async () => {
      await queue;
      await jar.removeAllCookies();
      files.deleteAll();
      saved = '';
      await deps.clearPlatformCookies();
    },
  };
}
