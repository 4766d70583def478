// In the browser the cookie store is the browser's own; scripts can neither read nor delete
// HttpOnly cookies, so `clear` says so instead of pretending.
import { log } from '../core/log';

export interface CookieJarHandle {
  fetch: typeof fetch;
  clear(): Promise<void>;
  location: string;
}

export async function openPersistentCookieJar(): Promise<CookieJarHandle> {
  return {
    location: 'the browser cookie store',
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)) as typeof fetch,
    clear: async () => {
      log('Platform: the browser keeps its own cookies; they are not cleared by the app');
    },
  };
}
