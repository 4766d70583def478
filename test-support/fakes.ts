// Stand-ins for platform stores in tests. Never imported by product code.
import type { CookieJarHandle, SecureStore } from '../src/core/AuthService';
import { AuthService } from '../src/core/AuthService';
import type { PreferencesBackend } from '../src/core/Preferences';

/**
 * The spread copies `initial` once, so later writes leave the caller's object alone. The returned
 * `data` is the very object that `write` changes, so a test can read or alter the stored values
 * directly.
 */
export function memoryPreferencesBackend(initial: Record<string, string> = {}): PreferencesBackend & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Returns a new copy per call, so a result already handed out does not change with later
    // writes.
    readAll: async () => ({ ...data }),
    write: async (k, v) => {
      data[k] = v;
    },
  };
}

export interface FakeSecureStore extends SecureStore {
  data: Map<string, string>;
  /** Keys whose reads fail, to exercise the getters' error paths. */
  failing: Set<string>;
  removed: string[];
}

export function memorySecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const removed: string[] = [];
  return {
    data,
    failing,
    removed,
    read: async (k) => {
      // `failing` is looked up at read time, so a test can add or remove a key midway. `write` and
      // `remove` do not consult it.
      if (failing.has(k)) throw new Error(`keystore unavailable for ${k}`);
      return data.get(k) ?? null;
    },
    write: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      // Recorded before the delete and without a lookup, so absent keys and repeated removals
      // appear too, in call order.
      removed.push(k);
      data.delete(k);
    },
  };
}

/** A cookie store that only records what was asked of it. */
export function recordingCookieJar(): CookieJarHandle & { opened: number; cleared: number } {
  const jar = {
    opened: 0,
    cleared: 0,
    location: 'memory',
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)) as typeof fetch,
    clear: async () => {
      jar.cleared++;
    },
  };
  return jar;
}

/** An AuthService over in-memory stores. */
export function testAuthService(initial: Record<string, string> = {}) {
  const secure = memorySecureStore(initial);
  const jar = recordingCookieJar();
  const auth = new AuthService({
    secure,
    openCookieJar: async () => {
      jar.opened++;
      // Every open returns the same jar, so its counters add up over the service's life.
      return jar;
    },
  });
  return { auth, secure, jar };
}
