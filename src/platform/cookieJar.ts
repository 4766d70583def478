// The HTTP client's persistent cookie store: a tough-cookie jar kept as JSON under
// <documents>/.cookies/, so portal cookies survive restarts.
import { Directory, File, Paths } from 'expo-file-system';
import makeFetchCookie from 'fetch-cookie';
import { CookieJar } from 'tough-cookie';

export interface CookieJarHandle {
  /** fetch with the jar attached: cookies sent and stored. */
  fetch: typeof fetch;
  /** Deletes every cookie and the files that keep them. */
  clear(): Promise<void>;
  /** Where the cookies are kept, for diagnostics. */
  location: string;
}

const JAR_FILE = 'jar.json';

export async function openPersistentCookieJar(): Promise<CookieJarHandle> {
  let docs: Directory;
  try {
    docs = Paths.document;
  } catch {
    throw new Error('Unable to get application documents directory');
  }
  if (!docs?.uri) throw new Error('Unable to get application documents directory');
  const dir = new Directory(docs, '.cookies');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, JAR_FILE);
  const jar = file.exists ? await CookieJar.deserialize(file.textSync()) : new CookieJar();
  // Most responses set no cookie: write the file only when the jar changed.
  let saved = file.exists ? file.textSync() : '';
  const save = async () => {
    const text = JSON.stringify(await jar.serialize());
    if (text === saved) return;
    file.write(text);
    saved = text;
  };
  const withCookies = makeFetchCookie(fetch, jar);
  return {
    location: dir.uri,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await withCookies(input as string, init);
      await save();
      return res;
    }) as typeof fetch,
    clear: async () => {
      await jar.removeAllCookies();
      for (const entry of dir.list()) entry.delete();
      saved = '';
    },
  };
}
