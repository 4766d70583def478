// The HTTP client's persistent cookie store in <documents>/.cookies/ (CookieJarFile.ts),
// and the platform cookie store that React Native's fetch and, on Android, the web views use.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Directory, File, Paths } from 'expo-file-system';

import type { CookieJarHandle } from '../core/AuthService';
import { errorText, log } from '../core/log';

export type { CookieJarHandle } from '../core/AuthService';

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
  // The jar itself (tough-cookie with the public suffix list, some 200 KB of script) is read from its
  // file at its first use: the first screen sends nothing through it, and the browser's start, whose
  // cookie store is the browser's own, runs none of it either.
  let opened: Promise<CookieJarHandle> | null = null;
  const jar = () =>
    (opened ??= openJar(dir).catch((e: unknown) => {
      opened = null;
      throw e;
    }));
  return {
    location: dir.uri,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      let handle: CookieJarHandle;
      try {
        handle = await jar();
      } catch (e) {
        // As when the jar cannot be opened at all: requests go out without it.
        log(`AuthService: The cookie store could not be opened; sending without it: ${errorText(e)}`);
        return fetch(input, init);
      }
      return handle.fetch(input, init);
    }) as typeof fetch,
    clear: async () => (await jar()).clear(),
  };
}

function openJar(dir: Directory): Promise<CookieJarHandle> {
  const { openCookieJarFile } = require('./CookieJarFile') as typeof import('./CookieJarFile');
  return openCookieJarFile({
    location: dir.uri,
    fetch,
    files: {
      read: (name) => {
        const file = new File(dir, name);
        return file.exists ? file.textSync() : null;
      },
      write: (name, text) => new File(dir, name).write(text),
      replace: (from, to) => new File(dir, from).move(new File(dir, to), { overwrite: true }),
      deleteAll: () => {
        for (const entry of dir.list()) entry.delete();
      },
    },
    // Android keeps one store for the app; iOS keeps Foundation's (fetch) and WebKit's (web views).
    // flush writes Android's to disk now, so a process ended right after sign-out keeps it empty.
    clearPlatformCookies: async () => {
      await CookieManager.clearAllStores();
      await CookieManager.flush();
    },
  });
}
